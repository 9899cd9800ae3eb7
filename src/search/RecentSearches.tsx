/*
 * Draws the search hint and, below it, the list of recent searches with buttons to run one, remove
 * one or clear them all. The list comes from the recent searches hook; running a search is handed
 * to the caller through onRun, while removing goes straight to the store's functions without
 * waiting for them to finish.
 */
import History from '@mui/icons-material/History';
import Close from '@mui/icons-material/Close';
import { forgetAllSearches, forgetSearch, useRecentSearches } from './recentSearches';

/** What search shows before anything is typed: a hint, and the searches run lately, each a tap from running again. */
export function RecentSearches({ onRun }: { onRun: (text: string) => void }) {
  // A search is known by its text alone, which serves as the row's key and as what gets removed,
  // so the list must not hold the same text twice. When it is empty, the heading and "Clear all"
  // go too and only the hint stays.
  const recent = useRecentSearches();
  return (
    <>
      <p className="search-hint">Search papers, notes, updates and videos by subject, year or branch</p>
      {recent.length > 0 && (
        <section aria-labelledby="search-recent">
          <div className="search-recent-heading">
            <h2 id="search-recent" className="search-heading">
              Recent searches
            </h2>
            <button type="button" className="search-more" onClick={() => void forgetAllSearches()}>
              Clear all
            </button>
          </div>
          <ul className="search-list">
            {recent.map((r) => (
              <li key={r.text} className="search-recent">
                <button type="button" className="search-item search-recent-run" onClick={() => onRun(r.text)}>
                  <History aria-hidden fontSize="small" className="search-recent-icon" />
                  <span className="search-item-title">{r.text}</span>
                </button>
                <button
                  type="button"
                  className="search-recent-remove"
                  aria-label={`Remove “${r.text}” from recent searches`}
                  onClick={() => void forgetSearch(r.text)}
                >
                  <Close aria-hidden fontSize="small" />
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}
    </>
  );
}
