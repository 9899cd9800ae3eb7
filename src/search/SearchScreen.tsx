import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { Notice } from '@/shared/Notice';
import type { SearchEntry, SearchKind } from '@/models/searchIndexFormat';
import { readEntryDocument } from '@/catalogue/searchIndexReads';
import { useNavigator } from '@/navigation/Navigator';
import { useServices } from '@/services/Services';
import { EmptyList } from '@/shared/EmptyList';
import { TitleBar, titledPageStyle } from '@/shared/TitleBar';
import { messageOf } from '@/lib/messageOf';
import { entryPage, openEntry } from '@/library/openEntry';
import type { SearchClient } from './searchClient';
import { searchEngineFor } from './searchLoading';
import type { SearchGroup, SearchMatch } from './searchGroups';
import { matchedParts, termsIn } from './matchedParts';
import { keepSearch } from './recentSearches';
import { RecentSearches } from './RecentSearches';
import './search.css';

const headings: Record<SearchKind, string> = {
  paper: 'Papers',
  note: 'Notes',
  update: 'Recent updates',
  video: 'Videos',
};

/** Rows a group shows at first: four short groups draw within a frame as the student types. */
export const firstRowsPerGroup = 5;
/** Rows added to a group shown whole as its end scrolls into view. */
const moreRows = 40;

function detailOf(e: SearchEntry): string {
  return [e.year, e.branch, e.semester].filter(Boolean).join(' · ');
}

const entryKey = (e: SearchEntry) => `${e.kind}/${e.branch ?? ''}/${e.id}`;

/** `text` with the parts the search matched marked. */
function Marked({ text, terms }: { text: string; terms: ReadonlySet<string> }) {
  return matchedParts(text, terms).map((p, i) => (p.matched ? <mark key={i}>{p.text}</mark> : p.text));
}

// The index's fields (see searchEngineOptions): the title, its words run together, and the line below it.
const titleFields = ['title', 'joined'];
const detailFields = ['detail'];

const matchKey = (m: SearchMatch | undefined) => JSON.stringify(m ?? {});

/** One result; drawn again only when its entry or what of it matched changes (each answer brings new objects for the same entries). */
const ResultRow = memo(
  function ResultRow({
    entry,
    match,
    onOpen,
  }: {
    entry: SearchEntry;
    match: SearchMatch | undefined;
    onOpen: (entry: SearchEntry) => void;
  }) {
    const detail = detailOf(entry);
    return (
      <li>
        <button type="button" className="search-item" onClick={() => onOpen(entry)}>
          <span className="search-item-title">
            <Marked text={entry.title} terms={termsIn(match, titleFields)} />
          </span>
          {detail && (
            <span className="search-item-detail">
              <Marked text={detail} terms={termsIn(match, detailFields)} />
            </span>
          )}
        </button>
      </li>
    );
  },
  (a, b) =>
    a.onOpen === b.onOpen &&
    entryKey(a.entry) === entryKey(b.entry) &&
    a.entry.title === b.entry.title &&
    detailOf(a.entry) === detailOf(b.entry) &&
    matchKey(a.match) === matchKey(b.match),
);

/** A group's rows: the first few, or (shown whole) more as its end scrolls into view, a slice at a time. */
function GroupRows({
  group,
  whole,
  onOpen,
  onShowAll,
}: {
  group: SearchGroup;
  whole: boolean;
  onOpen: (entry: SearchEntry) => void;
  onShowAll: () => void;
}) {
  const [drawn, setDrawn] = useState(moreRows);
  const end = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLUListElement | null>(null);
  // "Show all" goes away once pressed: the focus moves on to the first row it brought.
  const focusNext = useRef(false);
  const count = whole ? Math.min(drawn, group.entries.length) : firstRowsPerGroup;
  const rest = whole && count < group.entries.length;
  useEffect(() => {
    const el = end.current;
    if (!rest || !el) return;
    const seen = new IntersectionObserver((found) => {
      if (found.some((f) => f.isIntersecting)) startTransition(() => setDrawn((d) => d + moreRows));
    });
    seen.observe(el);
    return () => seen.disconnect();
  }, [rest, count]);
  useEffect(() => {
    const next = list.current?.children[firstRowsPerGroup]?.querySelector('button');
    if (!focusNext.current || !next) return;
    focusNext.current = false;
    next.focus();
  }, [count]);
  return (
    <>
      <ul className="search-list" ref={list}>
        {group.entries.slice(0, count).map((e, i) => (
          <ResultRow key={entryKey(e)} entry={e} match={group.matches[i]} onOpen={onOpen} />
        ))}
      </ul>
      {rest && <div ref={end} className="search-end" />}
      {group.total > firstRowsPerGroup && !whole && (
        <button
          type="button"
          className="search-more"
          onClick={() => {
            focusNext.current = true;
            onShowAll();
          }}
        >
          Show all {group.total}
        </button>
      )}
    </>
  );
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
  // The kind shown whole ("Show all"), for the text it was asked for.
  const [whole, setWhole] = useState<{ kind: SearchKind; query: string } | undefined>(undefined);
  const wholeKind = whole?.query === text ? whole.kind : undefined;

  useEffect(() => {
    let live = true;
    searchEngineFor(store).then(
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
    void ready.search(text, firstRowsPerGroup, wholeKind).then((groups) => {
      // Drawing the answer may wait for the next keystroke's: typing stays ahead of the rows.
      if (live && groups) startTransition(() => setShown({ query: text, groups }));
    });
    return () => {
      live = false;
    };
  }, [ready, text, wholeKind]);

  const open = async (entry: SearchEntry) => {
    void keepSearch(text);
    const notice = await openEntry(
      navigator,
      () => readEntryDocument(store, entry),
      (doc) => entryPage(entry.kind, entry.branch, doc),
    );
    if (notice) setNotice(notice);
  };

  // The rows keep one callback, so a new answer redraws only the rows that changed.
  const latestOpen = useRef(open);
  useLayoutEffect(() => {
    latestOpen.current = open;
  });
  const onOpen = useCallback((entry: SearchEntry) => void latestOpen.current(entry), []);

  const { query, groups } = shown;
  // Nothing typed: a blank page (the last answer may still be drawn a moment after the field was cleared).
  const blank = text.trim() === '';
  const run = (typed: string) => {
    setText(typed);
    void keepSearch(typed);
  };
  const shownWhole = (g: SearchGroup) => g.kind === wholeKind && query === text;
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
          onKeyDown={(e) => {
            if (e.key === 'Enter') void keepSearch(text);
          }}
        />
      </TitleBar>
      <div
        className="search-results"
        // The text the rows drawn are for (they follow the field a moment later).
        data-query={query}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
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
        {blank && engine.state !== 'failed' && <RecentSearches onRun={run} />}
        {!blank && engine.state === 'ready' && query.trim() !== '' && groups.length === 0 && (
          <EmptyList>Nothing found for “{query.trim()}”</EmptyList>
        )}
        {!blank &&
          groups.map((g) => (
            <section key={g.kind} aria-labelledby={`search-${g.kind}`}>
              <h2 id={`search-${g.kind}`} className="search-heading">
                {headings[g.kind]}
                <span className="search-count">{g.total}</span>
              </h2>
              <GroupRows
                group={g}
                whole={shownWhole(g)}
                onOpen={onOpen}
                onShowAll={() => setWhole({ kind: g.kind, query: text })}
              />
            </section>
          ))}
      </div>
      <Notice text={notice} onClose={() => setNotice(null)} />
    </div>
  );
}
