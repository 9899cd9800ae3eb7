import { useEffect, useRef, useState } from 'react';
import { useScreenOwned } from './useScreenOwned';
import { usePage } from '@/navigation/PageLayer';
import { bannerSize, type Banner } from '@/services/ads/AdService';
import { useServices } from '@/services/Services';

/** The screen's banner: made once, asked to load when the screen starts (not awaited), disposed when it goes. */
export function useBanner(): Banner {
  const { ads, adManager } = useServices();
  return useScreenOwned(
    () => ads.createBanner(adManager.bannerUnitId, bannerSize, adManager.bannerRequest),
    (banner) => void banner.load(),
    (banner) => banner.dispose(),
  );
}

/** Whether the banner's load failed for good: its band then gives its space back. */
export function useBannerFailed(banner: Banner): boolean {
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    banner.onFailedToLoad = () => setFailed(true);
    return () => {
      banner.onFailedToLoad = undefined;
    };
  }, [banner]);
  return failed;
}

export interface BannerViewProps {
  banner: Banner;
  /** Height of the band; the ad is centred in it. */
  height?: number | string;
  /** The load failed: the band collapses instead of staying an empty strip. */
  failed?: boolean;
}

/** The band a banner is shown in; it stays empty while loading and when loading fails. */
export function BannerView({ banner, height = bannerSize.height, failed = false }: BannerViewProps) {
  const slot = useRef<HTMLDivElement>(null);
  const { isTop } = usePage();

  useEffect(() => {
    const el = slot.current;
    if (!el) return;
    banner.attach(el);
    return () => banner.detach();
  }, [banner]);

  useEffect(() => {
    banner.setVisible(isTop);
  }, [banner, isTop]);

  return (
    <div
      ref={slot}
      data-banner-slot=""
      style={{
        width: '100%',
        height: failed ? 0 : height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    />
  );
}
