/*
 * Exercises the notification reactions with in-memory fakes: events put on the streams come out as
 * dialogs, opened addresses or console lines. Streams replay their latest event and the reactions
 * remember their targets, so tests that use them load fresh module copies and take streams and
 * functions from the same load. Console output is captured anew for each test, and steps that run
 * through promises are flushed before their results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotifications, PermissionPart } from '@/services/notifications/LocalNotifications';
import type { OneSignalService, SubscriptionChange } from '@/services/push/OneSignalService';
import { firebaseMessagingBackgroundHandler } from './firebaseMessagingBackgroundHandler';
import { NotificationDialogHost } from './NotificationDialogHost';
import { startOneSignal, playerIdLabel } from './startOneSignal';

// The streams are app-wide: each test takes fresh copies of the modules that hold them.
async function freshModules() {
  // Empties the module registry, so the imports below run again and give streams without a
  // remembered event and new WeakSets of known targets. It is cleared once, before all three
  // imports: they then share one copy of `ReceivedNotification`, and an event added by a test
  // reaches the reactions loaded with it.
  vi.resetModules();
  const streams = await import('./ReceivedNotification');
  const methods = await import('./notificationReactions');
  const settings = await import('./initializationSettings');
  return { ...streams, ...methods, ...settings };
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});
const lines = () => log.mock.calls.map((c: unknown[]) => c.join(' '));

/**
 * A timer callback runs after the pending microtasks, so promise chains that are already settled,
 * such as the await in `openSelected`, have run to their end when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('notification streams', () => {
  it('hands a late listener only the latest selected payload, then every later one', async () => {
    const { selectedNotificationPayloads } = await freshModules();
    selectedNotificationPayloads.add('/papers');
    selectedNotificationPayloads.add(null);
    selectedNotificationPayloads.add('/viewer?url=x');
    const first: unknown[] = [];
    // The replay happens inside `listen` itself: the next line reads the result without waiting.
    selectedNotificationPayloads.listen({ onValue: (p) => first.push(p) });
    expect(first).toEqual(['/viewer?url=x']);

    // `undefined` is an event like any other. The first listener receives it, and the second gets
    // it as the latest value instead of the older address.
    selectedNotificationPayloads.add(undefined);
    const second: unknown[] = [];
    selectedNotificationPayloads.listen({ onValue: (p) => second.push(p) });
    expect(first).toEqual(['/viewer?url=x', undefined]);
    expect(second).toEqual([undefined]);
  });

  it.each([
    { title: 'Exam', body: 'Tomorrow 10:00' },
    { title: 'Exam', body: null },
    { title: null, body: 'Body only' },
    { title: null, body: null },
    { title: undefined, body: undefined },
  ])(
    'the iOS foreground callback records title $title and body $body, nothing else',
    async ({ title, body }) => {
      const { initializationSettingsIOS, receivedLocalNotifications } = await freshModules();
      await initializationSettingsIOS.onDidReceiveLocalNotification!(7, title, body, '/papers');
      const event = receivedLocalNotifications.latestEvent;
      // The latest event may be missing or carry no `value`, so this is checked before the cast
      // below relies on it.
      expect(event && 'value' in event).toBe(true);
      const record = (event as { value: object }).value;
      // The spread copies the record's own fields into a plain object, so an id of 7 or a
      // '/papers' payload kept on it would break the equality.
      expect({ ...record }).toEqual({ title, body });
    },
  );

  it('keeps permission prompts out of initialisation and gives macOS the same flags without a callback', async () => {
    const { initializationSettings, initializationSettingsIOS } = await freshModules();
    // Taking the callback out leaves just the flags, which are then compared with the whole macOS
    // settings; a callback there would fail that comparison.
    const { onDidReceiveLocalNotification, ...iosFlags } = initializationSettingsIOS;
    expect(onDidReceiveLocalNotification).toBeTypeOf('function');
    expect(iosFlags).toEqual({
      requestAlertPermission: false,
      requestSoundPermission: false,
      requestBadgePermission: false,
      defaultPresentAlert: true,
      defaultPresentSound: true,
      defaultPresentBadge: true,
    });
    expect(initializationSettings.macOS).toEqual(iosFlags);
    expect(initializationSettings.android).toEqual({ icon: 'app_icon' });
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  // A missing id and a null one print the same line because the handler applies `?? null` before
  // `String`; without it the last row would end in 'undefined'.
  it.each([
    [{ messageId: '0:1700000000%abc' }, 'Handling a background message 0:1700000000%abc'],
    [{ messageId: null }, 'Handling a background message null'],
    [{}, 'Handling a background message null'],
  ])('prints the id of %j', async (message, line) => {
    await firebaseMessagingBackgroundHandler(message);
    expect(lines()).toEqual([line]);
  });
});

/**
 * A part exists only when it is asked for, and Android has none here, so the optional calls skip
 * the absent ones. Each request is recorded before it is answered, which lets a refused one still
 * count in `asked`.
 */
