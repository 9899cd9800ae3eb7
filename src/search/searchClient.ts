import type { SearchKind } from '@/models/searchIndex';
import type { SearchIndexText } from '@/catalogue/searchIndex';
import type { SearchGroup } from './searchEngine';

/** What the search screen asks of the search worker, and its answers. */
export type ToSearchWorker =
  | { readonly type: 'load'; readonly parts: readonly SearchIndexText[] }
  | {
      readonly type: 'search';
      readonly id: number;
      readonly text: string;
      readonly perKind?: number;
      readonly whole?: SearchKind;
    };

export type FromSearchWorker =
  | { readonly type: 'ready'; readonly size: number; readonly prepared: boolean }
  | { readonly type: 'failed'; readonly message: string }
  | { readonly type: 'results'; readonly id: number; readonly groups: SearchGroup[] };

export interface SearchClient {
  readonly size: number;
  /**
   * Resolves with the groups for `text` (at most `perKind` entries each, every
   * match of the kind `whole`); a search overtaken by a later one resolves with undefined.
   */
  search(text: string, perKind?: number, whole?: SearchKind): Promise<SearchGroup[] | undefined>;
}

/**
 * Starts the search worker at once (its script loads while the index is read)
 * and hands it the index documents once they arrive; resolves once it can answer.
 */
export function startSearchWorker(parts: Promise<readonly SearchIndexText[]>): Promise<SearchClient> {
  const worker = new Worker(new URL('./searchWorker.ts', import.meta.url), { type: 'module' });
  const post = (m: ToSearchWorker) => worker.postMessage(m);
  let latest = 0;
  const waiting = new Map<number, (groups: SearchGroup[] | undefined) => void>();
  return new Promise((resolve, reject) => {
    const fail = (error: Error) => {
      reject(error);
      worker.terminate();
    };
    worker.onerror = (e) => fail(new Error(e.message || 'The search could not start'));
    worker.onmessage = (event: MessageEvent<FromSearchWorker>) => {
      const m = event.data;
      if (m.type === 'failed') fail(new Error(m.message));
      else if (m.type === 'ready') {
        resolve({
          size: m.size,
          search(text, perKind, whole) {
            const id = ++latest;
            // Only the newest search matters: the ones it overtook end now.
            for (const [older, done] of waiting) {
              waiting.delete(older);
              done(undefined);
            }
            return new Promise((done) => {
              waiting.set(id, done);
              post({ type: 'search', id, text, perKind, whole });
            });
          },
        });
      } else {
        const done = waiting.get(m.id);
        waiting.delete(m.id);
        done?.(m.groups);
      }
    };
    parts.then((p) => post({ type: 'load', parts: p }), fail);
  });
}
