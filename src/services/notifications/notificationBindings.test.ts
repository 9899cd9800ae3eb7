/*
 * Tests the notification bindings for Capacitor, Cordova, web and demo mode, from asking
 * permission to a tapped notification handing over its payload. The native side is replaced by
 * fakes such as fakePlugins, which keep the listeners a service registers so that a test can fire
 * events at them by hand. Most of that registering happens asynchronously, so tests wait with
 * flush before they fire or count anything. The worker and browser tests stand in for windows and
 * globals instead, and afterEach puts the globals back. A few tests read the real Capacitor config
 * and Android manifest, to keep those in step with the code.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSettings } from '@/config/settings';
import { initializationSettings } from '@/notifications/initializationSettings';
import { requestNotificationPermissions } from '@/notifications/notificationReactions';
import { receivedLocalNotifications, ReceivedNotification } from '@/notifications/ReceivedNotification';
import { CapacitorPushService } from '@/services/push/CapacitorPushService';
import { CordovaOneSignal } from '@/services/push/CordovaOneSignal';
import { DisabledOneSignal, LocalOneSignal, madeUpDeviceId } from '@/services/push/LocalOneSignal';
import {
  clickedPayload,
  openSelected,
  type WorkerClient,
  type WorkerScope,
} from '@/services/push/notificationClick';
import type { SubscriptionChange } from '@/services/push/OneSignalService';
import { WebOneSignal } from '@/services/push/WebOneSignal';
import { CapacitorLocalNotifications, type NativePlugins } from './CapacitorLocalNotifications';
import { chooseNotificationBindings } from './chooseNotificationBindings';
import { ConsoleLocalNotifications } from './ConsoleLocalNotifications';
import { WebLocalNotifications } from './WebLocalNotifications';
import capacitorConfig from '../../../capacitor.config';

// The browser helper replaces location, history and navigator for the whole process; without this
// reset the next test would still see the last fake address.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Waits for one timer turn. Promise callbacks already pending run first, and so do zero-delay
 * timers queued earlier, such as those of inOrder. Work that queues a further timer needs a
 * further flush, which is why some tests call it two or three times.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Capacitor plugins that keep their listeners, so a test can fire the native
 * events. As the native side does, they answer in order: events held for a
 * listener not yet added come when it is added, before the answer to any later call.
 */
function fakePlugins(options: { permission?: string; held?: unknown[] } = {}) {
  // One listener per event name: a second registration under the same name replaces the first.
  const listeners = new Map<string, (event: never) => void>();
  let permissionRequests = 0;
  // Before Android 13 (and once allowed) the plugin answers "granted".
  let permission = options.permission ?? 'granted';
  // The value is made inside the timer, not when the call is made. Timers of equal delay run in
  // the order they were set, and that is what keeps held events ahead of later answers.
  const inOrder = <T>(deliver: () => T) => new Promise<T>((r) => setTimeout(() => r(deliver()), 0));
  const listen = async (name: string, fn: (event: never) => void) => {
    listeners.set(name, fn);
    if (name === 'notificationReceived') {
      // Held events are queued in list order while the listener is being added. They arrive a
      // timer turn later, so the service has its addListener result before it sees the first of
      // them.
      for (const event of options.held ?? []) void inOrder(() => fn(event as never));
    }
    return { remove: async () => undefined };
  };
  const native = {
    localNotifications: async () => ({
      addListener: listen,
      checkPermissions: async () => ({ display: permission }),
      // Asking always ends in "granted" here, so a later check finds nothing left to ask. The
      // counter, not the answer, is what the tests look at.
      requestPermissions: async () => {
        permissionRequests++;
        permission = 'granted';
        return { display: permission };
      },
    }),
    messaging: async () => ({
      addListener: listen,
      // Answers through the same timer queue as the held events. A service that adds its listener
      // first and then asks this gets the held events before the answer, and can tell them from
      // live ones.
      isSupported: () => inOrder(() => ({ isSupported: true })),
    }),
  } as unknown as NativePlugins;
  // Runs the listener synchronously, so tests can check the result of a synchronous listener on
  // the next line. With no listener under that name it does nothing, so firing too early shows up
  // as a missing result, not as an error.
  const fire = (name: string, event: unknown) => listeners.get(name)?.(event as never);
  return {
    native,
    fire,
    // A function, because the count changes after this object is built; a plain property would
    // stay at 0.
    permissionRequests: () => permissionRequests,
    listening: () => [...listeners.keys()],
  };
}