function fakeLocalNotifications(parts: { iOS?: boolean; macOS?: boolean; fails?: boolean }) {
  const asked: { part: string; options: unknown }[] = [];
  const part = (name: string): PermissionPart => ({
    requestPermissions: (options) => {
      asked.push({ part: name, options });
      return parts.fails ? Promise.reject(new Error('denied by policy')) : Promise.resolve(true);
    },
  });
  const service: LocalNotifications = {
    initialize: async () => undefined,
    iOS: parts.iOS ? part('iOS') : undefined,
    macOS: parts.macOS ? part('macOS') : undefined,
  };
  return { service, asked };
}

describe('requestNotificationPermissions', () => {
  const all = { alert: true, sound: true, badge: true };
  it.each([
    { parts: {}, expected: [] },
    { parts: { iOS: true }, expected: [{ part: 'iOS', options: all }] },
    { parts: { macOS: true }, expected: [{ part: 'macOS', options: all }] },
    {
      parts: { iOS: true, macOS: true },
      expected: [
        { part: 'iOS', options: all },
        { part: 'macOS', options: all },
      ],
    },
  ])('asks the parts $parts', async ({ parts, expected }) => {
    const { requestNotificationPermissions } = await freshModules();
    const { service, asked } = fakeLocalNotifications(parts);
    requestNotificationPermissions(service);
    // No flush is needed: the requests start during the call and only their answers come later.
    // The list is ordered, so iOS must be asked before macOS.
    expect(asked).toEqual(expected);
  });

  it('returns at once and a refused request changes nothing', async () => {
    const { requestNotificationPermissions } = await freshModules();
    const { service, asked } = fakeLocalNotifications({ iOS: true, fails: true });
    expect(requestNotificationPermissions(service)).toBeUndefined();
    // Lets the rejection settle while the test is still running. If the reaction did not catch it,
    // Vitest would report an unhandled rejection.
    await flush();
    expect(asked).toHaveLength(1);
  });
});

describe('showReceivedNotifications', () => {
  it('stacks one dialog per notification, the latest on top, replaying one that came first', async () => {
    const m = await freshModules();
    // The host comes from the import at the top, not from the fresh modules. It takes only a type
    // from `ReceivedNotification`, so it is tied to no other copy of the streams.
    const host = new NotificationDialogHost();
    m.receivedLocalNotifications.add(new m.ReceivedNotification('Early', null));
    m.showReceivedNotifications(host);
    // A root mounted twice subscribes once.
    m.showReceivedNotifications(host);
    m.receivedLocalNotifications.add(new m.ReceivedNotification(null, null));
    const stack = () => host.getSnapshot().map((d) => d.notification.title ?? '(none)');
    // Two entries show that the repeated call added no listener; with two listeners each
    // notification would open twice, giving four. The one without title or body still gets its
    // dialog.
    expect(stack()).toEqual(['Early', '(none)']);

    // `close` builds a new array instead of changing the old one, so both keys taken from this
    // snapshot stay usable after the first dialog is gone.
    const [bottom, top] = host.getSnapshot();
    host.close(top!.key);
    expect(stack()).toEqual(['Early']);
    host.close(bottom!.key);
    expect(stack()).toEqual([]);
  });

  it('answers show only when its own dialog closes', async () => {
    const host = new NotificationDialogHost();
    let closed = false;
    void host.show({ title: 'a', body: null }).then(() => (closed = true));
    void host.show({ title: 'b', body: null });
    host.close(host.getSnapshot()[1]!.key);
    // A `then` callback runs in a later microtask, even after its promise has resolved. Without
    // this wait the check for false would pass whichever dialog had been closed.
    await flush();
    expect(closed).toBe(false);
    host.close(host.getSnapshot()[0]!.key);
    await flush();
    expect(closed).toBe(true);
  });

  it('goes on with the next notification after a failing one', async () => {
    const m = await freshModules();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const shown: string[] = [];
    m.showReceivedNotifications({
      show: (n) => {
        // Thrown while `show` is being called, so it lands in the try around that call and is
        // reported once through `console.error`.
        if (n.title === 'bad') throw new Error('cannot draw');
        shown.push(n.title ?? '');
        return Promise.resolve();
      },
    });
    m.receivedLocalNotifications.add(new m.ReceivedNotification('bad', null));
    m.receivedLocalNotifications.add(new m.ReceivedNotification('good', null));
    expect(shown).toEqual(['good']);
    expect(error).toHaveBeenCalledOnce();
  });
});

