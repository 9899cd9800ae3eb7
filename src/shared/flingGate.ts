import { createContext, useContext, useEffect, useLayoutEffect, useState } from 'react';
import { flushSync } from 'react-dom';

/** Scrolling faster than this (px/s) is a fling: rows that come on screen then wait with their frame only. */
export const flingSpeed = 2500;
/** A fling goes on until the speed falls below this (px/s): the steps of one fling vary from frame to frame. */
export const flingEndSpeed = 800;
/** A fling has ended when no scroll has come for this long (ms), or the speed fell below `flingEndSpeed`. */
export const flingQuiet = 120;
/** Scroll events further apart than this (ms) are not one motion: a jump alone is not a fling. */
export const motionGap = 200;
/** Work per frame (ms) when the waiting rows are drawn after a fling; at least one row goes each frame. */
export const sliceBudget = 6;

export interface FlingClock {
  now(): number;
  /** Runs `run` in a task of its own just after the next frame is drawn; returns a cancel. */
  afterFrame(run: () => void): () => void;
  /** Runs `run` after `ms`; returns a cancel. */
  after(ms: number, run: () => void): () => void;
}

export const browserClock: FlingClock = {
  now: () => performance.now(),
  afterFrame(run) {
    let cancelled = false;
    const id = requestAnimationFrame(() => {
      // A message runs once the frame is out, not inside it beside the frame's own work.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        if (!cancelled) run();
      };
      channel.port2.postMessage(null);
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(id);
    };
  },
  after(ms, run) {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
};

/**
 * Tells a long list's rows whether the list is being flung. A row mounted
 * during a fling shows only its frame (cheap), and is drawn in full once the
 * fling ends, a few rows per frame, so no frame carries the whole screen's
 * worth of rows. Rows already drawn stay as they are.
 */
export class FlingGate {
  private lastTop: number | undefined;
  private lastAt = 0;
  private focusAt = -Infinity;
  private flinging = false;
  private readonly waiting = new Set<() => void>();
  private cancelQuiet: (() => void) | undefined;
  private cancelDrain: (() => void) | undefined;

  constructor(private readonly clock: FlingClock = browserClock) {}

  get isFlinging(): boolean {
    return this.flinging;
  }

  /** Rows still waiting to be drawn in full. */
  get pending(): number {
    return this.waiting.size;
  }

  /**
   * Focus moved inside the list (a Tab): the scrolls that bring the focused row into view are no
   * fling, however fast the keys come, or the rows the next Tab needs would come as frames only.
   */
  focusMoved(): void {
    this.focusAt = this.clock.now();
  }

  /** To be called with the scroller's offset at each scroll event. */
  scrolled(top: number): void {
    const at = this.clock.now();
    const byFocus = at - this.focusAt <= motionGap;
    if (!byFocus && this.lastTop !== undefined && at > this.lastAt && at - this.lastAt <= motionGap) {
      const speed = (Math.abs(top - this.lastTop) / (at - this.lastAt)) * 1000;
      if (speed > flingSpeed) this.start();
      else if (this.flinging && speed < flingEndSpeed) this.stop();
    }
    this.lastTop = top;
    this.lastAt = at;
    if (this.flinging) {
      this.cancelQuiet?.();
      this.cancelQuiet = this.clock.after(flingQuiet, () => this.stop());
    }
  }

  /** Keeps `draw` until the fling ends; returns a cancel (the row went away first). */
  wait(draw: () => void): () => void {
    this.waiting.add(draw);
    if (!this.flinging) this.scheduleDrain();
    return () => {
      this.waiting.delete(draw);
    };
  }

  /** The list went away: its timers stop and nothing waiting is drawn. */
  dispose(): void {
    this.cancelQuiet?.();
    this.cancelDrain?.();
    this.cancelQuiet = this.cancelDrain = undefined;
    this.flinging = false;
    this.lastTop = undefined;
    this.waiting.clear();
  }

  private start(): void {
    this.flinging = true;
    this.cancelDrain?.();
    this.cancelDrain = undefined;
  }

  private stop(): void {
    this.flinging = false;
    this.cancelQuiet?.();
    this.cancelQuiet = undefined;
    this.scheduleDrain();
  }

  private scheduleDrain(): void {
    if (this.cancelDrain || this.waiting.size === 0) return;
    this.cancelDrain = this.clock.afterFrame(() => {
      this.cancelDrain = undefined;
      if (this.flinging) return;
      const until = this.clock.now() + sliceBudget;
      // Each row is drawn at once, so the time it took is known before the next. The frame that
      // shows them lays out and paints only these, since no scroll shares this task.
      for (const draw of this.waiting) {
        this.waiting.delete(draw);
        flushSync(draw);
        if (this.clock.now() >= until) break;
      }
      this.scheduleDrain();
    });
  }
}

export const FlingContext = createContext<FlingGate | undefined>(undefined);

/**
 * Whether a row may draw itself in full: always, unless it mounts while its
 * list is being flung; then from when the fling has ended and its turn came.
 */
export function useDrawnAfterFling(): boolean {
  const gate = useContext(FlingContext);
  const [drawn, setDrawn] = useState(() => !gate?.isFlinging);
  useLayoutEffect(() => {
    if (drawn || !gate) return;
    return gate.wait(() => setDrawn(true));
  }, [drawn, gate]);
  return drawn;
}

/**
 * A gate for one list, and the ref that feeds it its scroller's offsets
 * (for a virtual list's `scrollerRef`). Rows below it read it from `FlingContext`.
 */
export function useFlingGate(): { gate: FlingGate; scrollerRef: (el: HTMLElement | null) => void } {
  const [gate] = useState(() => new FlingGate());
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!scroller) return;
    const listener = () => gate.scrolled(scroller.scrollTop);
    // Keyboard focus only: a tap that stops a fling may start the next one at once.
    const focused = (e: FocusEvent) => {
      if (e.target instanceof Element && e.target.matches(':focus-visible')) gate.focusMoved();
    };
    // Captured, so it reads the offset before the list redraws its rows: read after, it forces a layout.
    scroller.addEventListener('scroll', listener, { passive: true, capture: true });
    scroller.addEventListener('focusin', focused);
    return () => {
      scroller.removeEventListener('scroll', listener, { capture: true });
      scroller.removeEventListener('focusin', focused);
    };
  }, [gate, scroller]);
  useEffect(() => () => gate.dispose(), [gate]);
  return { gate, scrollerRef: setScroller };
}
