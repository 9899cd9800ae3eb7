import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { transitionMs, type PageEntry } from './types';
// Its keyframes (transitions.css) are in the page itself, beside the splash's fonts.

export interface PageContextValue {
  readonly pageId: number;
  /** The page's in-app address (what a shared link to it opens). */
  readonly path: string;
  /** Element that owns this page's overlays (dialogs, snack bars), so they stay with the page. */
  readonly container: HTMLElement | null;
  readonly isTop: boolean;
}

const PageContext = createContext<PageContextValue>({ pageId: -1, path: '/', container: null, isTop: true });

let topContainer: HTMLElement | null = null;
const topListeners = new Set<() => void>();

/** The layer of the page on top now: overlays opened from outside the pages (notifications) go there. */
export function topPageContainer(): HTMLElement | null {
  return topContainer?.isConnected ? topContainer : null;
}

export function subscribeTopPage(listener: () => void): () => void {
  topListeners.add(listener);
  return () => topListeners.delete(listener);
}

export function usePage(): PageContextValue {
  return useContext(PageContext);
}

function animationFor(page: PageEntry, entering: boolean): string | undefined {
  if (page.transition === 'none') return undefined;
  const name = page.transition === 'slide' ? 'varnel-slide' : 'varnel-rise';
  if (page.leaving) return `${name}-out ${transitionMs}ms linear forwards`;
  if (entering)
    return `${name}-in ${transitionMs}ms ${page.transition === 'slide' ? 'linear' : 'ease-out'} both`;
  return undefined;
}

/** Longest wait for an opened screen's heading (its code may still be loading). */
const headingWaitMs = 5000;

/** Whether focus is nowhere the student can be: on the body, or in a page now covered. */
function focusLost(container: HTMLElement): boolean {
  const active = document.activeElement;
  return (
    !active || active === document.body || (!container.contains(active) && active.closest('[inert]') !== null)
  );
}

/** Where focus goes on a screen just opened: its title bar's heading, else its first control. */
function focusTarget(container: HTMLElement): HTMLElement | null {
  return (
    container.querySelector<HTMLElement>('header h1[tabindex="-1"], header h2[tabindex="-1"]') ??
    container.querySelector<HTMLElement>('button:not([disabled]), [href], input:not([disabled])')
  );
}

/**
 * Keyboard and screen reader users land on a screen when it opens (its heading), and back on
 * what they had focused beneath it when it is left; a page that moved focus itself keeps it.
 */
function useScreenFocus(container: HTMLElement | null, isTop: boolean, isBase: boolean): void {
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasTop = useRef(false);
  useEffect(() => {
    if (!container) return;
    const onFocus = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) lastFocused.current = e.target;
    };
    container.addEventListener('focusin', onFocus);
    return () => container.removeEventListener('focusin', onFocus);
  }, [container]);
  useEffect(() => {
    if (!container || !isTop) {
      if (!isTop) wasTop.current = false;
      return;
    }
    const returning = lastFocused.current;
    const first = !wasTop.current && returning === null;
    wasTop.current = true;
    if (returning) {
      if (returning.isConnected && container.contains(returning) && focusLost(container)) {
        returning.focus({ preventScroll: true });
      }
      return;
    }
    if (!first || isBase) return;
    // The screen may draw its title bar again as its code or content arrives, taking the focused
    // heading with it: until the student does something, focus lost that way goes to the new one.
    const place = () => {
      if (focusLost(container)) focusTarget(container)?.focus({ preventScroll: true });
    };
    place();
    const observer = new MutationObserver(place);
    const stop = () => {
      observer.disconnect();
      window.clearTimeout(timer);
      container.removeEventListener('pointerdown', stop, true);
      container.removeEventListener('keydown', stop, true);
    };
    const timer = window.setTimeout(stop, headingWaitMs);
    container.addEventListener('pointerdown', stop, true);
    container.addEventListener('keydown', stop, true);
    observer.observe(container, { childList: true, subtree: true });
    return stop;
  }, [container, isTop, isBase]);
}

export function PageLayer({
  page,
  isTop,
  isBase = false,
  isRevealed,
}: {
  page: PageEntry;
  isTop: boolean;
  /** The page at the stack's foot (the shell): it keeps focus where the browser put it when it shows. */
  isBase?: boolean;
  isRevealed: boolean;
}) {
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const [entering, setEntering] = useState(page.transition !== 'none');
  useScreenFocus(container, isTop, isBase);

  useEffect(() => {
    if (!entering) return;
    const t = window.setTimeout(() => setEntering(false), transitionMs);
    return () => window.clearTimeout(t);
  }, [entering]);

  useEffect(() => {
    if (!isTop || !container) return;
    topContainer = container;
    for (const l of [...topListeners]) l();
  }, [isTop, container]);

  const content: ReactNode = page.element;
  return (
    <div
      ref={setContainer}
      data-page-path={page.path}
      data-page-id={page.id}
      aria-hidden={isTop ? undefined : true}
      // Pages below the top keep their state and scroll position but take no input.
      inert={!isTop}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        // Its own stacking context: the page's dialogs (fixed, z-index 1300) stay inside its layer,
        // so a page pushed above covers them.
        isolation: 'isolate',
        visibility: isRevealed ? 'visible' : 'hidden',
        animation: animationFor(page, entering),
        willChange: entering || page.leaving ? 'transform' : undefined,
        // A tap while it slides in was meant for the page beneath (the second of a double tap).
        pointerEvents: entering ? 'none' : undefined,
      }}
    >
      <PageContext.Provider value={{ pageId: page.id, path: page.path, container, isTop }}>
        {content}
      </PageContext.Provider>
    </div>
  );
}
