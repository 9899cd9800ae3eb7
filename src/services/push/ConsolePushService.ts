import type { PushMessage, PushService } from './PushService';
import type { ExposeDemoHooks } from '@/services/notifications/ConsoleLocalNotifications';

type Presentation = { alert: boolean; badge: boolean; sound: boolean };

/**
 * Demo mode's push client: no network. A background message can be delivered
 * by hand through the `background` hook it exposes (demo mode: `window.varnelDemo.notifications.background(id)`).
 */
export class ConsolePushService implements PushService {
  presentation: Presentation | undefined;

  constructor(private readonly expose: ExposeDemoHooks = () => undefined) {}

  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void {
    this.expose({ background: (messageId) => void handler({ messageId: messageId ?? null }) });
  }

  async setForegroundPresentationOptions(options: Presentation): Promise<void> {
    this.presentation = { ...options };
  }
}
