import type { TestAdOptions } from '@/services/ads/TestAdService';
import type { DemoNotificationHooks } from '@/services/notifications/ConsoleLocalNotifications';
import type { DemoStoreWiring } from '@/services/store/initializeStore';
import type { LocalPlayerOptions } from '@/services/player/LocalPlayer';
import { demoWindow } from './demoWindow';

/** Adds hooks to `window.varnelDemo.notifications`, keeping whatever others put there. */
export function exposeNotificationHooks(hooks: DemoNotificationHooks): void {
  const demo = demoWindow();
  demo.notifications = { ...demo.notifications, ...hooks };
}

/** The test ads' options: `window.varnelDemo.ads`, made to exist so a test may change them between steps. */
export function testAdOptions(): TestAdOptions {
  return (demoWindow().ads ??= {});
}

/** The local player's options: `window.varnelDemo.player`. */
export function localPlayerOptions(): LocalPlayerOptions {
  return demoWindow().player ?? {};
}

/** How the store's demo mode reaches `window.varnelDemo`; its larger parts load on the store's first use. */
export const demoStoreWiring: DemoStoreWiring = {
  loadCatalogue: () => import('./loadDemoCatalogue'),
  loadControl: () => import('./demoControl'),
  exposeWaitingControl(whenThere) {
    const demo = demoWindow();
    demo.setDoc ??= (path, data) => whenThere((d) => d.setDoc?.(path, data));
    demo.deleteDoc ??= (path) => whenThere((d) => d.deleteDoc?.(path));
  },
};
