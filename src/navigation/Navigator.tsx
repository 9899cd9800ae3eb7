import {
  Activity,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { overlayBackHandlers } from './overlayBack';
import { PageLayer } from './PageLayer';
import { resolveRoute, type RouteTable } from './router';
import {
  transitionMs,
  type BackHandler,
  type NavigatorApi,
  type NavigatorInternals,
  type PageEntry,
  type PageSpec,
} from './types';

export type { BackHandler, NavigatorApi, NavigatorInternals, PageEntry, PageSpec, Transition } from './types';

const NavigatorContext = createContext<(NavigatorApi & NavigatorInternals) | null>(null);

interface HistoryState {
  varnelDepth: number;
}

function depthOf(state: unknown): number | undefined {
  const d = (state as Partial<HistoryState> | null)?.varnelDepth;
  return typeof d === 'number' ? d : undefined;
}

function hashFor(path: string): string {
  return `#${path.startsWith('/') ? path : `/${path}`}`;
}

/** A text field with text in it, whose Escape is its own. */
function keepsEscape(target: EventTarget | null): boolean {
  if (target instanceof HTMLTextAreaElement) return target.value !== '';
  if (target instanceof HTMLInputElement) {
    return (
      !['button', 'checkbox', 'radio', 'range', 'submit', 'reset'].includes(target.type) &&
      target.value !== ''
    );
  }
  return target instanceof HTMLElement && target.isContentEditable;
}

/** Longest wait for a prepared page's drawing before it is shown anyway. */
const preparedWaitMs = 3000;

/** Runs `then` once the page with this id is in the document (drawn, shown or not). */
function whenDrawn(root: HTMLElement | null, pageId: number, then: () => void): void {
  const drawn = () => root?.querySelector(`:scope > [data-page-id="${pageId}"]`) != null;
  if (!root || drawn()) {
    then();
    return;
  }
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    window.clearTimeout(timer);
    then();
  };
  const observer = new MutationObserver(() => drawn() && finish());
  observer.observe(root, { childList: true });
  const timer = window.setTimeout(finish, preparedWaitMs);
}

export interface NavigatorProps {
  initial: PageSpec;
  /** Loads what `openPath` can open (the table's code comes with the shell's, not before the first screen). */
  routes: () => Promise<RouteTable>;
  /** Called when the root page agrees to be left: close the app. */
  onExit: () => void;
  /**
   * The first page is a launch screen that replaces itself (the splash): an
   * address opened before that waits, so its screen lands above what replaced it.
   */
  launch?: boolean;
  /** Called once with the navigator, to connect what opens screens from outside (selected notifications). */
  opens?: (navigator: NavigatorApi) => void;
}

/**
 * Our stack navigator. Pages below the top stay mounted, so going back shows
 * them exactly as they were. The stack mirrors the browser history (one
 * entry per page), so browser back and the Android back button both pop.
 */
