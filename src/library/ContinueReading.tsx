/*
 * Draws a sideways scrolling row of cards for documents read lately, each with its title, page
 * reached, age and a progress bar. The list comes from the reading progress hook, and a tap on a
 * card decides between opening the viewer directly and going through the linked page.
 */
import type { CSSProperties } from 'react';
import { useNavigator } from '@/navigation/Navigator';
import { StoreTime } from '@/services/store/Store';
import { relativeTime } from '@/shared/relativeTime';
import { opensWithoutAd } from '@/study/noteGrants';
import { linkedViewerPage } from '@/study/studyRoutes';
import { viewerPage } from '@/reader/viewerRoute';
import { cardText } from '@/cards/cardText';
import { montserrat } from '@/theme/theme';
import { offlineSemesters } from '@/keep/offlineRecords';
import { type RecentDocument, useRecentReading } from '@/keep/readingProgress';
import './library.css';

/**
 * The most cards drawn; the row takes them from the front of the list, so the hook's order decides
 * which appear.
 */
const shown = 6;

const card: CSSProperties = {
  flexShrink: 0,
  width: 200,
  margin: '0 4px',
  padding: '12px 14px',
  borderRadius: 10,
  border: '1px solid var(--varnel-divider, rgba(0, 0, 0, 0.12))',
  background: 'var(--varnel-surface)',
  color: 'inherit',
  font: 'inherit',
  textAlign: 'start',
  cursor: 'pointer',
  boxSizing: 'border-box',
};

/**
 * The feed's "Continue reading": the documents read lately and the page reached,
 * drawn once they are read from the device (the feed never waits for them), and
 * nothing at all when there are none. A note opens through its unlock unless its
 * reward was granted in this visit or its semester is saved for offline.
 */
export function ContinueReading() {
  // Both hooks run before the early return, since React needs the same hooks called in every
  // render.
  const recent = useRecentReading();
  const navigator = useNavigator();
  if (!recent || recent.length === 0) return null;

  const age = (r: RecentDocument) => relativeTime(new StoreTime(r.readAt * 1000));
  // The offline records are awaited before the choice is made, so the page is pushed only after
  // they have loaded. The kind 'document' goes straight to the viewer; for others opensWithoutAd
  // decides by url.
  const open = async (r: RecentDocument) => {
    await offlineSemesters.load();
    const free = r.kind === 'document' || opensWithoutAd(r.url);
    navigator.push(
      free ? viewerPage(r.url, r.title, { kind: r.kind, item: r.item }) : linkedViewerPage(r.url, r.title),
    );
  };
  // The bar is one gradient with a hard edge: page 3 of 12 fills 25%, and the track colour's stop
  // at 0 is moved up to that point, so nothing blends. Where relativeTime gives undefined, the age
  // is left out together with its dot.
  return (
    <section aria-label="Continue reading">
      <h2 style={{ ...cardText, fontFamily: montserrat, fontSize: 18, padding: '16px 16px 8px' }}>
        Continue reading
      </h2>
      <div role="list" style={{ display: 'flex', overflowX: 'auto', padding: '0 12px 4px' }}>
        {recent.slice(0, shown).map((r) => (
          <div role="listitem" key={r.url}>
            <button type="button" style={card} onClick={() => void open(r)}>
              <span className="keep-title" style={{ fontWeight: 600, fontSize: 15 }}>
                {r.title}
              </span>
              <span className="keep-detail">
                Page {r.page} of {r.pages}
                {age(r) !== undefined && ` · ${age(r)}`}
              </span>
              <span
                aria-hidden
                style={{
                  display: 'block',
                  height: 4,
                  marginTop: 8,
                  borderRadius: 2,
                  background: `linear-gradient(to right, var(--varnel-progress) ${(r.page / r.pages) * 100}%, var(--varnel-progress-track) 0)`,
                }}
              />
            </button>
          </div>
        ))}
      </div>
    </section>
  );
}
