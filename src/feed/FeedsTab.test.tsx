// @vitest-environment happy-dom
import { deleteApp, initializeApp } from 'firebase/app';
import {
  Timestamp,
  disableNetwork,
  doc,
  initializeFirestore,
  memoryLocalCache,
  setDoc,
} from 'firebase/firestore';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/navigation/Navigator';
import { readSettings } from '@/config/settings';
import { AdManager } from '@/services/ads/AdManager';
import { TestAdService } from '@/services/ads/TestAdService';
import { ServicesProvider, type Services } from '@/services/Services';
import { FirestoreStore } from '@/services/store/FirestoreStore';
import type { Store, StoreQuery } from '@/services/store/Store';
import { FeedsTab } from './FeedsTab';

/**
 * Numbers the Firebase apps, since two live apps cannot share a name; each seeded store thus has
 * its own memory cache.
 */
let apps = 0;
const cleanups: (() => unknown)[] = [];
// splice(0) empties the list while handing over its entries, so no cleanup runs again after the
// next test. They run in the order added, each awaited.
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
});

/** The real offline store with one department, one paper and one recent update. */
async function seededStore(): Promise<Store> {
  const app = initializeApp(
    { apiKey: 'test', appId: '1:0:web:test', projectId: 'varnel-test' },
    `feeds-${++apps}`,
  );
  cleanups.push(() => deleteApp(app));
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  // Cut off before the first write, so that nothing is sent to a server and the queries are
  // answered from the local cache.
  await disableNetwork(db);
  const now = Timestamp.now();
  // Not awaited, here and below: setDoc resolves once the server acknowledges the write, which
  // cannot happen offline. The local cache shows the document at once.
  void setDoc(doc(db, 'departments/Civil'), {
    department: 'Civil',
    image: 'https://img.test/c.png',
    syllabus: 'https://pdf.test/s.pdf',
  });
  void setDoc(doc(db, 'pqyp/p1'), {
    subjects: 'Hydraulics',
    thumbnail: 'https://img.test/p.png',
    year: '2022',
    branch: 'Civil',
    timestamp: now,
    url: 'https://pdf.test/p.pdf',
  });
  void setDoc(doc(db, 'recentlyBeUpadtes/r1'), {
    title: 'Surveying notes',
    thumbnail: 'https://img.test/r.png',
    semester: 'Semester 3',
    branch: 'Civil',
    timestamp: now,
    url: 'https://pdf.test/r.pdf',
  });
  return new FirestoreStore(db);
}

/** The store with every live query on one collection failing. */
function failingOn(inner: Store, collection: string): Store {
  // Relies on a query's key starting with its collection name followed by `|`: a key such as
  // `pqyp|x` yields `pqyp`, which must match in full.
  const fails = (q: StoreQuery) => q.key.split('|')[0] === collection;
  return {
    collection: (n) => inner.collection(n),
    document: (c, id) => inner.document(c, id),
    subCollection: (d, n) => inner.subCollection(d, n),
    whereEqual: (q, f, v) => inner.whereEqual(q, f, v),
    whereIn: (q, f, v) => inner.whereIn(q, f, v),
    orderByDescending: (q, f) => inner.orderByDescending(q, f),
    onlyTimestamps: (q, f) => inner.onlyTimestamps(q, f),
    limit: (q, n) => inner.limit(q, n),
    startAfter: (q, d) => inner.startAfter(q, d),
    // One-time reads pass through even for the failing collection; the failure is limited to
    // `listen`.
    readOnce: (q) => inner.readOnce(q),
    listen: (q, onResult, onError) => {
      if (!fails(q)) return inner.listen(q, onResult, onError);
      // The error comes after listen has returned, so the caller already holds its unsubscribe
      // function. Calling that within the 10 ms cancels the error.
      const t = setTimeout(() => onError(new Error(`${collection} is out of reach`)), 10);
      return () => clearTimeout(t);
    },
  };
}

function render(store: Store): HTMLElement {
  const settings = readSettings({});
  const services = {
    platform: 'web',
    demo: true,
    settings,
    store,
    ads: new TestAdService(),
    adManager: new AdManager('web', settings.ads),
  } as unknown as Services; // the feed uses nothing else
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root: Root = createRoot(host);
  // React may draw after this call returns, so a test has to wait for the content instead of
  // reading the host straight away.
  root.render(
    <ServicesProvider services={services}>
      <Navigator
        initial={{ path: '/', element: <FeedsTab /> }}
        routes={async () => []}
        onExit={() => undefined}
      />
    </ServicesProvider>,
  );
  cleanups.push(() => {
    root.unmount();
    host.remove();
  });
  return host;
}

/**
 * A section not drawn yet gives an empty text, so an expectation inside waitFor fails and is tried
 * again. The headings stand outside the sections and are not part of this text.
 */
const sectionText = (host: HTMLElement, name: string) =>
  host.querySelector(`section[aria-label="${name}"]`)?.textContent ?? '';

describe('Feeds', () => {
  // Failing collection, its section, the texts the other sections still show.
  it.each([
    ['departments', 'Departments'],
    ['pqyp', 'Question papers'],
    ['recentlyBeUpadtes', 'Recent updates'],
  ])('a failing %s query shows its error in its own section only', async (collection, failed) => {
    const host = render(failingOn(await seededStore(), collection));
    const good: Record<string, string> = {
      Departments: 'Civil',
      'Question papers': 'Hydraulics - 2022',
      'Recent updates': 'Surveying notes',
    };
    // The error and the other two sections' texts must all hold in the same attempt, so a failure
    // that wiped out a neighbour would not pass.
    await vi.waitFor(
      () => {
        // The second `Error: ` belongs to the Error turned into text, the first to the display
        // around it. The exact match also rules out leftover cards in the failed section.
        expect(sectionText(host, failed)).toBe(`Error: Error: ${collection} is out of reach`);
        for (const [name, text] of Object.entries(good)) {
          if (name !== failed) expect(sectionText(host, name)).toContain(text);
        }
      },
      { timeout: 5000 },
    );
    // Headings and banner slot do not depend on a query's result, so they must remain whichever
    // collection fails.
    for (const heading of ['All Departments', 'Previous Years Question Papers', 'Recently Updated']) {
      expect(host.textContent).toContain(heading);
    }
    expect(host.querySelector('[data-banner-slot]')).not.toBeNull();
  });
});
