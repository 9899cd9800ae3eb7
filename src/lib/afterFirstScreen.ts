/** Whether an element can be seen; older WebViews lack checkVisibility, and a hidden subtree has no boxes. */
const shown = (e: Element) =>
  typeof e.checkVisibility === 'function'
    ? e.checkVisibility({ visibilityProperty: true })
    : e.getClientRects().length > 0;

/** A picture on the glass: shown, and within the screen (one further down, lazy, is not asked for yet). */
function onScreen(img: HTMLImageElement): boolean {
  if (!shown(img)) return false;
  const r = img.getBoundingClientRect();
  return r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
}

/** Runs `then` in the page's next idle moment, or within `timeout` ms. */
function whenIdle(then: () => void, timeout: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(then, { timeout });
  else setTimeout(then, 0);
}

/**
 * Resolves once the screen on the glass is complete with its pictures: when
 * the pictures within the screen have loaded or failed (a screen drawn ahead
 * beneath the splash is not on the glass yet), in the page's next idle
 * moment. Where none can be seen after the next painted frame, it waits up
 * to `lookMs` for one to be shown (the screen may still be on its way); at
 * most `capMs` in all, so a stalled picture holds nothing up for long.
 */
export function afterFirstScreen(capMs = 3000, lookMs = 1000): Promise<void> {
  return new Promise<void>((resolve) => {
    let finished = false;
    let observer: MutationObserver | undefined;
    let watching = false;
    const done = () => {
      if (finished) return;
      finished = true;
      clearTimeout(cap);
      observer?.disconnect();
      whenIdle(resolve, 500);
    };
    const cap = setTimeout(done, capMs);
    /** Waits for the pictures there are; false where there are none yet. */
    const found = () => {
      if (watching) return true;
      const pictures = [...document.images].filter(onScreen);
      if (pictures.length === 0) return false;
      watching = true;
      observer?.disconnect();
      const pending = pictures.filter((img) => !img.complete);
      let left = pending.length;
      if (left === 0) done();
      const settle = () => --left === 0 && done();
      for (const img of pending) {
        img.addEventListener('load', settle, { once: true });
        img.addEventListener('error', settle, { once: true });
      }
      return true;
    };
    // Two frames: the first one's paint is done once the second begins.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (finished || found()) return;
        observer = new MutationObserver(() => void found());
        // Attributes too: a page drawn ahead is shown by a change of its style, not by new nodes.
        observer.observe(document.body, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ['style', 'class', 'hidden'],
        });
        setTimeout(() => found() || done(), lookMs);
      }),
    );
  });
}