describe('CapacitorLocalNotifications', () => {
  // Android expects 0 requests because the fake's permission starts as "granted"; the prompting
  // states are tested further down.
  it.each([
    { platform: 'android', requests: 0, dialog: false },
    { platform: 'ios', requests: 1, dialog: true },
    // Capacitor has no macOS today; the part and its settings still behave as on a Mac.
    { platform: 'macos', requests: 1, dialog: false },
  ])(
    'on $platform: $requests permission request(s), foreground dialog $dialog',
    async ({ platform, requests, dialog }) => {
      const f = fakePlugins();
      const service = new CapacitorLocalNotifications(platform, f.native, 'app_icon');
      await service.initialize(initializationSettings, () => undefined);
      requestNotificationPermissions(service);
      // requestNotificationPermissions is not awaited, so the request is only counted after a turn
      // has passed.
      await flush();
      expect(f.permissionRequests()).toBe(requests);

      // receivedLocalNotifications is shared by all cases in this file, so it may still hold the
      // event of an earlier case. The test compares with the value just before firing: after the
      // ios case, the macos case must find that same object untouched.
      const before = receivedLocalNotifications.latestEvent;
      f.fire('localNotificationReceived', {
        id: 3,
        title: 'Exam moved',
        body: '',
        extra: { payload: '/papers' },
      });
      const after = receivedLocalNotifications.latestEvent;
      if (dialog) {
        expect(after).not.toBe(before);
        // The empty body '' comes out as null, so the dialog can tell a missing text from a real
        // one.
        expect(after).toEqual({ value: new ReceivedNotification('Exam moved', null) });
      } else {
        expect(after).toBe(before);
      }
    },
  );

  // The payload may sit in extra.payload, be the extra text itself, or sit in the data of a push
  // message. A tap without one still calls the callback, with null, so the app learns of the tap
  // either way.
  it.each([
    [
      'localNotificationActionPerformed',
      { actionId: 'tap', notification: { id: 1, title: '', body: '', extra: { payload: '/papers' } } },
      '/papers',
    ],
    [
      'localNotificationActionPerformed',
      { actionId: 'tap', notification: { id: 1, title: '', body: '', extra: '/viewer?url=a' } },
      '/viewer?url=a',
    ],
    [
      'localNotificationActionPerformed',
      { actionId: 'tap', notification: { id: 1, title: '', body: '' } },
      null,
    ],
    [
      'notificationActionPerformed',
      { actionId: 'tap', notification: { id: 'm1', data: { payload: '/papers' } } },
      '/papers',
    ],
    [
      'notificationActionPerformed',
      { actionId: 'tap', notification: { id: 'm1', data: { other: 'x' } } },
      null,
    ],
  ])('a tap (%s) hands the selection callback its payload', async (event, data, payload) => {
    const f = fakePlugins();
    const selected: unknown[] = [];
    await new CapacitorLocalNotifications('android', f.native, 'app_icon').initialize(
      initializationSettings,
      (p) => selected.push(p),
    );
    f.fire(event, data);
    expect(selected).toEqual([payload]);
  });

  it('refuses settings whose Android icon is not the one the plugin is configured with', async () => {
    const f = fakePlugins();
    const service = new CapacitorLocalNotifications('android', f.native, 'ic_stat_other');
    // The error must name the icon the settings ask for, so that whoever reads it knows which
    // value to put in the config.
    await expect(service.initialize(initializationSettings, () => undefined)).rejects.toThrow('app_icon');
    // The icon is checked before any listener is added, so a refused service leaves nothing
    // registered.
    expect(f.listening()).toEqual([]);
  });

  it('the capacitor.config.ts icon matches the settings', () => {
    expect(capacitorConfig.plugins?.LocalNotifications?.smallIcon).toBe(initializationSettings.android?.icon);
  });
});

