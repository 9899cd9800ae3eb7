/*
 * Builds the per-platform settings for local notifications, where the iOS callback turns each
 * notification it is handed into an event on the `receivedLocalNotifications` stream.
 */
import type { DarwinSettings, InitializationSettings } from '@/services/notifications/LocalNotifications';
import { ReceivedNotification, receivedLocalNotifications } from './ReceivedNotification';

/**
 * Spread into both the iOS and the macOS settings, so a change here reaches both platforms.
 */
const darwinFlags = {
  requestAlertPermission: false,
  requestSoundPermission: false,
  requestBadgePermission: false,
  defaultPresentAlert: true,
  defaultPresentSound: true,
  defaultPresentBadge: true,
} as const;

export const initializationSettingsIOS: DarwinSettings = {
  ...darwinFlags,
  onDidReceiveLocalNotification: async (_id, title, body, _payload) => {
    receivedLocalNotifications.add(new ReceivedNotification(title, body));
  },
};

export const initializationSettings: InitializationSettings = {
  android: { icon: 'app_icon' },
  iOS: initializationSettingsIOS,
  macOS: { ...darwinFlags },
  linux: null,
};