describe('openSelectedNotifications', () => {
  const noScreen = 'Notification payload opens no screen: ';
  // `opened` lists what the navigator was asked, `logged` what was printed. Where `answer` is true
  // but `opened` is empty, the address check refused the payload, since this navigator would have
  // accepted it. A double slash begins another host's address, and browsers read a slash with a
  // backslash the same way, so a leading slash alone is not enough.
  it.each([
    { payload: '/papers', answer: true, opened: ['/papers'], logged: [] },
    {
      payload: '/viewer?url=https%3A%2F%2Fx.example%2Fa.pdf&title=A',
      answer: true,
      opened: ['/viewer?url=https%3A%2F%2Fx.example%2Fa.pdf&title=A'],
      logged: [],
    },
    // An in-app address of no screen of ours: the navigator says so.
    { payload: '/secondPage', answer: false, opened: ['/secondPage'], logged: [noScreen + '/secondPage'] },
    {
      payload: 'https://evil.example',
      answer: true,
      opened: [],
      logged: [noScreen + 'https://evil.example'],
    },
    {
      payload: '//evil.example/papers',
      answer: true,
      opened: [],
      logged: [noScreen + '//evil.example/papers'],
    },
    { payload: '/\\evil.example', answer: true, opened: [], logged: [noScreen + '/\\evil.example'] },
    { payload: 'javascript:alert(1)', answer: true, opened: [], logged: [noScreen + 'javascript:alert(1)'] },
    { payload: 'papers', answer: true, opened: [], logged: [noScreen + 'papers'] },
    { payload: null, answer: true, opened: [], logged: [noScreen + 'null'] },
  ])('payload $payload', async ({ payload, answer, opened, logged }) => {
    const m = await freshModules();
    const asked: string[] = [];
    const navigator = { openPath: (p: string) => (asked.push(p), answer) };
    m.openSelectedNotifications(navigator);
    // The same navigator object is already in the WeakSet, so this call returns early; otherwise
    // each accepted address would appear twice in `asked`.
    m.openSelectedNotifications(navigator);
    m.selectedNotificationPayloads.add(payload);
    // For '/secondPage' the line is printed only after the await on the navigator's answer, so it
    // is not there yet when `add` returns.
    await flush();
    expect(asked).toEqual(opened);
    expect(lines()).toEqual(logged);
  });

  it('opens the payload selected before the reactions were connected (the latest one), then later ones at once', async () => {
    const m = await freshModules();
    m.selectedNotificationPayloads.add('/notes?department=x');
    m.selectedNotificationPayloads.add('/papers');
    const opened: string[] = [];
    m.openSelectedNotifications({ openPath: (p) => (opened.push(p), true) });
    await flush();
    expect(opened).toEqual(['/papers']);

    m.selectedNotificationPayloads.add('/viewer?url=a');
    await flush();
    expect(opened).toEqual(['/papers', '/viewer?url=a']);
    expect(lines()).toEqual([]);
  });

  it('goes on with the next payload after the navigator failed on one', async () => {
    const m = await freshModules();
    // Silences an expected report: `openSelected` catches the navigator's error within its own
    // call and hands it to `console.error`, which leaves the listener in place for '/papers'.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const opened: string[] = [];
    m.openSelectedNotifications({
      openPath: (p) => {
        if (p === '/broken') throw new Error('page failed');
        opened.push(p);
        return true;
      },
    });
    m.selectedNotificationPayloads.add('/broken');
    m.selectedNotificationPayloads.add('/papers');
    await flush();
    expect(opened).toEqual(['/papers']);
  });
});