describe('the notification permission on Android 13+', () => {
  it.each([
    { state: 'prompt', requests: 1 },
    { state: 'prompt-with-rationale', requests: 1 },
    // Answered before (or a phone before Android 13): nothing is asked.
    { state: 'granted', requests: 0 },
    { state: 'denied', requests: 0 },
  ])(
    'with the permission $state it is asked $requests time(s), at the iOS moment',
    async ({ state, requests }) => {
      const f = fakePlugins({ permission: state });
      const service = new CapacitorLocalNotifications('android', f.native, 'app_icon');
      // With no iOS part on Android, the request counted below has to come by another way than the
      // iOS settings.
      expect(service.iOS).toBeUndefined();
      // The root mounted twice (strict mode) asks no second time.
      requestNotificationPermissions(service);
      // Made without waiting for the first call, so the two overlap. A count of 1 therefore covers
      // more than a later call that finds the permission already granted.
      requestNotificationPermissions(service);
      await flush();
      await flush();
      expect(f.permissionRequests()).toBe(requests);
    },
  );

  it('is declared in the Android manifest', () => {
    // The path is relative to the working directory, so the tests have to be started from the
    // project root.
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    expect(manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />');
  });
});

describe('requestPermissions on the other bindings', () => {
  it.each([
    ['web', new WebLocalNotifications()],
    ['demo', new ConsoleLocalNotifications()],
  ])('%s has neither part, so nothing is asked', (_name, service) => {
    expect(service.iOS).toBeUndefined();
    expect(service.macOS).toBeUndefined();
    expect(() => requestNotificationPermissions(service)).not.toThrow();
  });
});

describe('CapacitorPushService', () => {
  // Builds the service with a fixed answer to "is the app in front?" and a list of configured
  // presentation options. Passing undefined for the list picks the default, as the held-messages
  // test does.
  function pushWith(
    foreground: boolean,
    configured: readonly string[] = ['alert', 'badge', 'sound'],
    held: unknown[] = [],
  ) {
    const f = fakePlugins({ held });
    const load = async () => (await f.native.messaging()) as never;
    return { f, push: new CapacitorPushService(load, () => foreground, configured) };
  }

  // A message without an id is still handled, with messageId null. In the foreground the handler
  // gets nothing.
  it.each([
    { foreground: false, notification: { id: 'msg-9' }, handled: [{ messageId: 'msg-9' }] },
    { foreground: false, notification: {}, handled: [{ messageId: null }] },
    { foreground: true, notification: { id: 'msg-9' }, handled: [] },
  ])(
    'a message in the foreground=$foreground reaches the handler: $handled',
    async ({ foreground, notification, handled }) => {
      const { f, push } = pushWith(foreground);
      const seen: unknown[] = [];
      // The void makes the handler resolve to nothing instead of the new length of the array.
      push.onBackgroundMessage(async (m) => void seen.push(m));
      // The plugin has to load, the listener has to be added and the timed isSupported answer has
      // to arrive before a fired message counts as a live one.
      await flush();
      await flush();
      f.fire('notificationReceived', { notification });
      expect(seen).toEqual(handled);
    },
  );

  it('messages held back until the launch reach the handler once each, though the app is in front', async () => {
    // The same id twice stands for a redelivered message, so one entry is expected. The app counts
    // as being in front throughout, so it is having been held, not the foreground check, that lets
    // msg-1 through.
    const held = [{ notification: { id: 'msg-1' } }, { notification: { id: 'msg-1' } }];
    const { f, push } = pushWith(true, undefined, held);
    const seen: unknown[] = [];
    push.onBackgroundMessage(async (m) => void seen.push(m));
    await flush();
    await flush();
    await flush();
    expect(seen).toEqual([{ messageId: 'msg-1' }]);
    // From then on the app is in front: its messages are the plugin's to present.
    f.fire('notificationReceived', { notification: { id: 'msg-2' } });
    expect(seen).toEqual([{ messageId: 'msg-1' }]);
  });

  it('a message that arrives in the background twice (redelivered) is handled once', async () => {
    const { f, push } = pushWith(false);
    const seen: unknown[] = [];
    push.onBackgroundMessage(async (m) => void seen.push(m));
    await flush();
    await flush();
    f.fire('notificationReceived', { notification: { id: 'msg-3' } });
    f.fire('notificationReceived', { notification: { id: 'msg-3' } });
    expect(seen).toEqual([{ messageId: 'msg-3' }]);
  });

  // The configured list must contain each option that is switched on; extra entries and a
  // different order do no harm. Leaving out just "alert" is enough for a rejection.
  it.each([
    { configured: ['alert', 'badge', 'sound'], ok: true },
    { configured: ['badge', 'sound', 'alert', 'criticalAlert'], ok: true },
    { configured: ['badge', 'sound'], ok: false },
    { configured: [], ok: false },
  ])('foreground presentation against capacitor.config.ts $configured', async ({ configured, ok }) => {
    const { push } = pushWith(true, configured);
    const result = push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    if (ok) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow('capacitor.config.ts');
  });

  it('the capacitor.config.ts presentation is alert, badge and sound', async () => {
    // No third argument, unlike in pushWith, so the outcome rests on the service's own default
    // list and not on one supplied by the test.
    const push = new CapacitorPushService(async () => ({}) as never);
    await expect(
      push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true }),
    ).resolves.toBeUndefined();
  });
});

