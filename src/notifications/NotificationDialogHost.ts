import type { ReceivedNotification } from './ReceivedNotification';
import { Observable } from '@/lib/Observable';

export interface OpenNotificationDialog {
  readonly key: number;
  readonly notification: ReceivedNotification;
}

/**
 * The in-app dialogs of received notifications, oldest first: the last one is
 * drawn on top. `show` resolves when its dialog has closed.
 */
export class NotificationDialogHost {
  private dialogs: readonly OpenNotificationDialog[] = [];
  private readonly closers = new Map<number, () => void>();
  private nextKey = 1;

  show(notification: ReceivedNotification): Promise<void> {
    const key = this.nextKey++;
    return new Promise((resolve) => {
      this.closers.set(key, resolve);
      this.dialogs = [...this.dialogs, { key, notification }];
      this.changed();
    });
  }

  close(key: number): void {
    const resolve = this.closers.get(key);
    if (!resolve) return;
    this.closers.delete(key);
    this.dialogs = this.dialogs.filter((d) => d.key !== key);
    this.changed();
    resolve();
  }

  private readonly changes = new Observable();

  readonly subscribe = this.changes.subscribe;

  readonly getSnapshot = (): readonly OpenNotificationDialog[] => this.dialogs;

  private changed(): void {
    this.changes.emit();
  }
}

/** The app's one set of notification dialogs, drawn by `<NotificationDialogs />`. */
export const notificationDialogs = new NotificationDialogHost();
