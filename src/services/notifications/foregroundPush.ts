import type { ForegroundPresenter } from '@/services/push/CapacitorPushService';

type LocalPlugin = typeof import('@capacitor/local-notifications').LocalNotifications;

/** A 31-bit id of a message id (the plugin takes 32-bit ids only): a redelivery replaces the first. */
function notificationIdOf(messageId: string | null | undefined): number {
  if (!messageId) return Math.floor(Math.random() * 0x7fffffff);
  let h = 0x811c9dc5;
  for (let i = 0; i < messageId.length; i++) h = Math.imul(h ^ messageId.charCodeAt(i), 0x01000193);
  return h >>> 1;
}

/**
 * Android: a push message that arrives while the app is in front reaches the page only (the
 * plugin's presentationOptions are iOS's), so it is posted as a local notification with the
 * message's title, body and data; a tap opens its payload as a tapped push notification would.
 * A data-only message shows nothing, as it would in the background. Without leave to post
 * notifications nothing is shown: scheduling would put the permission prompt over the page.
 */
export function presentAsLocalNotification(
  load: () => Promise<LocalPlugin> = async () =>
    (await import('@capacitor/local-notifications')).LocalNotifications,
): ForegroundPresenter {
  return async ({ id, title, body, data }) => {
    if (!title && !body) return;
    const local = await load();
    if ((await local.checkPermissions()).display !== 'granted') return;
    await local.schedule({
      notifications: [
        {
          id: notificationIdOf(id),
          title: title ?? '',
          body: body ?? '',
          extra: data !== null && typeof data === 'object' ? data : {},
        },
      ],
    });
  };
}
