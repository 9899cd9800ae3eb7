import type { OneSignalLogLevel, OneSignalService, SubscriptionChange } from './OneSignalService';

/**
 * Demo mode's second push service: once the app id is set, the device
 * "subscribes" once, with a made-up identifier, as a fresh install does.
 */
export class LocalOneSignal implements OneSignalService {
  logLevels: { console: OneSignalLogLevel; visual: OneSignalLogLevel } | undefined;
  private appId: string | undefined;

  constructor(private readonly makeId: () => string = () => crypto.randomUUID()) {}

  async setLogLevel(console: OneSignalLogLevel, visual: OneSignalLogLevel): Promise<void> {
    this.logLevels = { console, visual };
  }

  async setAppId(appId: string): Promise<void> {
    this.appId = appId;
  }

  addSubscriptionObserver(observer: (change: SubscriptionChange) => void): void {
    if (this.appId === undefined) return;
    const id = this.makeId();
    setTimeout(() => observer({ from: { userId: null }, to: { userId: id } }), 0);
  }
}

/** No OneSignal account is configured (the all-zero app id): nothing registers, nothing is reported. */
export class DisabledOneSignal implements OneSignalService {
  async setLogLevel(): Promise<void> {}
  async setAppId(): Promise<void> {}
  addSubscriptionObserver(): void {}
}
