import type { LocalNotifications } from '@/services/notifications/LocalNotifications';
import type { NotificationDialogHost } from './NotificationDialogHost';
import { receivedLocalNotifications, selectedNotificationPayloads } from './ReceivedNotification';

export interface PathOpener {
  /** Open an in-app address; false when it names no screen. */
  openPath(path: string): boolean | Promise<boolean>;
}

// Subscriptions are made once per process; a root mounted twice (React's strict mode) must not double them.
const subscribed = new WeakSet<object>();

function firstTime(target: object): boolean {
  if (subscribed.has(target)) return false;
  subscribed.add(target);
  return true;
}

const asked = new WeakSet<object>();

/**
 * Ask iOS and macOS for alert, sound and badge, and Android 13+ for leave to
 * post notifications (without it nothing is ever shown there); elsewhere no
 * part exists and nothing is asked. Once per process.
 */
export function requestNotificationPermissions(localNotifications: LocalNotifications): void {
  if (asked.has(localNotifications)) return;
  asked.add(localNotifications);
  const all = { alert: true, sound: true, badge: true };
  // Not awaited; the answer is not read, a refusal or failure changes nothing.
  void localNotifications.iOS?.requestPermissions(all).catch(() => undefined);
  void localNotifications.macOS?.requestPermissions(all).catch(() => undefined);
  void localNotifications.android?.requestNotificationsPermission().catch(() => undefined);
}

/** Each notification received in the foreground gets its own dialog, above any still open. */
export function showReceivedNotifications(dialogs: Pick<NotificationDialogHost, 'show'>): void {
  if (!firstTime(dialogs)) return;
  receivedLocalNotifications.listen({
    onValue: (notification) => {
      try {
        void dialogs.show(notification);
      } catch (error) {
        // Ends this event only; the next one is handled as usual.
        console.error(error);
      }
    },
  });
}

/** An address of one of our screens, e.g. "/papers"; never another site ("//host", "https://…"). */
export function isInAppAddress(payload: string): boolean {
  return payload.startsWith('/') && !payload.startsWith('//') && !payload.startsWith('/\\');
}

async function openSelected(navigator: PathOpener, payload: string | null | undefined): Promise<void> {
  try {
    const opened =
      typeof payload === 'string' && isInAppAddress(payload) && (await navigator.openPath(payload));
    if (!opened) console.log('Notification payload opens no screen: ' + String(payload ?? null));
  } catch (error) {
    console.error(error);
  }
}

/** A selected notification whose payload is one of our screen addresses opens that screen. */
export function openSelectedNotifications(navigator: PathOpener): void {
  if (!firstTime(navigator)) return;
  selectedNotificationPayloads.listen({ onValue: (payload) => void openSelected(navigator, payload) });
}
