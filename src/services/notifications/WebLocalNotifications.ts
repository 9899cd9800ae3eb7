import type { InitializationSettings, LocalNotifications } from './LocalNotifications';
import { isSelectedMessage, selectedParam } from './notificationPayload';

/**
 * Local notifications in a browser. The app posts none of its own; a tap on a
 * notification shown through the Notification API by our messaging service
 * worker reaches the page as a message (app open) or as the `notification`
 * query parameter of a newly opened window. Nothing asks for permission here:
 * browsers penalise prompts at start-up.
 */
export class WebLocalNotifications implements LocalNotifications {
  // Browsers have neither part; permissions come from the browser's own settings.
  readonly iOS = undefined;
  readonly macOS = undefined;

  async initialize(
    _settings: InitializationSettings,
    onSelectNotification: (payload: string | null | undefined) => void,
  ): Promise<void> {
    const url = new URL(location.href);
    const payload = url.searchParams.get(selectedParam);
    if (payload !== null) {
      // Taken out before the navigator records the address, so a reload does not select it again.
      url.searchParams.delete(selectedParam);
      history.replaceState(history.state, '', url.href);
      onSelectNotification(payload);
    }
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      if (isSelectedMessage(event.data)) onSelectNotification(event.data.payload);
    });
  }
}