export function Navigator({ initial, routes, onExit, launch = false, opens }: NavigatorProps) {
  const nextId = useRef(1);
  const [stack, setStack] = useState<PageEntry[]>(() => [
    { ...initial, transition: initial.transition ?? 'none', id: 0, leaving: false },
  ]);
  const stackRef = useRef(stack);
  stackRef.current = stack;
  const [prepared, setPreparedState] = useState<{ page: PageSpec; entry: PageEntry } | null>(null);
  // Read by replace in the same task as a prepare, before any drawing: kept in step at once.
  const preparedRef = useRef(prepared);
  const setPrepared = useCallback((next: { page: PageSpec; entry: PageEntry } | null) => {
    preparedRef.current = next;
    setPreparedState(next);
  }, []);
  // Pages already handed to replace: preparing one of them again would leave a second copy hidden.
  const replaced = useRef(new WeakSet<PageSpec>());
  const backHandlers = useRef<{ pageId: number; handler: BackHandler }[]>([]);
  const willPop = useRef<(() => Promise<boolean>) | null>(null);
  const asking = useRef(false);
  const exited = useRef(false);

  const live = useCallback(() => stackRef.current.filter((p) => !p.leaving), []);
  // Addresses opened while the launch screen is up; null once it has been replaced.
  const held = useRef<(() => void)[] | null>(launch ? [] : null);

  // Entry 0 is a base entry below the root page, so that a back action at the
  // root lands on our own entry and can be answered by the exit question.
  useEffect(() => {
    const path = initial.path;
    history.replaceState({ varnelDepth: 0 } satisfies HistoryState, '', location.href.split('#')[0]);
    history.pushState({ varnelDepth: 1 } satisfies HistoryState, '', hashFor(path));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const removeLater = useCallback((id: number) => {
    window.setTimeout(() => setStack((s) => s.filter((p) => p.id !== id)), transitionMs);
  }, []);

  /** Leaves the top `count` pages (never the root); only the top one slides out. */
  const popPages = useCallback(
    (count: number) => {
      const pages = live();
      const gone = pages.slice(Math.max(1, pages.length - count));
      if (gone.length === 0) return;
      const ids = new Set(gone.map((p) => p.id));
      backHandlers.current = backHandlers.current.filter((h) => !ids.has(h.pageId));
      const top = gone[gone.length - 1]!;
      const slides = top.transition !== 'none';
      setStack((s) =>
        s.flatMap((p) => (p.id === top.id && slides ? [{ ...p, leaving: true }] : ids.has(p.id) ? [] : [p])),
      );
      if (slides) removeLater(top.id);
    },
    [live, removeLater],
  );

  const askToLeave = useCallback(async () => {
    if (asking.current) return;
    const ask = willPop.current;
    asking.current = true;
    try {
      const leave = ask ? await ask() : true;
      if (leave) {
        exited.current = true;
        onExit();
      }
    } finally {
      asking.current = false;
    }
  }, [onExit]);

  // Escape is a laptop's back: it leaves the screen on top, as the title bar's arrow does. A dialog's
  // own Escape stops before here, and a field with text keeps the key (clearing a search, closing find).
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
      if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey || document.fullscreenElement) return;
      if (keepsEscape(e.target)) return;
      if (live().length > 1) history.back();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [live]);

  const push = useCallback((page: PageSpec) => {
    const entry: PageEntry = { transition: 'slide', ...page, id: nextId.current++, leaving: false };
    setStack((s) => [...s, entry]);
    history.pushState(
      { varnelDepth: stackRef.current.filter((p) => !p.leaving).length + 1 } satisfies HistoryState,
      '',
      hashFor(page.path),
    );
  }, []);

  const pop = useCallback(() => {
    if (live().length > 1) history.back();
  }, [live]);

  const prepare = useCallback(
    (page: PageSpec) => {
      if (replaced.current.has(page)) return;
      const entry: PageEntry = { transition: 'none', ...page, id: nextId.current++, leaving: false };
      setPrepared({ page, entry });
    },
    [setPrepared],
  );

  const rootRef = useRef<HTMLDivElement>(null);

  const replace = useCallback(
    (page: PageSpec) => {
      // The page replaced is the top one now, even if the new one shows a moment later.
      const target = live().at(-1)?.id;
      const put = (entry: PageEntry) =>
        setStack((s) => (target === undefined ? [entry] : s.map((p) => (p.id === target ? entry : p))));
      history.replaceState(history.state, '', hashFor(page.path));
      replaced.current.add(page);
      const waitingOpens = held.current;
      if (waitingOpens && target === 0) {
        held.current = null;
        // After the caller's own opens of this task (the deep link), as they were asked first.
        void Promise.resolve().then(() => waitingOpens.forEach((open) => open()));
      }
      const waiting = preparedRef.current;
      if (waiting?.page !== page) {
        if (waiting) setPrepared(null);
        put({ transition: 'none', ...page, id: nextId.current++, leaving: false });
        return;
      }
      // Showing a prepared page before its drawing is done would throw that work away and
      // start again: let it finish (it has the main thread to itself by now), then show it.
      whenDrawn(rootRef.current, waiting.entry.id, () => {
        if (preparedRef.current === waiting) setPrepared(null);
        put(waiting.entry);
      });
    },
    [live, setPrepared],
  );

  const openNow = useCallback(
    async (path: string) => {
      const page = resolveRoute(await routes(), path);
      if (!page) return false;
      push(page);
      return true;
    },
    [push, routes],
  );

  const openPath = useCallback(
    (path: string): Promise<boolean> => {
      const waiting = held.current;
      if (!waiting) return openNow(path);
      return new Promise((resolve, reject) => waiting.push(() => openNow(path).then(resolve, reject)));
    },
    [openNow],
  );

  // Every history move ends with the address naming the page shown: a move the stack
  // cannot follow is undone, one it can follow is followed.
  useEffect(() => {
    const entryFor = (depth: number, path: string) =>
      history.pushState({ varnelDepth: depth } satisfies HistoryState, '', hashFor(path));
    const followAddress = () => {
      const address = location.hash.slice(1);
      const open = () =>
        routes()
          .then((table) => resolveRoute(table, address))
          .catch(() => null)
          .then((page) => {
            // Another move came meanwhile: that one decides.
            if (history.state !== null || location.hash.slice(1) !== address) return;
            if (!page) {
              // Nothing of ours at that address: back to the entry of the page shown.
              history.back();
              return;
            }
            history.replaceState(
              { varnelDepth: live().length + 1 } satisfies HistoryState,
              '',
              hashFor(page.path),
            );
            setStack((s) => [...s, { transition: 'slide', ...page, id: nextId.current++, leaving: false }]);
          });
      const waiting = held.current;
      if (!waiting) {
        void open();
        return;
      }
      // The launch screen's replace would rewrite this entry: it is undone, and opened once that is done.
      history.back();
      waiting.push(() => void openNow(address));
    };
    const onPop = (event: PopStateEvent) => {
      if (exited.current) return;
      const known = depthOf(event.state);
      if (event.state === null) {
        // An entry the app did not make: an address typed or pasted into this tab, opened as a link would be.
        followAddress();
        return;
      }
      const target = known ?? 0;
      const pages = live();
      const depth = pages.length;
      const top = pages[depth - 1];
      if (!top || target === depth) return;
      const dialogOpen =
        overlayBackHandlers().length > 0 || backHandlers.current.some((h) => h.pageId === top.id);
      if (target > depth) {
        // Forward: one entry ahead is opened again from its address; anything else is undone.
        const address = location.hash.slice(1);
        const follow = async () => {
          if (target !== depth + 1 || dialogOpen) return null;
          return resolveRoute(await routes(), address);
        };
        void follow()
          .catch(() => null)
          .then((page) => {
            // Another move came meanwhile: that one decides.
            if (depthOf(history.state) !== target || location.hash.slice(1) !== address) return;
            if (live().length !== depth) return;
            if (page)
              setStack((s) => [...s, { transition: 'slide', ...page, id: nextId.current++, leaving: false }]);
            else history.go(depth - target);
          });
        return;
      }
      // A back of several entries at once (the browser's history menu); an entry of unknown depth counts as one.
      const steps = known === undefined ? 1 : depth - target;
      const keep = () => (steps === 1 ? entryFor(depth, top.path) : history.go(steps));
      const overlay = overlayBackHandlers().at(-1);
      const handler = backHandlers.current.filter((h) => h.pageId === top.id).at(-1)?.handler;
      if ((overlay && overlay()) || (handler && handler())) {
        keep();
        return;
      }
      if (depth > 1) {
        popPages(steps);
        // Back to the base entry: the root page is shown, so its entry comes back.
        if (target === 0 && known !== undefined) entryFor(1, pages[0]!.path);
        return;
      }
      keep();
      void askToLeave();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [askToLeave, live, popPages, routes, openNow]);

  const addBackHandler = useCallback((pageId: number, handler: BackHandler) => {
    const item = { pageId, handler };
    backHandlers.current = [...backHandlers.current, item];
    return () => {
      backHandlers.current = backHandlers.current.filter((h) => h !== item);
    };
  }, []);

  const setWillPop = useCallback((handler: (() => Promise<boolean>) | null) => {
    willPop.current = handler;
  }, []);

  const setPath = useCallback((pageId: number, path: string) => {
    setStack((s) => s.map((p) => (p.id === pageId ? { ...p, path } : p)));
    if (stackRef.current.filter((p) => !p.leaving).at(-1)?.id === pageId) {
      history.replaceState(history.state, '', hashFor(path));
    }
  }, []);

  const depthRef = useRef(0);
  depthRef.current = stack.filter((p) => !p.leaving).length;
  // One value for the navigator's life: a push or pop must not redraw every page that uses it.
  const api = useMemo(
    () => ({
      push,
      pop,
      replace,
      openPath,
      get depth() {
        return depthRef.current;
      },
      addBackHandler,
      setWillPop,
      prepare,
      setPath,
    }),
    [push, pop, replace, openPath, addBackHandler, setWillPop, prepare, setPath],
  );

  useEffect(() => opens?.(api), [opens, api]);

  const livePages = stack.filter((p) => !p.leaving);
  const topLive = livePages.at(-1)?.id;
  // Only the top page and the one beneath it (seen during a slide) are drawn.
  const beneath = livePages.at(-2)?.id;
  return (
    <NavigatorContext.Provider value={api}>
      <div ref={rootRef} style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        {[
          ...stack.map((page) => (
            // Same keys as the prepared page's, so a prepared page keeps what it drew when it shows.
            <Activity key={page.id} mode="visible">
              <PageLayer
                page={page}
                isTop={page.id === topLive}
                isBase={page.id === livePages[0]?.id}
                isRevealed={page.id === topLive || page.id === beneath || page.leaving}
              />
            </Activity>
          )),
          prepared && (
            <Activity key={prepared.entry.id} mode="hidden">
              <PageLayer page={prepared.entry} isTop={false} isRevealed={false} />
            </Activity>
          ),
        ]}
      </div>
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): NavigatorApi {
  const ctx = useContext(NavigatorContext);
  if (!ctx) throw new Error('useNavigator outside Navigator');
  return ctx;
}

export function useNavigatorInternals(): NavigatorInternals {
  const ctx = useContext(NavigatorContext);
  if (!ctx) throw new Error('useNavigatorInternals outside Navigator');
  return ctx;
}
