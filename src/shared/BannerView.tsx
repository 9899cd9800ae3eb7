import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { usePage } from '@/navigation/PageLayer';
import { bannerSize, type Banner } from '@/services/ads/AdService';
import { useServices } from '@/services/Services';

/**
 * Something a screen makes once and owns: made with its state, started before
 * the screen is first drawn, released when the screen goes away.
 * The release waits one tick, so React's trial unmount and remount in
 * development keeps the same value instead of releasing it and starting over.
 */
export function useScreenOwned<T>(
  create: () => T,
  start: (value: T) => void,
  release: (value: T) => void,
): T {
  const [value] = useState(create);
  const hooks = useRef({ start, release });
  hooks.current = { start, release };
  const started = useRef(false);
  const pendingRelease = useRef<number | undefined>(undefined);

  // A layout effect runs before the first paint and before any child's
  // passive effect: the screen's start comes before its banner view is placed.
  useLayoutEffect(() => {
    window.clearTimeout(pendingRelease.current);
    if (!started.current) {
      started.current = true;
      hooks.current.start(value);
    }
    return () => {
      pendingRelease.current = window.setTimeout(() => hooks.current.release(value), 0);
    };
  }, [value]);
  return value;
}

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
