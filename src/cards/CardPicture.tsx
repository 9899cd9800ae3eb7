import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { safeAddress } from '@/models/safeAddress';
import './cards.css';

/** Grey of the picture box (shown while loading and when the picture fails), the theme's shade. */
export const pictureGrey = 'var(--varnel-picture)';
/** Soft shadow under every picture box. */
export const pictureShadow = '0.75px 0.95px 15px var(--varnel-picture-halo)';

export interface CardPictureProps {
  /** Address from the database; only http(s) (or our own origin in demo mode) is requested. */
  address: string;
  /** Alternative text, from the record (its title or name). */
  alt: string;
  /** On screen when the app opens: asked for at once and first, not when laid out. */
  first?: boolean;
}

/**
 * A picture box: grey rounded box with a soft shadow, filled by the image
 * (cover, cropped) once it has loaded. A refused address is never requested
 * and a failed load leaves the grey box. Its size and corners come from the
 * card's class. Caching on disk is the service worker's part; this is a
 * plain lazy image, decoded off the main thread.
 */
export function CardPicture({ address, alt, first = false }: CardPictureProps) {
  // Checked once per address, not again when the load state redraws the box.
  const src = useMemo(() => safeAddress(address), [address]);
  // Remember which address failed, so a new address gets its own chance.
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const show = src !== undefined && failed !== src;
  // A picture may finish before its handlers can tell (drawn ahead, hidden, or from memory):
  // when the box is shown, a picture already done counts as loaded or failed.
  const img = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const el = img.current;
    if (!el || !el.complete || src === undefined) return;
    if (el.naturalWidth > 0) setLoaded(src);
    else setFailed(src);
  }, [src, show]);
  return (
    <div
      className="card-picture"
      data-testid="picture-box"
      data-state={!show ? 'failed' : loaded === src ? 'loaded' : 'loading'}
      role={show ? undefined : 'img'}
      aria-label={show ? undefined : alt}
    >
      {show && (
        <img
          ref={img}
          src={src}
          alt={alt}
          loading={first ? 'eager' : 'lazy'}
          fetchPriority={first ? 'high' : undefined}
          decoding="async"
          draggable={false}
          onLoad={() => setLoaded(src)}
          onError={() => setFailed(src)}
        />
      )}
    </div>
  );
}
