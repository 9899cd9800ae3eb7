import { createContext, useContext, type ReactNode } from 'react';
import type { AdManager } from './ads/AdManager';
import type { AdService } from './ads/AdService';
import type { LocalNotifications } from './notifications/LocalNotifications';
import type { PlatformName } from './Platform';
import type { PlayerChoice } from './player/choosePlayer';
import type { OneSignalService } from './push/OneSignalService';
import type { PushService } from './push/PushService';
import type { ShareService } from './share/ShareService';
import type { Store } from './store/Store';
import type { Settings } from '@/config/settings';

/** Every outside facility, chosen once at start-up and handed to the screens. */
export interface Services {
  readonly platform: PlatformName;
  readonly demo: boolean;
  readonly settings: Settings;
  readonly store: Store;
  readonly ads: AdService;
  readonly adManager: AdManager;
  readonly push: PushService;
  readonly oneSignal: OneSignalService;
  readonly localNotifications: LocalNotifications;
  readonly player: PlayerChoice;
  readonly share: ShareService;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('useServices outside ServicesProvider');
  return s;
}
