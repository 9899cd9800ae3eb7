import type { ReactNode } from 'react';

/** The navigation's shapes, apart from the navigator so that its page layer and routes need not import it. */

export type Transition = 'slide' | 'platform' | 'none';

export interface PageSpec {
  /** In-app address of the page, e.g. "/papers"; shown in the location hash. */
  readonly path: string;
  readonly element: ReactNode;
  readonly transition?: Transition;
}

export interface PageEntry extends Required<PageSpec> {
  readonly id: number;
  /** Set while the page slides out; it is removed when that ends. */
  readonly leaving: boolean;
}

/** Returns true when the back action was consumed (e.g. a dialog closed). */
export type BackHandler = () => boolean;

export interface NavigatorApi {
  push(page: PageSpec): void;
  /** Leave the top page, as the back arrow does. */
  pop(): void;
  /** Replace the top page (no history entry added). */
  replace(page: PageSpec): void;
  /** Open an in-app address; false when it names no screen of ours. */
  openPath(path: string): Promise<boolean>;
  readonly depth: number;
}

export interface NavigatorInternals {
  /** Register a back handler for the page with this id; the newest of the top page runs first. */
  addBackHandler(pageId: number, handler: BackHandler): () => void;
  /** The root page's question before the app is left; resolves to whether to leave. */
  setWillPop(handler: (() => Promise<boolean>) | null): void;
  /**
   * Draws a page ahead of time, hidden and without its effects, so that a
   * later `replace` with the same page shows it at once instead of building it then.
   */
  prepare(page: PageSpec): void;
  /** The page with this id now has this address (e.g. its filter changed); the location follows when it is on top. */
  setPath(pageId: number, path: string): void;
}

export const transitionMs = 300;
