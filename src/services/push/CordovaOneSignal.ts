import type { OneSignalLogLevel, OneSignalService, SubscriptionChange } from './OneSignalService';

type Sdk = typeof import('onesignal-cordova-plugin');

const levels: Record<OneSignalLogLevel, number> = {
  none: 0,
  fatal: 1,
  error: 2,
  warn: 3,
  info: 4,
  debug: 5,
  verbose: 6,
};

/** onesignal-cordova-plugin 5 on a phone (Capacitor runs Cordova plugins). */
export class CordovaOneSignal implements OneSignalService {
  private sdk: Promise<Sdk['default']> | undefined;

  constructor(private readonly load: () => Promise<Sdk> = () => import('onesignal-cordova-plugin')) {}

  private plugin(): Promise<Sdk['default']> {
    return (this.sdk ??= this.load().then((m) => m.default));
  }

  async setLogLevel(console: OneSignalLogLevel, visual: OneSignalLogLevel): Promise<void> {
    const p = await this.plugin();
    p.Debug.setLogLevel(levels[console]);
    p.Debug.setAlertLevel(levels[visual]);
  }

  async setAppId(appId: string): Promise<void> {
    (await this.plugin()).initialize(appId);
  }

  addSubscriptionObserver(observer: (change: SubscriptionChange) => void): void {
    void this.plugin().then((p) =>
      p.User.pushSubscription.addEventListener('change', ({ previous, current }) =>
        // The push subscription id is what OneSignal's dashboard calls the player id.
        observer({ from: { userId: previous.id ?? null }, to: { userId: current.id ?? null } }),
      ),
    );
  }
}
