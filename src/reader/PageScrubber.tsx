import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type RefObject } from 'react';

/** Fewer pages than this are quicker to scroll than to scrub. */
export const scrubberMinPages = 6;
/** How long the scrubber stays after the strip last moved. */
const shownMs = 1500;
/** The thumb's touch target; its visible part is narrower. */
const thumbSize = 48;
/** Room kept free at the bottom for the page indicator. */
const bottomRoom = 64;

function clampPage(page: number, pages: number): number {
  return Math.min(Math.max(1, Math.round(page)), pages);
}

/**
 * A thumb along the strip's right edge: dragged (pointer or touch) it shows the page it is at,
 * and releasing it moves the strip there. A slider to the keyboard and to screen readers.
 */
export function PageScrubber({
  page,
  pages,
  strip,
  onGo,
}: {
  page: number;
  pages: number;
  /** The scrolling strip: any scroll of it shows the scrubber a moment. */
  strip: RefObject<HTMLElement | null>;
  onGo: (page: number) => void;
}) {
  const track = useRef<HTMLDivElement>(null);
  const [dragged, setDragged] = useState<number | undefined>();
  const [moving, setMoving] = useState(true);
  const [focused, setFocused] = useState(false);
  // Where the thumb was grabbed, so it does not jump under the finger.
  const grab = useRef(0);
  const shown = moving || focused || dragged !== undefined;
  const at = dragged ?? page;

  useEffect(() => {
    const element = strip.current;
    let timer = window.setTimeout(() => setMoving(false), shownMs);
    const onScroll = () => {
      setMoving(true);
      window.clearTimeout(timer);
      timer = window.setTimeout(() => setMoving(false), shownMs);
    };
    element?.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      window.clearTimeout(timer);
      element?.removeEventListener('scroll', onScroll);
    };
  }, [strip]);

  const pageAt = (clientY: number): number => {
    const box = track.current!.getBoundingClientRect();
    const span = box.height - thumbSize;
    const fraction = span > 0 ? (clientY - grab.current - box.top) / span : 0;
    return clampPage(1 + Math.min(Math.max(fraction, 0), 1) * (pages - 1), pages);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    e.preventDefault();
    // No focus (and no focus ring) for a drag: the keyboard reaches the thumb by Tab.
    e.currentTarget.setPointerCapture(e.pointerId);
    grab.current = e.clientY - e.currentTarget.getBoundingClientRect().top;
    setDragged(page);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (dragged !== undefined) setDragged(pageAt(e.clientY));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (dragged === undefined) return;
    const target = pageAt(e.clientY);
    setDragged(undefined);
    if (target !== page) onGo(target);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const leap = Math.max(1, Math.round(pages / 10));
    const steps: Record<string, number> = {
      ArrowDown: 1,
      ArrowRight: 1,
      ArrowUp: -1,
      ArrowLeft: -1,
      PageDown: leap,
      PageUp: -leap,
      Home: -pages,
      End: pages,
    };
    const step = steps[e.key];
    if (step === undefined) return;
    e.preventDefault();
    const target = clampPage(page + step, pages);
    if (target !== page) onGo(target);
  };

  const fraction = pages > 1 ? (at - 1) / (pages - 1) : 0;
  return (
    <div
      ref={track}
      style={{
        position: 'absolute',
        top: 8,
        bottom: `calc(${bottomRoom}px + env(safe-area-inset-bottom, 0px))`,
        right: 0,
        width: thumbSize,
        zIndex: 2,
        pointerEvents: 'none',
        opacity: shown ? 1 : 0,
        transition: 'opacity 300ms',
      }}
    >
      <div
        role="slider"
        tabIndex={0}
        data-testid="page-scrubber"
        data-visible={shown}
        aria-label="Pages"
        aria-orientation="vertical"
        aria-valuemin={1}
        aria-valuemax={pages}
        aria-valuenow={at}
        aria-valuetext={`Page ${at} of ${pages}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => setDragged(undefined)}
        onKeyDown={onKeyDown}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          position: 'absolute',
          right: 0,
          top: `calc(${fraction} * (100% - ${thumbSize}px))`,
          width: thumbSize,
          height: thumbSize,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          paddingRight: 4,
          boxSizing: 'border-box',
          touchAction: 'none',
          cursor: dragged === undefined ? 'grab' : 'grabbing',
          pointerEvents: shown ? 'auto' : 'none',
          outlineOffset: -4,
        }}
      >
        <span
          aria-hidden="true"
          style={{
            width: 8,
            height: 40,
            borderRadius: 4,
            background: dragged === undefined ? 'rgba(33, 33, 33, 0.55)' : 'rgba(33, 33, 33, 0.85)',
            // Seen on a dark page too (night reading).
            boxShadow: '0 0 0 1px rgba(255, 255, 255, 0.8)',
          }}
        />
        {dragged !== undefined && (
          <span
            data-testid="page-scrubber-label"
            aria-hidden="true"
            style={{
              position: 'absolute',
              right: thumbSize + 4,
              padding: '6px 12px',
              borderRadius: 16,
              background: 'rgba(33, 33, 33, 0.9)',
              boxShadow: '0 0 0 1px rgba(255, 255, 255, 0.5)',
              color: '#FFF',
              font: '500 14px Roboto, sans-serif',
              fontVariantNumeric: 'tabular-nums',
              whiteSpace: 'nowrap',
            }}
          >
            {dragged} / {pages}
          </span>
        )}
      </div>
    </div>
  );
}
