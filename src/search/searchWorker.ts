/// <reference lib="webworker" />
import { entriesOfPart, type SearchEntry } from '@/models/searchIndex';
import { buildSearchEngine, type SearchEngine } from './searchEngine';
import type { FromSearchWorker, ToSearchWorker } from './searchClient';

/**
 * Builds the engine from the index documents' text and answers searches, off
 * the main thread: parsing and indexing 50,000 entries and scoring a short
 * prefix take far longer than a frame.
 */

const scope = self as unknown as DedicatedWorkerGlobalScope;
let engine: Promise<SearchEngine> | undefined;

const reply = (message: FromSearchWorker) => scope.postMessage(message);

scope.onmessage = (event: MessageEvent<ToSearchWorker>) => {
  const message = event.data;
  if (message.type === 'load') {
    performance.mark('search-load-start');
    const entries: SearchEntry[] = [];
    for (const part of message.parts) {
      try {
        entries.push(...entriesOfPart(part.entries));
      } catch (e) {
        console.log(`Search index part "${part.id}" is unreadable: ${String(e)}`);
      }
    }
    engine = buildSearchEngine(entries);
    engine.then(
      (e) => {
        performance.measure('search-load', 'search-load-start');
        reply({ type: 'ready', size: e.size });
      },
      (e: unknown) => reply({ type: 'failed', message: String(e) }),
    );
    return;
  }
  void engine?.then((e) => {
    performance.mark('search-query-start');
    const groups = e.search(message.text, message.perKind);
    performance.measure('search-query', 'search-query-start');
    reply({ type: 'results', id: message.id, groups });
  });
};
