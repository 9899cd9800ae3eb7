/**
 * Firebase's messaging service worker, built into the site root as
 * firebase-messaging-sw.js. Background messages go to the app's handler;
 * a tap on a notification that carries a payload brings it to the app.
 */
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { readSettings } from './config/settings';
import { firebaseMessagingBackgroundHandler } from './notifications/firebaseMessagingBackgroundHandler';
import { clickedPayload, openSelected, type WorkerScope } from './services/push/notificationClick';

declare const self: WorkerScope;

// Ours comes before Firebase's own click handling, so a payload can take over.
self.addEventListener('notificationclick', (event) => {
  const payload = clickedPayload(event.notification.data);
  if (payload === undefined) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(openSelected(self, payload));
});

const settings = readSettings(import.meta.env);
if (settings.firebase) {
  const messaging = getMessaging(initializeApp(settings.firebase));
  onBackgroundMessage(messaging, (payload) =>
    firebaseMessagingBackgroundHandler({ messageId: payload.messageId ?? null }),
  );
}
