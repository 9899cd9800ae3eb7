/*
 * Runs the push service, the local-notification binding and the foreground presenter together
 * against in-memory Android plugins. androidPlugins keeps the listeners and the posted
 * notifications in closures, and androidApp wires the real classes to them and records what
 * reaches the app. A test then fires a message, waits with flush, and checks which of the outputs
 * changed. Each test builds its own app, so no listeners or notifications carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorPushService } from '@/services/push/CapacitorPushService';
import { CapacitorLocalNotifications, type NativePlugins } from './CapacitorLocalNotifications';
import { presentAsLocalNotification } from './foregroundPush';
import type { AudienceRule } from './notificationPayload';

// Puts console.error back even when an assertion fails before the end of a test that replaced it.
afterEach(() => vi.restoreAllMocks());

/**
 * Firing an event returns no promise to wait for, while the presenter awaits loading, the
 * permission check and scheduling in turn. Each zero timeout lets the pending promise callbacks
 * run, and five rounds leave room for chains that use timers themselves.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The two plugins on Android as their sources behave. FirebaseMessaging's MessagingService hands every
 * message that arrives while the app is in front to `notificationReceived` (id, data, and the
 * notification part's title and body when it has one) and shows nothing itself. LocalNotifications
 * takes 32-bit ids only, refuses while notifications are off, asks for the permission itself when
 * scheduling without it (Android 13+), posts at once when no schedule is given, and fires
 * `localNotificationReceived` and, on a tap, `localNotificationActionPerformed` with the notification
 * and its `extra`.
 */
