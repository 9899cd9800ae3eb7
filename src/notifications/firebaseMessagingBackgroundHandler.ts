import type { PushMessage } from '@/services/push/PushService';

/** Runs apart from the screens: uses nothing but its argument. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  // Part of the app's contract: the one thing a background message does.
  console.log('Handling a background message ' + String(message.messageId ?? null));
}
