/** The back action while a web full-screen ad shows; answered by that ad. */
let closeShowingAd: (() => void) | null = null;
let listening = false;

/**
 * The back action closes a showing ad, as a full-screen ad of its own window takes it: the app
 * never hears of it. Listened for once, when an ad service is made, so this listener runs before
 * the app's own (listeners on window run in the order they were added); going forward again
 * restores the entry left, which the app sees as no change.
 */
export function listenForBackDuringAds(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('popstate', (event) => {
    const close = closeShowingAd;
    if (!close) return;
    event.stopImmediatePropagation();
    close();
    history.forward();
  });
}

/** Hands the back action to `close` while its ad shows; returns the release. */
export function closeOnBack(close: () => void): () => void {
  closeShowingAd = close;
  return () => {
    if (closeShowingAd === close) closeShowingAd = null;
  };
}
