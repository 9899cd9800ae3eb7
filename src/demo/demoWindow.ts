import type { TestAdOptions } from '@/services/ads/TestAdService';
import type { DemoNotificationHooks } from '@/services/notifications/ConsoleLocalNotifications';
import type { LocalPlayerOptions } from '@/services/player/LocalPlayer';

declare global {
  /** Demo mode's handles for trying the app by hand and for the browser tests (`demoControl.ts` adds the store's). */
  interface VarnelDemo {
    /** `window.varnelDemo.notifications.select("/papers")`, `.receive("Title", "Body")`, `.background("message-id")`. */
    notifications?: DemoNotificationHooks;
    /** Outcomes of the test ads, read at each load and show. */
    ads?: TestAdOptions;
    /** `window.varnelDemo.player = { durationMs }`. */
    player?: LocalPlayerOptions;
  }
  interface Window {
    varnelDemo?: VarnelDemo;
  }
}

// globalThis is the window in a browser; the unit tests run without one.
const scope = globalThis as { varnelDemo?: VarnelDemo };

/** The one place that creates `window.varnelDemo`; every part of demo mode hangs its members on this object. */
export function demoWindow(): VarnelDemo {
  return (scope.varnelDemo ??= {});
}
