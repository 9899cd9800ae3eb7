import { useEffect, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import type { SearchEntry, SearchKind } from '@/models/searchIndex';
import { readEntryDocument, readSearchIndex } from '@/catalogue/searchIndex';
import { useNavigator } from '@/navigation/Navigator';
import { useServices } from '@/services/Services';
import type { Store } from '@/services/store/Store';
import { EmptyList } from '@/shared/EmptyList';
import { TitleBar, titledPageStyle } from '@/shared/TitleBar';
import { messageOf } from '@/lib/messageOf';
import { entryPage, openEntry } from '@/keep/entryPage';
import { startSearchWorker, type SearchClient } from './searchClient';
import type { SearchGroup } from './searchEngine';
import './search.css';

const headings: Record<SearchKind, string> = {
  paper: 'Papers',
  note: 'Notes',
  update: 'Recent updates',
  video: 'Videos',
};

// One engine per store for the visit: coming back to search costs no reads and no building.
const engines = new WeakMap<Store, Promise<SearchClient>>();

function engineFor(store: Store): Promise<SearchClient> {
  let engine = engines.get(store);
  if (!engine) {
    engine = readSearchIndex(store).then(startSearchWorker);
    engines.set(store, engine);
    // A failed read is tried again at the next visit.
    engine.catch(() => engines.delete(store));
  }
  return engine;
}

function detailOf(e: SearchEntry): string {
  return [e.year, e.branch, e.semester].filter(Boolean).join(' · ');
}

type Engine =
  | { readonly state: 'loading' }
  | { readonly state: 'ready'; readonly engine: SearchClient }
  | { readonly state: 'failed'; readonly message: string };

/** Search over papers, notes, recent updates and videos, as the student types. */
export function SearchScreen() {
  const { store } = useServices();
  const navigator = useNavigator();
  const [engine, setEngine] = useState<Engine>({ state: 'loading' });
  const [text, setText] = useState('');
  const [notice, setNotice] = useState<string | null>(null);
  // The results shown and the text they are for; the worker answers a moment after each keystroke.
  const [shown, setShown] = useState<{ query: string; groups: SearchGroup[] }>({ query: '', groups: [] });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    engineFor(store).then(
      (e) => live && setEngine({ state: 'ready', engine: e }),
      (error: unknown) => live && setEngine({ state: 'failed', message: messageOf(error) }),
    );
    return () => {
      live = false;
    };
  }, [store, attempt]);

  const ready = engine.state === 'ready' ? engine.engine : undefined;
  useEffect(() => {
    if (!ready) return;
    let live = true;
    void ready.search(text).then((groups) => {
      if (live && groups) setShown({ query: text, groups });
    });
    return () => {
      live = false;
    };
  }, [ready, text]);

  const open = async (entry: SearchEntry) => {
    const notice = await openEntry(
      navigator,
      () => readEntryDocument(store, entry),
      (doc) => entryPage(entry.kind, entry.branch, doc),
    );
    if (notice) setNotice(notice);
  };

  const { query, groups } = shown;
  return (
    <div style={titledPageStyle}>
      <TitleBar title="Search">
        <input
          className="search-field"
          type="search"
          aria-label="Search"
          placeholder="Search papers, notes and videos"
          autoFocus
          autoComplete="off"
          enterKeyHint="search"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </TitleBar>
      <div className="search-results" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {engine.state === 'loading' && (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
            <CircularProgress aria-label="Loading" />
          </div>
        )}
        {engine.state === 'failed' && (
          <div role="alert" style={{ padding: 24, textAlign: 'center' }}>
            <p>Error: {engine.message}</p>
            <button type="button" className="search-retry" onClick={() => setAttempt((n) => n + 1)}>
              Try again
            </button>
          </div>
        )}
        {engine.state === 'ready' && query.trim() !== '' && groups.length === 0 && (
          <EmptyList>Nothing found for “{query.trim()}”</EmptyList>
        )}
        {groups.map((g) => (
          <section key={g.kind} aria-labelledby={`search-${g.kind}`}>
            <h2 id={`search-${g.kind}`} className="search-heading">
              {headings[g.kind]}
              <span className="search-count">{g.total}</span>
            </h2>
            <ul className="search-list">
              {g.entries.map((e) => (
                <li key={`${e.kind}/${e.branch ?? ''}/${e.id}`}>
                  <button type="button" className="search-item" onClick={() => void open(e)}>
                    <span className="search-item-title">{e.title}</span>
                    {detailOf(e) && <span className="search-item-detail">{detailOf(e)}</span>}
                  </button>
                </li>
              ))}
            </ul>
            {g.total > g.entries.length && (
              <p className="search-more">
                {g.entries.length} of {g.total} shown: type more to narrow them
              </p>
            )}
          </section>
        ))}
      </div>
      <Snackbar
        open={notice !== null}
        message={notice}
        autoHideDuration={4000}
        onClose={() => setNotice(null)}
      />
    </div>
  );
}
