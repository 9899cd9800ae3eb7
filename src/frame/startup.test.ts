import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp, type StartupBindings } from './startup';
import { readSettings } from '@/config/settings';
import type { Store } from '@/services/store/Store';
import { selectedNotificationPayloads } from '@/notifications/ReceivedNotification';

type Step =
  'firebase' | 'statusBar' | 'appOpen' | 'background' | 'foreground' | 'localNotifications' | 'render';

interface Options {
  platform?: string;
  firebaseFails?: boolean;
  appOpenAnswer?: boolean;
  localFails?: boolean;
  statusBar?: 'rejects' | 'throws';
}

function bindings(o: Options = {}) {
  const steps: Step[] = [];
  let select: ((payload: string | null | undefined) => void) | undefined;
  const b: StartupBindings = {
    platform: o.platform ?? 'android',
    settings: readSettings({}),
    initializeFirebase: async () => {
      steps.push('firebase');
      if (o.firebaseFails) throw new Error('firebase down');
      return {} as Store;
    },
    setStatusBarColor: (color) => {
      steps.push('statusBar');
      expect(color).toBe('#4CAF50');
      if (o.statusBar === 'throws') throw new Error('no status bar');
      if (o.statusBar === 'rejects') return Promise.reject(new Error('no status bar'));
    },
    ads: {
      initAppOpen: async (unit, request) => {
        steps.push('appOpen');
        expect(unit).toMatch(/^ca-app-pub-\d{16}\/\d{10}$/);
        expect(request.nonPersonalizedAds).toBe(true);
        return o.appOpenAnswer ?? true;
      },
      createBanner: () => {
        throw new Error('not used at start-up');
      },
      loadRewarded: () => {
        throw new Error('not used at start-up');
      },
    },
    push: {
      onBackgroundMessage: () => void steps.push('background'),
      setForegroundPresentationOptions: async (opts) => {
        expect(opts).toEqual({ alert: true, badge: true, sound: true });
        steps.push('foreground');
      },
    },
    localNotifications: {
      iOS: undefined,
      macOS: undefined,
      initialize: async (settings, onSelect) => {
        steps.push('localNotifications');
        expect(settings.android?.icon).toBe('app_icon');
        select = onSelect;
        if (o.localFails) throw new Error('no notifications');
      },
    },
    render: () => void steps.push('render'),
  };
  return { b, steps, select: (p: string | null) => select?.(p) };
}

const all: Step[] = [
  'firebase',
  'statusBar',
  'appOpen',
  'background',
  'foreground',
  'localNotifications',
  'render',
];

describe('start-up sequence', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { name: 'runs every step in order', o: {}, steps: all, error: undefined },
    {
      name: 'app-open answering false does not stop it',
      o: { appOpenAnswer: false },
      steps: all,
      error: undefined,
    },
    {
      name: 'a failing Firebase step stops before ads and notifications',
      o: { firebaseFails: true },
      steps: ['firebase'],
      error: 'firebase down',
    },
    {
      name: 'an unsupported platform stops after Firebase',
      o: { platform: 'electron' },
      steps: ['firebase'],
      error: 'Unsupported platform',
    },
    {
      name: 'a failing local-notification set-up shows no screen',
      o: { localFails: true },
      steps: all.slice(0, -1),
      error: 'no notifications',
    },
  ] satisfies { name: string; o: Options; steps: Step[]; error: string | undefined }[])(
    '$name',
    async ({ o, steps, error }) => {
      const t = bindings(o);
      const run = startApp(t.b);
      if (error) await expect(run).rejects.toThrow(error);
      else await run;
      expect(t.steps).toEqual(steps);
    },
  );

  it.each(['rejects', 'throws'] as const)(
    'a status-bar call that %s is logged and start-up goes on, with no unhandled rejection',
    async (statusBar) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const unhandled: unknown[] = [];
      const onUnhandled = (reason: unknown) => unhandled.push(reason);
      process.on('unhandledRejection', onUnhandled);
      try {
        const t = bindings({ statusBar });
        await startApp(t.b);
        await new Promise((r) => setTimeout(r, 10));
        expect(t.steps).toEqual(all);
        expect(String(logged.mock.calls[0]?.[0])).toContain('no status bar');
        expect(unhandled).toEqual([]);
      } finally {
        process.off('unhandledRejection', onUnhandled);
      }
    },
  );

  it.each(['web', 'ios'])('%s is a supported platform', async (platform) => {
    const t = bindings({ platform });
    await startApp(t.b);
    expect(t.steps).toEqual(all);
  });

  it('puts a selected payload on the selection stream before any screen listens', async () => {
    const t = bindings();
    await startApp(t.b);
    t.select('/papers');
    const seen: unknown[] = [];
    selectedNotificationPayloads.listen({ onValue: (v) => seen.push(v) })();
    expect(seen).toEqual(['/papers']);
  });
});
