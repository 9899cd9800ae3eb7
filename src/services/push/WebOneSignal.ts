import type { OneSignalLogLevel, OneSignalService, SubscriptionChange } from './OneSignalService';

/** The part of OneSignal's web SDK (v16) that registration uses. */
interface OneSignalWeb {
  init(options: Record<string, unknown>): Promise<void>;
  Debug: { setLogLevel(level: string): void };
  User: {
    PushSubscription: {
      addEventListener(
        event: 'change',
        listener: (change: { previous: { id?: string | null }; current: { id?: string | null } }) => void,
      ): void;
    };
  };
}

declare global {
  interface Window {
    OneSignalDeferred?: ((sdk: OneSignalWeb) => void)[];
  }
}

export const oneSignalSdkUrl = 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.page.js';

// The web SDK logs at trace at its most detailed and has no on-screen log.
const webLevels: Record<OneSignalLogLevel, string> = {
  none: 'error',
  fatal: 'error',
  error: 'error',
  warn: 'warn',
  info: 'info',
  debug: 'debug',
  verbose: 'trace',
};

function loadSdk(): Promise<OneSignalWeb> {
  return new Promise((resolve, reject) => {
    (window.OneSignalDeferred ??= []).push(resolve);
    const script = document.createElement('script');
    script.src = oneSignalSdkUrl;
    script.defer = true;
    script.onerror = () => reject(new Error('OneSignal web SDK did not load'));
    document.head.appendChild(script);
  });
}

/**
 * OneSignal's web SDK, loaded by a script tag the first time it is needed.
 * Its service worker lives in its own scope so that it leaves the app's
 * offline worker alone; prompting is left off (the app asks for nothing).
 */
export class WebOneSignal implements OneSignalService {
  private sdk: Promise<OneSignalWeb> | undefined;

  constructor(
    private readonly load: () => Promise<OneSignalWeb> = loadSdk,
    private readonly baseUrl: string = import.meta.env.BASE_URL,
  ) {}

  private client(): Promise<OneSignalWeb> {
    return (this.sdk ??= this.load());
  }

  async setLogLevel(console: OneSignalLogLevel, _visual: OneSignalLogLevel): Promise<void> {
    (await this.client()).Debug.setLogLevel(webLevels[console]);
  }

  async setAppId(appId: string): Promise<void> {
    await (
      await this.client()
    ).init({
      appId,
      serviceWorkerPath: `${this.baseUrl}push/onesignal/OneSignalSDKWorker.js`.replace(/^\//, ''),
      serviceWorkerParam: { scope: `${this.baseUrl}push/onesignal/` },
      autoResubscribe: true,
      notifyButton: { enable: false },
    });
  }

  addSubscriptionObserver(observer: (change: SubscriptionChange) => void): void {
    void this.client().then((sdk) =>
      sdk.User.PushSubscription.addEventListener('change', ({ previous, current }) =>
        observer({ from: { userId: previous.id ?? null }, to: { userId: current.id ?? null } }),
      ),
    );
  }
}
