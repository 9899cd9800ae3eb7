import { messageOf } from '@/lib/messageOf';
import {
  AdServiceError,
  type AdRequest,
  type AdService,
  type AdSize,
  type Banner,
  type RewardedLoadCallback,
} from './AdService';

/**
 * An ad service whose code loads on first use, so a binding the web never runs
 * is not in the page's first script. Calls made meanwhile wait for it.
 */
export class LazyAdService implements AdService {
  private loaded: Promise<AdService> | undefined;

  constructor(private readonly load: () => Promise<AdService>) {}

  /** The binding, loaded once; a failed load is tried again by the next call. */
  service(): Promise<AdService> {
    this.loaded ??= this.load().catch((error: unknown) => {
      this.loaded = undefined;
      throw error;
    });
    return this.loaded;
  }

  async initAppOpen(unitId: string, request: AdRequest): Promise<boolean> {
    let service: AdService;
    try {
      service = await this.service();
    } catch (error) {
      // Start-up waits for this: without the ads' code it goes on without the ad.
      console.log(`Could not load the ads: ${messageOf(error)}`);
      return false;
    }
    return service.initAppOpen(unitId, request);
  }

  createBanner(unitId: string, size: AdSize, request: AdRequest): Banner {
    return new LazyBanner(this.service().then((s) => s.createBanner(unitId, size, request)));
  }

  loadRewarded(unitId: string, request: AdRequest, callback: RewardedLoadCallback): void {
    this.service().then(
      (s) => s.loadRewarded(unitId, request, callback),
      (error: unknown) => callback.onAdFailedToLoad(new AdServiceError('LoadAdError', 0, messageOf(error))),
    );
  }

  async privacyChoicesRequired(): Promise<boolean> {
    const service = await this.service().catch(() => undefined);
    return (await service?.privacyChoicesRequired?.()) ?? false;
  }

  async showPrivacyChoices(): Promise<void> {
    await (await this.service()).showPrivacyChoices?.();
  }
}

/** A banner whose binding is still loading: what the screen asked of it is done once it is in. */
class LazyBanner implements Banner {
  onFailedToLoad: (() => void) | undefined;
  private banner: Banner | undefined;
  private slot: HTMLElement | undefined;
  private visible: boolean | undefined;
  private disposed = false;
  private readonly made: Promise<Banner | undefined>;

  constructor(made: Promise<Banner>) {
    this.made = made.then((banner) => {
      if (this.disposed) {
        banner.dispose();
        return undefined;
      }
      banner.onFailedToLoad = () => this.onFailedToLoad?.();
      if (this.slot) banner.attach(this.slot);
      if (this.visible !== undefined) banner.setVisible(this.visible);
      this.banner = banner;
      return banner;
    });
    this.made.catch(() => undefined);
  }

  async load(): Promise<void> {
    let banner: Banner | undefined;
    try {
      banner = await this.made;
    } catch {
      // No code, no ad: the band gives its space back as for any failed load.
      this.onFailedToLoad?.();
      return;
    }
    await banner?.load();
  }

  attach(slot: HTMLElement): void {
    this.slot = slot;
    this.banner?.attach(slot);
  }

  detach(): void {
    this.slot = undefined;
    this.banner?.detach();
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    this.banner?.setVisible(visible);
  }

  dispose(): void {
    this.disposed = true;
    this.banner?.dispose();
    this.banner = undefined;
  }
}
