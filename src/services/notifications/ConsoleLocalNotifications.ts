import type { InitializationSettings, LocalNotifications } from './LocalNotifications';
import { installDemoHooks } from './demoHooks';

/**
 * Demo mode's local-notification service: no system notifications; selections
 * and foreground arrivals come from `window.varnelDemo.notifications` and take
 * the same callbacks as on a phone. The foreground arrival takes the iOS-style
 * callback of the settings, so the in-app dialog can be tried in a browser.
 */
export class ConsoleLocalNotifications implements LocalNotifications {
  readonly iOS = undefined;
  readonly macOS = undefined;
  private nextId = 1;

  async initialize(
    settings: InitializationSettings,
    onSelectNotification: (payload: string | null | undefined) => void,
  ): Promise<void> {
    installDemoHooks({
      select: (payload) => onSelectNotification(payload ?? null),
      receive: (title, body) => {
        const callback = settings.iOS?.onDidReceiveLocalNotification;
        if (callback) void callback(this.nextId++, title ?? null, body ?? null, null);
      },
    });
  }
}