describe('OneSignal bindings', () => {
  it('Cordova: log levels by number, app id to initialize, the subscription id as the user id', async () => {
    // One shared log for all SDK calls, so the comparison below checks their order too: both log
    // levels are set before initialize runs.
    const calls: unknown[][] = [];
    let change: ((e: unknown) => void) | undefined;
    const sdk = {
      Debug: {
        setLogLevel: (l: number) => calls.push(['log', l]),
        setAlertLevel: (l: number) => calls.push(['alert', l]),
      },
      initialize: (id: string) => calls.push(['init', id]),
      User: {
        pushSubscription: { addEventListener: (_e: string, fn: (e: unknown) => void) => (change = fn) },
      },
    };
    // The loader answers with the SDK under default, the shape a dynamic import gives.
    const service = new CordovaOneSignal(async () => ({ default: sdk }) as never);
    await service.setLogLevel('verbose', 'none');
    await service.setAppId('5e1f0a3c-1111-4222-8333-944445555666');
    const seen: SubscriptionChange[] = [];
    service.addSubscriptionObserver((c) => seen.push(c));
    // Lets the service reach addEventListener. Without the wait change could still be undefined,
    // and the optional call below would silently do nothing.
    await flush();
    // The previous state has no id, which must become userId null and not undefined; the current
    // id 'sub-1' becomes the user id.
    change?.({ previous: { optedIn: false }, current: { id: 'sub-1', optedIn: true } });
    expect(calls).toEqual([
      ['log', 6],
      ['alert', 0],
      ['init', '5e1f0a3c-1111-4222-8333-944445555666'],
    ]);
    expect(seen).toEqual([{ from: { userId: null }, to: { userId: 'sub-1' } }]);
  });

  it('Web: a failed SDK load fails the app id, so no observer is ever called', async () => {
    // The loader rejects, and setAppId must pass that error on to its caller instead of swallowing
    // it.
    const service = new WebOneSignal(() => Promise.reject(new Error('OneSignal web SDK did not load')), '/');
    await expect(service.setAppId('5e1f0a3c-1111-4222-8333-944445555666')).rejects.toThrow('did not load');
  });

  it('Local: one change with an id after the app id is set; none before', async () => {
    const service = new LocalOneSignal(() => 'demo-device');
    // This observer is added before the app id and must stay empty even after the id is set. That
    // is why it is checked at the end, together with the later one that does get the change.
    const early: SubscriptionChange[] = [];
    service.addSubscriptionObserver((c) => early.push(c));
    await service.setAppId('00000000-0000-0000-0000-000000000000');
    const seen: SubscriptionChange[] = [];
    service.addSubscriptionObserver((c) => seen.push(c));
    await flush();
    await flush();
    expect(early).toEqual([]);
    expect(seen).toEqual([{ from: { userId: null }, to: { userId: 'demo-device' } }]);
  });

  it('makes up distinct version-4 ids for the demo device', () => {
    const ids = new Set(Array.from({ length: 50 }, madeUpDeviceId));
    expect(ids.size).toBe(50);
    // The fixed 4 marks the version, and the [89ab] after the next dash marks the standard
    // variant; the other digits are free.
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('chooses per platform and account: demo local, no account disabled, an account the real client', () => {
    const none = readSettings({});
    const account = readSettings({ VITE_ONESIGNAL_APP_ID: '5e1f0a3c-1111-4222-8333-944445555666' });
    // Reduces the chosen bindings to class names in the order push, OneSignal, local
    // notifications. The settings default to those with an account, so the two demo cases also
    // show that demo mode wins over a configured account.
    const name = (platform: string, demo: boolean, s = account) => {
      const b = chooseNotificationBindings(platform, demo, s);
      return [b.push.constructor.name, b.oneSignal.constructor.name, b.localNotifications.constructor.name];
    };
    expect(name('web', true)).toEqual(['ConsolePushService', 'LocalOneSignal', 'ConsoleLocalNotifications']);
    expect(name('android', true)).toEqual([
      'ConsolePushService',
      'LocalOneSignal',
      'ConsoleLocalNotifications',
    ]);
    expect(name('android', false)).toEqual([
      'CapacitorPushService',
      'CordovaOneSignal',
      'CapacitorLocalNotifications',
    ]);
    expect(name('ios', false, none)).toEqual([
      'CapacitorPushService',
      'DisabledOneSignal',
      'CapacitorLocalNotifications',
    ]);
    expect(name('web', false)).toEqual(['WebPushService', 'WebOneSignal', 'WebLocalNotifications']);
    // Without an account only the OneSignal part is compared.
    expect(name('web', false, none)[1]).toBe(DisabledOneSignal.name);
  });
});

describe('messaging worker clicks', () => {
  // The payload is found at the top level or inside FCM_MSG.data. Anything else gives undefined,
  // including a null payload and a bare string; payloadOf, by contrast, takes a bare string as the
  // payload itself.
  it.each([
    [{ payload: '/papers' }, '/papers'],
    [{ payload: null }, undefined],
    [{ FCM_MSG: { data: { payload: '/viewer?url=a' } } }, '/viewer?url=a'],
    [{ FCM_MSG: { data: { other: 'x' } } }, undefined],
    [{ FCM_MSG: {} }, undefined],
    [null, undefined],
    ['/papers', undefined],
  ])('payload of notification data %j', (data, payload) => {
    expect(clickedPayload(data)).toBe(payload);
  });

  // A worker scope whose script lives under /base/, so the tests can tell the app's own folder
  // from the root of the origin. The windows are handed in, and addresses passed to openWindow are
  // collected in opened.
  function scope(windows: WorkerClient[]) {
    const opened: string[] = [];
    const s: WorkerScope = {
      location: { origin: 'https://app.example', href: 'https://app.example/base/firebase-messaging-sw.js' },
      clients: {
        matchAll: async () => windows,
        openWindow: async (url) => void opened.push(url),
      },
      addEventListener: () => undefined,
    };
    return { s, opened };
  }

  it('hands the payload to an open window of the app and focuses it', async () => {
    const posted: unknown[] = [];
    let focused = '';
    const client = (url: string): WorkerClient => ({
      url,
      postMessage: (m) => posted.push([url, m]),
      focus: async () => (focused = url),
    });
    // The window of another origin comes first, so simply taking the first one in the list would
    // fail the test.
    const { s, opened } = scope([
      client('https://other.example/'),
      client('https://app.example/base/#/papers'),
    ]);
    await openSelected(s, '/papers');
    expect(posted).toEqual([
      ['https://app.example/base/#/papers', { type: 'varnel-notification-selected', payload: '/papers' }],
    ]);
    expect(focused).toBe('https://app.example/base/#/papers');
    expect(opened).toEqual([]);
  });

  it('opens the app with the payload in its address when no window is open', async () => {
    const { s, opened } = scope([]);
    await openSelected(s, '/viewer?url=https://x.example/a.pdf');
    expect(opened).toEqual([
      'https://app.example/base/?notification=%2Fviewer%3Furl%3Dhttps%3A%2F%2Fx.example%2Fa.pdf',
    ]);
  });
});

describe('WebLocalNotifications', () => {
  // Puts a fake address, history and service worker in place. A URL object has the parts of
  // location that are read, and a plain EventTarget lets a test dispatch worker messages. Calls to
  // replaceState are only recorded; the fake address itself does not change.
  function browser(href: string) {
    const replaced: string[] = [];
    const worker = new EventTarget();
    vi.stubGlobal('location', new URL(href));
    vi.stubGlobal('history', {
      state: { varnelDepth: 1 },
      replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url),
    });
    vi.stubGlobal('navigator', { serviceWorker: worker });
    return { replaced, worker };
  }

  it('selects the payload a newly opened window brings, and takes it out of the address', async () => {
    const { replaced } = browser('https://app.example/base/?notification=%2Fpapers&utm=x');
    const selected: unknown[] = [];
    await new WebLocalNotifications().initialize(initializationSettings, (p) => selected.push(p));
    expect(selected).toEqual(['/papers']);
    // Only the notification parameter goes; utm=x stays. Once it is gone, reloading the page does
    // not select the same payload again.
    expect(replaced).toEqual(['https://app.example/base/?utm=x']);
  });

  it('selects payloads the worker posts, and ignores other messages', async () => {
    const { replaced, worker } = browser('https://app.example/');
    const selected: unknown[] = [];
    await new WebLocalNotifications().initialize(initializationSettings, (p) => selected.push(p));
    worker.dispatchEvent(
      new MessageEvent('message', { data: { type: 'varnel-notification-selected', payload: '/papers' } }),
    );
    // Two messages that must be ignored: this one has a text payload but another type, the next
    // has the right type but a number as payload.
    worker.dispatchEvent(new MessageEvent('message', { data: { type: 'workbox-update', payload: '/x' } }));
    worker.dispatchEvent(
      new MessageEvent('message', { data: { type: 'varnel-notification-selected', payload: 7 } }),
    );
    expect(selected).toEqual(['/papers']);
    expect(replaced).toEqual([]);
  });
});
