import type { PushMessage, PushService } from './PushService';
import { installDemoHooks } from '@/services/notifications/demoHooks';

type Presentation = { alert: boolean; badge: boolean; sound: boolean };

/**
 * Demo mode's push client: no network. A background message can be delivered
 * by hand through `window.varnelDemo.notifications.background(id)`.
 */
export class ConsolePushService implements PushService {
  presentation: Presentation | undefined;

  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void {
    installDemoHooks({ background: (messageId) => void handler({ messageId: messageId ?? null }) });
  }

  async setForegroundPresentationOptions(options: Presentation): Promise<void> {
    this.presentation = { ...options };
  }
}
