import type { InitializationSettings, LocalNotifications } from './LocalNotifications';

/** Demo mode's handles on the notification bindings (demo mode puts them on `window.varnelDemo.notifications`). */
export interface DemoNotificationHooks {
  /** Select a notification carrying this payload. */
  select?: (payload?: string | null) => void;
  /** A local notification arrives while the app is in the foreground. */
  receive?: (title?: string | null, body?: string | null) => void;
  /** A push message arrives while the app is in the background. */
  background?: (messageId?: string | null) => void;
}

/** Where a console binding hands its hooks once it is set up. */
export type ExposeDemoHooks = (hooks: DemoNotificationHooks) => void;

/**
 * Demo mode's local-notification service: no system notifications; selections
 * and foreground arrivals come through the hooks it exposes once initialised and take
 * the same callbacks as on a phone. The foreground arrival takes the iOS-style
 * callback of the settings, so the in-app dialog can be tried in a browser.
 */
export class ConsoleLocalNotifications implements LocalNotifications {
  readonly iOS = undefined;
  readonly macOS = undefined;
  private nextId = 1;

  constructor(private readonly expose: ExposeDemoHooks = () => undefined) {}

  async initialize(
    settings: InitializationSettings,
    onSelectNotification: (payload: string | null | undefined) => void,
  ): Promise<void> {
    this.expose({
      select: (payload) => onSelectNotification(payload ?? null),
      receive: (title, body) => {
        const callback = settings.iOS?.onDidReceiveLocalNotification;
        if (callback) void callback(this.nextId++, title ?? null, body ?? null, null);
      },
    });
  }
}
