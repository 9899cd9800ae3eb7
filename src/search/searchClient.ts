import type { SearchKind } from '@/models/searchIndexFormat';
import type { SearchIndexText } from '@/catalogue/searchIndexReads';
import { mergeGroups, type SearchGroup } from './searchGroups';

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

/** Workers to load the index documents side by side: a few, leaving a core for the page. */
function workerCount(parts: number): number {
  const cores = typeof navigator === 'undefined' ? 2 : navigator.hardwareConcurrency || 2;
  return Math.max(1, Math.min(parts, cores - 1, 4));
}

/** One search worker: resolves once it can answer. */
function startWorker(parts: readonly SearchIndexText[]): Promise<{
  size: number;
  ask(m: ToSearchWorker & { type: 'search' }): Promise<SearchGroup[]>;
  end(): void;
}> {
  const worker = new Worker(new URL('./searchWorker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, (groups: SearchGroup[]) => void>();
  return new Promise((resolve, reject) => {
    const fail = (error: Error) => {
      reject(error);
      worker.terminate();
    };
    worker.onerror = (e) => fail(new Error(e.message || 'The search could not start'));
    worker.onmessage = (event: MessageEvent<FromSearchWorker>) => {
      const m = event.data;
      if (m.type === 'failed') fail(new Error(m.message));
      else if (m.type === 'ready')
        resolve({
          size: m.size,
          ask(question) {
            return new Promise((done) => {
              waiting.set(question.id, done);
              worker.postMessage(question);
            });
          },
          end: () => worker.terminate(),
        });
      else {
        waiting.get(m.id)?.(m.groups);
        waiting.delete(m.id);
      }
    };
    worker.postMessage({ type: 'load', parts } satisfies ToSearchWorker);
  });
}

/**
 * Starts the search workers once the index documents arrive, each loading a
 * share of them; resolves once all can answer. A search asks them all and
 * merges their answers.
 */
export async function startSearchWorker(parts: Promise<readonly SearchIndexText[]>): Promise<SearchClient> {
  const all = await parts;
  const count = workerCount(all.length);
  const shares = Array.from({ length: count }, (_v, w) => all.filter((_p, i) => i % count === w));
  const started = shares.map(startWorker);
  const workers = await Promise.all(started).catch((e: unknown) => {
    for (const s of started)
      void s.then(
        (w) => w.end(),
        () => undefined,
      );
    throw e;
  });
  let latest = 0;
  return {
    size: workers.reduce((n, w) => n + w.size, 0),
    async search(text, perKind = 30, whole) {
      const id = ++latest;
      const answers = await Promise.all(
        workers.map((w) => w.ask({ type: 'search', id, text, perKind, whole })),
      );
      // Only the newest search matters: one overtaken meanwhile ends with nothing.
      return id === latest ? mergeGroups(answers, perKind, whole) : undefined;
    },
  };
}
