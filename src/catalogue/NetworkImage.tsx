import { useState, type CSSProperties } from 'react';
import { safeAddress } from '../shared/safeAddress';

/** Grey of the picture box (shown while loading and when the picture fails). */
export const pictureGrey = '#E0E0E0';
/** Soft grey shadow under every picture box. */
export const pictureShadow = '0.75px 0.95px 15px #BDBDBD';

export interface NetworkImageProps {
  /** Address from the database; only http(s) (or our own origin in demo mode) is requested. */
  address: string;
  /** Alternative text, from the record (its title or name). */
  alt: string;
  width: CSSProperties['width'];
  height: CSSProperties['height'];
  maxWidth?: CSSProperties['maxWidth'];
  radius: number;
}

/**
 * A picture box: grey rounded box with a soft shadow, filled by the image
 * (cover, cropped) once it has loaded. A refused address is never requested
 * and a failed load leaves the grey box. Caching on disk is the service
 * worker's part; this is a plain lazy image.
 */
export function NetworkImage({ address, alt, width, height, maxWidth, radius }: NetworkImageProps) {
  const src = safeAddress(address);
  // Remember which address failed, so a new address gets its own chance.
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const show = src !== undefined && failed !== src;
  return (
    <div
      data-testid="picture-box"
      data-state={!show ? 'failed' : loaded === src ? 'loaded' : 'loading'}
      role={show ? undefined : 'img'}
      aria-label={show ? undefined : alt}
      style={{
        width,
        height,
        maxWidth,
        flexShrink: 0,
        borderRadius: radius,
        background: pictureGrey,
        boxShadow: pictureShadow,
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      {show && (
        <img
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setLoaded(src)}
          onError={() => setFailed(src)}
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            // Until it has loaded the grey box shows through, not a broken-image glyph.
            opacity: loaded === src ? 1 : 0,
          }}
        />
      )}
    </div>
  );
}