describe('startOneSignal', () => {
  const demoBuild = { demo: true, debugBuild: false };
  // Records the calls in order as short strings and leaves the timing and outcome of `setAppId` to
  // the test. The observer is kept so that `change` can play the service's part; before one is
  // set, `change` does nothing.
  function fakeOneSignal(setAppId: () => Promise<void>) {
    const calls: string[] = [];
    let observer: ((c: SubscriptionChange) => void) | undefined;
    const service: OneSignalService = {
      setLogLevel: async (c, v) => void calls.push(`log ${c}/${v}`),
      // The id is recorded before the test's function runs, so a refused id is still seen in
      // `calls`.
      setAppId: (id) => (calls.push(`appId ${id}`), setAppId()),
      addSubscriptionObserver: (o) => {
        calls.push('observer');
        observer = o;
      },
    };
    return { service, calls, change: (c: SubscriptionChange) => observer?.(c) };
  }

  it('prints the label before the service answers, then sets the observer once the app id is taken', async () => {
    // Assigned only when the service's `setAppId` is called, so `take` may be used only after the
    // start has reached that step.
    let take!: () => void;
    const f = fakeOneSignal(() => new Promise<void>((r) => (take = r)));
    const done = startOneSignal(f.service, '5e1f0a3c-1111-4222-8333-944445555666', demoBuild);
    await flush();
    // The app id is still pending at this point: two calls have been made, the label is printed,
    // and no observer is set until `take` resolves the promise.
    expect(f.calls).toEqual(['log verbose/none', 'appId 5e1f0a3c-1111-4222-8333-944445555666']);
    expect(lines()).toEqual([playerIdLabel]);
    take();
    await done;
    expect(f.calls.at(-1)).toBe('observer');
  });

  it('prints one line per change that carries an id, repeats included', async () => {
    const f = fakeOneSignal(async () => undefined);
    await startOneSignal(f.service, 'id', demoBuild);
    const changes: [string | null | undefined, string | null | undefined][] = [
      [null, 'a1'],
      ['a1', 'a1'],
      ['a1', null],
      ['a1', undefined],
      ['a1', ''],
      [null, 'b2'],
    ];
    // Six changes give three lines after the label: 'a1', 'a1' again and 'b2'. The unchanged id is
    // printed a second time, so `from` does not filter repeats, and the changes whose `to` carries
    // no id print nothing.
    for (const [from, to] of changes) f.change({ from: { userId: from }, to: { userId: to } });
    expect(lines()).toEqual([
      playerIdLabel,
      playerIdLabel + 'a1',
      playerIdLabel + 'a1',
      playerIdLabel + 'b2',
    ]);
  });

  // Either flag alone is enough for 'verbose', and only with both false is the level 'warn'.
  // Reading `calls[0]` also pins the order: the level is set before the app id.
  it.each([
    [{ demo: false, debugBuild: false }, 'log warn/none'],
    [{ demo: true, debugBuild: false }, 'log verbose/none'],
    [{ demo: false, debugBuild: true }, 'log verbose/none'],
  ])('logs verbosely only in demo mode or a debug build: %j', async (build, level) => {
    const f = fakeOneSignal(async () => undefined);
    await startOneSignal(f.service, 'id', build);
    expect(f.calls[0]).toBe(level);
  });

  it('sets no observer when the app id is refused', async () => {
    const f = fakeOneSignal(() => Promise.reject(new Error('invalid app id')));
    // The service's error reaches the caller unchanged. The label is printed all the same, as it
    // does not wait for the answer.
    await expect(startOneSignal(f.service, 'bad', demoBuild)).rejects.toThrow('invalid app id');
    expect(f.calls).not.toContain('observer');
    expect(lines()).toEqual([playerIdLabel]);
  });
});
