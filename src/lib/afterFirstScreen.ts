const firstPictures = 'img[fetchpriority="high"]';

/**
 * Resolves once the screen being drawn now has its first pictures: when the
 * pictures the page asks for at high priority have loaded or failed. Where
 * none is there after the next painted frame, it waits up to `lookMs` for
 * one to be added (the screen may still be on its way), then resolves; at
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
      resolve();
    };
    const cap = setTimeout(done, capMs);
    /** Waits for the pictures there are; false where there are none yet. */
    const found = () => {
      if (watching) return true;
      const pictures = [...document.querySelectorAll<HTMLImageElement>(firstPictures)];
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
        observer.observe(document.body, { childList: true, subtree: true });
        setTimeout(() => found() || done(), lookMs);
      }),
    );
  });
}