function androidPlugins(permission: 'granted' | 'denied' | 'prompt' = 'granted') {
  // One map serves both fake plugins, so an event name reaches the listeners of either; this works
  // while the two use different names.
  const listeners = new Map<string, ((e: never) => void)[]>();
  const posted: { id: number; title: string; body: string; extra: unknown }[] = [];
  let prompts = 0;
  // Listener results are dropped, so a rejected promise from an async listener does not come back
  // to the test.
  const fire = (name: string, event: unknown) => listeners.get(name)?.forEach((l) => l(event as never));
  const addListener = async (name: string, fn: (e: never) => void) => {
    listeners.set(name, [...(listeners.get(name) ?? []), fn]);
    return { remove: async () => undefined };
  };
  const local = {
    addListener,
    checkPermissions: async () => ({ display: permission }),
    schedule: async ({ notifications }: { notifications: (typeof posted)[number][] }) => {
      // A prompt is only counted and the post then goes ahead. A presenter that skipped its own
      // permission check would therefore show up both in the count and in the posted list.
      if (permission === 'prompt') prompts++;
      if (permission === 'denied') throw new Error('Notifications are not enabled on this device.');
      for (const n of notifications) {
        // The accepted range is -2147483648 to 2147483647. The presenter's hashed ids end with an
        // unsigned shift by one, which keeps them between 0 and 2147483647.
        if (!Number.isInteger(n.id) || n.id > 2 ** 31 - 1 || n.id < -(2 ** 31))
          throw new Error('The identifier must be a 32-bit integer.');
        // An equal id removes the earlier entry before the new one is appended, so ids in the list
        // stay unique. The redelivery check relies on this.
        const i = posted.findIndex((p) => p.id === n.id);
        if (i >= 0) posted.splice(i, 1);
        posted.push(n);
        // Fired for presented pushes too, which lets the first test check that posting one does
        // not open the in-app dialog as well.
        fire('localNotificationReceived', n);
      }
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
  };
  const messaging = { addListener, isSupported: async () => ({ isSupported: true }) };
  const native = {
    localNotifications: async () => local,
    messaging: async () => messaging,
  } as unknown as NativePlugins;
  return {
    native,
    posted,
    // A function, because a plain property would keep the count of 0 from the moment the object
    // was built.
    prompts: () => prompts,
    receive: (notification: unknown) => fire('notificationReceived', { notification }),
    tap: (n: unknown) => fire('localNotificationActionPerformed', { actionId: 'tap', notification: n }),
  };
}

/**
 * Builds an app whose foreground state is fixed for the whole test. Leaving out the permission
 * passes undefined on, so the default 'granted' of androidPlugins applies.
 */
async function androidApp(
  foreground: boolean,
  permission?: 'granted' | 'denied' | 'prompt',
  audience?: AudienceRule,
) {
  const p = androidPlugins(permission);
  const push = new CapacitorPushService(
    () => p.native.messaging() as never,
    () => foreground,
    ['alert', 'badge', 'sound'],
    presentAsLocalNotification(() => p.native.localNotifications() as never),
  );
  // Set before any message can be fired, so the rule already holds for the first one.
  if (audience) push.setAudienceRule(audience);
  const handled: unknown[] = [];
  push.onBackgroundMessage(async (m) => void handled.push(m));
  const selected: unknown[] = [];
  const dialogs: unknown[] = [];
  await new CapacitorLocalNotifications('android', p.native, 'app_icon').initialize(
    {
      android: { icon: 'app_icon' },
      iOS: {
        requestAlertPermission: false,
        requestSoundPermission: false,
        requestBadgePermission: false,
        defaultPresentAlert: true,
        defaultPresentSound: true,
        defaultPresentBadge: true,
        onDidReceiveLocalNotification: async (...a) => void dialogs.push(a),
      },
      macOS: undefined,
      linux: null,
    },
    (payload) => selected.push(payload),
  );
  // The plugin loaders are asynchronous and the onBackgroundMessage call is not awaited, so
  // listener registration may still be pending. A message fired before it finished would reach
  // nobody.
  await flush();
  return { ...p, handled, selected, dialogs };
}

/**
 * The `kind` key is there beside `payload` to show that the whole data object is carried over, not
 * just the address.
 */
const message = {
  id: '0:1700000000000000%abc',
  title: 'Exam moved',
  body: 'Maths is now on Friday',
  data: { payload: '/papers', kind: 'exam' },
  clickAction: null,
  tag: null,
};

describe('a push message that arrives while the app is in front, on Android', () => {
  it('shows as a notification with its title, body and data; a tap opens its payload; no dialog as well', async () => {
    const app = await androidApp(true);
    app.receive(message);
    await flush();
    expect(app.posted).toEqual([
      { id: expect.any(Number), title: 'Exam moved', body: 'Maths is now on Friday', extra: message.data },
    ]);
    expect(app.handled).toEqual([]);
    expect(app.dialogs).toEqual([]);
    // The tap hands back the posted object itself, so the selected '/papers' has to come from its
    // `extra`.
    app.tap(app.posted[0]);
    expect(app.selected).toEqual(['/papers']);
    // The same message again (a redelivery) replaces the first instead of adding another.
    app.receive(message);
    await flush();
    expect(app.posted).toHaveLength(1);
  });

  it.each([
    ['a data-only message', { id: 'm-2', data: { payload: '/papers' } }],
    ['a message with an empty notification part', { id: 'm-3', title: '', body: '', data: {} }],
  ])('%s shows nothing, as in the background', async (_name, m) => {
    const app = await androidApp(true);
    // An empty title and body are treated like missing ones: the presenter returns before it loads
    // the plugin or looks at the permission.
    app.receive(m);
    await flush();
    expect(app.posted).toEqual([]);
  });

  it('a message without an id, and with a body alone, still shows', async () => {
    const app = await androidApp(true);
    // Without an id there is nothing to hash, so the presenter draws a random one from 0 to
    // 2147483646. Two such messages are not matched up as redeliveries.
    app.receive({ body: 'New notes for Semester 3', data: {} });
    await flush();
    expect(app.posted).toMatchObject([{ title: '', body: 'New notes for Semester 3', extra: {} }]);
  });

  it.each(['denied', 'prompt'] as const)(
    'without leave to post notifications (%s) nothing shows and nothing is asked',
    async (permission) => {
      const app = await androidApp(true, permission);
      // Replaced after the setup, so only what the message itself causes is counted.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      app.receive(message);
      await flush();
      expect(app.posted).toEqual([]);
      expect(app.prompts()).toBe(0);
      expect(errors).not.toHaveBeenCalled();
    },
  );

  it('a message in the background goes to the handler and is not posted again', async () => {
    const app = await androidApp(false);
    app.receive(message);
    await flush();
    // The exact match also shows that the handler gets the message id alone, without title, body
    // or data.
    expect(app.handled).toEqual([{ messageId: message.id }]);
    expect(app.posted).toEqual([]);
  });

  it.each([
    ['names my semester', { department: 'Civil', semester: 'Semester 3' }, true],
    ['names nothing', {}, true],
    ['names another semester', { department: 'Civil', semester: 'Semester 5' }, false],
    ['names another department', { department: 'Mechanical' }, false],
  ])('a message that %s: a notification only for me, else the app shows it', async (_n, names, posted) => {
    // A student of Civil, Semester 3.
    const inApp: unknown[] = [];
    // A key that is absent matches everyone. For Civil with Semester 5 the department passes and
    // the semester fails, so the result is false and the message goes to showInApp.
    const rule: AudienceRule = {
      reaches: (a) =>
        (a.department === undefined || a.department === 'Civil') &&
        (a.semester === undefined || a.semester === 'Semester 3'),
      showInApp: (title, body) => inApp.push([title, body]),
    };
    const app = await androidApp(true, 'granted', rule);
    // The audience keys are merged in beside `payload`, where audienceOf looks for them.
    app.receive({ ...message, data: { ...message.data, ...names } });
    await flush();
    expect(app.posted).toHaveLength(posted ? 1 : 0);
    // Together with the line above, this requires one output or the other, never both and never
    // neither.
    expect(inApp).toEqual(posted ? [] : [['Exam moved', 'Maths is now on Friday']]);
  });
});
