/// <reference lib="webworker" />
import { engineFromParts, type SearchEngine } from './searchEngine';
import type { FromSearchWorker, ToSearchWorker } from './searchClient';

/**
 * Loads the engine from the index documents' text and answers searches, off
 * the main thread: parsing 50,000 entries and their index and scoring a short
 * prefix take far longer than a frame.
 */

const scope = self as unknown as DedicatedWorkerGlobalScope;
let engine: Promise<SearchEngine> | undefined;

const reply = (message: FromSearchWorker) => scope.postMessage(message);

scope.onmessage = (event: MessageEvent<ToSearchWorker>) => {
  const message = event.data;
  if (message.type === 'load') {
    performance.mark('search-load-start');
    engine = engineFromParts(message.parts);
    engine.then(
      (e) => {
        performance.measure('search-load', 'search-load-start');
        reply({ type: 'ready', size: e.size, prepared: e.prepared });
      },
      (e: unknown) => reply({ type: 'failed', message: String(e) }),
    );
    return;
  }
  void engine?.then((e) => {
    performance.mark('search-query-start');
    const groups = e.search(message.text, message.perKind, message.whole);
    performance.measure('search-query', 'search-query-start');
    reply({ type: 'results', id: message.id, groups });
  });
};
