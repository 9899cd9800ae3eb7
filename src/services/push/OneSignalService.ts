/** The second push service's client, only what registration uses. */
export type OneSignalLogLevel = 'none' | 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'verbose';

export interface SubscriptionState {
  readonly userId?: string | null;
}

export interface SubscriptionChange {
  readonly from: SubscriptionState;
  readonly to: SubscriptionState;
}

export interface OneSignalService {
  setLogLevel(console: OneSignalLogLevel, visual: OneSignalLogLevel): Promise<void>;
  setAppId(appId: string): Promise<void>;
  addSubscriptionObserver(observer: (change: SubscriptionChange) => void): void;
}
