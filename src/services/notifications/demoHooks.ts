/**
 * Demo mode's handles on the notification bindings, for trying the app and for
 * the browser tests: `window.varnelDemo.notifications.select("/papers")`,
 * `.receive("Title", "Body")`, `.background("message-id")`.
 */
export interface DemoNotificationHooks {
  /** Select a notification carrying this payload. */
  select?: (payload?: string | null) => void;
  /** A local notification arrives while the app is in the foreground. */
  receive?: (title?: string | null, body?: string | null) => void;
  /** A push message arrives while the app is in the background. */
  background?: (messageId?: string | null) => void;
}

declare global {
  interface VarnelDemo {
    notifications?: DemoNotificationHooks;
  }
  interface Window {
    varnelDemo?: VarnelDemo;
  }
}

/** Adds hooks to `window.varnelDemo.notifications`, keeping whatever others put on `window.varnelDemo`. */
export function installDemoHooks(hooks: DemoNotificationHooks): void {
  if (typeof window === 'undefined') return;
  const demo = (window.varnelDemo ??= {});
  demo.notifications = { ...demo.notifications, ...hooks };
}
