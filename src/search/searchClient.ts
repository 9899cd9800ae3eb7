import type { SearchGroup } from './searchEngine';

/** What the search screen asks of the search worker, and its answers. */
export type ToSearchWorker =
  | { readonly type: 'load'; readonly parts: readonly { readonly id: string; readonly entries: string }[] }
  | { readonly type: 'search'; readonly id: number; readonly text: string; readonly perKind?: number };

export type FromSearchWorker =
  | { readonly type: 'ready'; readonly size: number }
  | { readonly type: 'failed'; readonly message: string }
  | { readonly type: 'results'; readonly id: number; readonly groups: SearchGroup[] };

export interface SearchClient {
  readonly size: number;
  /** Resolves with the groups for `text`; a search overtaken by a later one resolves with undefined. */
  search(text: string, perKind?: number): Promise<SearchGroup[] | undefined>;
}

/** Starts the search worker and hands it the index documents' text; resolves once it can answer. */
export function startSearchWorker(
  parts: readonly { readonly id: string; readonly entries: string }[],
): Promise<SearchClient> {
  const worker = new Worker(new URL('./searchWorker.ts', import.meta.url), { type: 'module' });
  const post = (m: ToSearchWorker) => worker.postMessage(m);
  let latest = 0;
  const waiting = new Map<number, (groups: SearchGroup[] | undefined) => void>();
  return new Promise((resolve, reject) => {
    worker.onerror = (e) => {
      reject(new Error(e.message || 'The search could not start'));
      worker.terminate();
    };
    worker.onmessage = (event: MessageEvent<FromSearchWorker>) => {
      const m = event.data;
      if (m.type === 'failed') {
        reject(new Error(m.message));
        worker.terminate();
      } else if (m.type === 'ready') {
        resolve({
          size: m.size,
          search(text, perKind) {
            const id = ++latest;
            // Only the newest search matters: the ones it overtook end now.
            for (const [older, done] of waiting) {
              waiting.delete(older);
              done(undefined);
            }
            return new Promise((done) => {
              waiting.set(id, done);
              post({ type: 'search', id, text, perKind });
            });
          },
        });
      } else {
        const done = waiting.get(m.id);
        waiting.delete(m.id);
        done?.(m.groups);
      }
    };
    post({ type: 'load', parts });
  });
}
