/*
 * Turns touch, mouse and wheel events on the container into zoom calls on the strip. The handlers
 * share a few variables inside one effect: the pinch under way, the last single tap, whether a
 * finger moved, and when a touch last began. A pinch takes precedence over taps, and a recent
 * touch keeps the mouse double click from zooming a second time. Both refs are read without
 * rendering again: the container when the effect runs, the strip at each event, so a strip that
 * arrives later is still reached.
 */
import { useEffect, type RefObject } from 'react';
import type { PdfStrip } from './viewerPdf';

const doubleTapMs = 300;
const doubleTapSlop = 30;

type Touches = TouchList;
/**
 * Needs two touches in the list; the callers check the count before they ask.
 */
const distance = (t: Touches) => Math.hypot(t[0]!.clientX - t[1]!.clientX, t[0]!.clientY - t[1]!.clientY);
const middle = (t: Touches): [number, number] => [
  (t[0]!.clientX + t[1]!.clientX) / 2,
  (t[0]!.clientY + t[1]!.clientY) / 2,
];

/**
 * Pinch, double tap and Ctrl + wheel (a trackpad's pinch) zoom the strip around
 * the fingers or the pointer; the browser's own page zoom is kept out.
 */
export function useZoomGestures(
  container: RefObject<HTMLElement | null>,
  strip: RefObject<PdfStrip | undefined>,
) {
  useEffect(() => {
    const el = container.current;
    if (!el) return;
    let pinch: { last: number; origin: [number, number] } | undefined;
    // Set by a single tap and cleared by a second finger or a completed double tap, so a third
    // quick tap starts a new pair instead of zooming again.
    let lastTap: { at: number; x: number; y: number } | undefined;
    let moved = false;

    const onTouchStart = (e: TouchEvent) => {
      moved = false;
      if (e.touches.length === 2) {
        pinch = { last: distance(e.touches), origin: middle(e.touches) };
        lastTap = undefined;
      }
    };
    const onTouchMove = (e: TouchEvent) => {
      moved = true;
      if (!pinch || e.touches.length !== 2) return;
      e.preventDefault();
      const now = distance(e.touches);
      pinch.origin = middle(e.touches);
      // Changes of up to 2% are left to add up, because the last distance moves on only when a
      // zoom is sent. From 100 px, 101 does nothing; 103 then zooms by 1.03.
      if (pinch.last > 0 && Math.abs(now / pinch.last - 1) > 0.02) {
        strip.current?.zoom(now / pinch.last, pinch.origin, false);
        pinch.last = now;
      }
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (pinch) {
        if (e.touches.length < 2) pinch = undefined;
        return;
      }
      // A finger that moved was scrolling or pinching, and one lifted while others stay down is no
      // tap.
      if (moved || e.changedTouches.length !== 1 || e.touches.length > 0) return;
      const t = e.changedTouches[0]!;
      const now = performance.now();
      if (
        !strip.current?.marks?.inHand &&
        lastTap &&
        now - lastTap.at < doubleTapMs &&
        Math.hypot(t.clientX - lastTap.x, t.clientY - lastTap.y) < doubleTapSlop
      ) {
        lastTap = undefined;
        e.preventDefault();
        strip.current?.toggleZoom([t.clientX, t.clientY]);
      } else lastTap = { at: now, x: t.clientX, y: t.clientY };
    };
    const onDoubleClick = (e: MouseEvent) => {
      // Touch double taps are handled above (their dblclick may follow).
      if ((e as PointerEvent).pointerType === 'touch' || lastTouchAt > performance.now() - 800) return;
      // With a marking tool, a double click selects words or opens a note.
      if (strip.current?.marks?.inHand) return;
      e.preventDefault();
      window.getSelection()?.removeAllRanges();
      strip.current?.toggleZoom([e.clientX, e.clientY]);
    };
    let lastTouchAt = -Infinity;
    const noteTouch = () => {
      lastTouchAt = performance.now();
    };
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      // The exponential makes equal and opposite turns cancel out: a deltaY of -100 gives about
      // 1.65, +100 about 0.61.
      strip.current?.zoom(Math.exp(-e.deltaY / 200), [e.clientX, e.clientY], false);
    };
    // The handlers call preventDefault, which a passive listener ignores.
    const options = { passive: false } as const;
    el.addEventListener('touchstart', onTouchStart, options);
    el.addEventListener('touchstart', noteTouch, options);
    el.addEventListener('touchmove', onTouchMove, options);
    el.addEventListener('touchend', onTouchEnd, options);
    el.addEventListener('dblclick', onDoubleClick);
    el.addEventListener('wheel', onWheel, options);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchstart', noteTouch);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('dblclick', onDoubleClick);
      el.removeEventListener('wheel', onWheel);
    };
  }, [container, strip]);
}
