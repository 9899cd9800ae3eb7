import type { OneSignalLogLevel, OneSignalService, SubscriptionChange } from './OneSignalService';

/** A version-4 UUID; `crypto.randomUUID` exists only in secure contexts, this works on a LAN address too. */
export function madeUpDeviceId(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Demo mode's second push service: once the app id is set, the device
 * "subscribes" once, with a made-up identifier, as a fresh install does.
 */
export class LocalOneSignal implements OneSignalService {
  logLevels: { console: OneSignalLogLevel; visual: OneSignalLogLevel } | undefined;
  private appId: string | undefined;

  constructor(private readonly makeId: () => string = madeUpDeviceId) {}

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
