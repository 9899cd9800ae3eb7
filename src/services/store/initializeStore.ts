import { initializeApp, type FirebaseApp } from 'firebase/app';
import type { Settings } from '@/config/settings';
import { DeferredStore } from './DeferredStore';
import type { Store } from './Store';
import type { Catalogue } from '@/models/catalogueFile';
import { withSearchIndex } from '@/models/searchIndex';

export interface StoreStart {
  readonly app: FirebaseApp;
  readonly store: Store;
  /** Rejects if the store's source cannot be used (demo mode's catalogue file): start-up ends then. */
  readonly checked: Promise<void>;
}

/** The local player knows only ids; give it the catalogue's titles (tests may set their own). */
function showDemoVideoTitles(catalogue: Catalogue): void {
  const titles: Record<string, string> = {};
  for (const video of catalogue.collections['btechVideos'] ?? []) {
    const { id, title } = video.fields;
    if (typeof id === 'string' && typeof title === 'string') titles[id] = title;
  }
  const demo = (window.varnelDemo ??= {});
  demo.player = { titles, ...demo.player };
}

/** Demo mode's project: nothing leaves the device, so any id will do. */
const demoOptions = { apiKey: 'demo-api-key', appId: '1:000000000000:web:demo', projectId: 'varnel-demo' };

/**
 * Initialise the default Firebase application and its store.
 * Production: the publisher's project with a persistent, multi-tab local cache,
 * so the catalogue shows offline and repeat visits cost fewer reads.
 * Demo: the same SDK, memory cache, network off, seeded from a catalogue file.
 *
 * The store's SDK is the largest part of the app, and only the lists need it:
 * it loads while the first screen shows (queries made meanwhile wait for it).
 * Demo mode's catalogue file is read and checked then too; a file that
 * cannot be used still ends start-up, through `checked`.
 */
export async function initializeStore(settings: Settings): Promise<StoreStart> {
  const app = initializeApp(settings.firebase ?? demoOptions);
  // The page fetches the SDK beside the first script; it is run when the store is first
  // used (the splash's first listens), so running it does not hold up the splash.
  let firstUse!: () => void;
  const used = new Promise<void>((resolve) => (firstUse = resolve));
  const sdk = used.then(() => Promise.all([import('firebase/firestore'), import('./FirestoreStore')]));

  if (settings.firebase) {
    const emulator = settings.firestoreEmulatorHost;
    const store = sdk.then(([fs, { FirestoreStore }]) => {
      const db = fs.initializeFirestore(app, {
        localCache: fs.persistentLocalCache({ tabManager: fs.persistentMultipleTabManager() }),
      });
      if (emulator) fs.connectFirestoreEmulator(db, emulator.host, emulator.port);
      return new FirestoreStore(db);
    });
    return { app, store: new DeferredStore(store, firstUse), checked: Promise.resolve() };
  }

  const demoParts = Promise.all([import('./seedFirestore'), import('@/demo/demoControl')]);
  // The file is asked for at once; its failure is reported by the reader.
  const file = fetch(`${import.meta.env.BASE_URL}demo/catalogue.json`);
  file.catch(() => undefined);
  // Read and checked at the store's first use too, not before the splash.
  const catalogue = used.then(async () => {
    const { loadDemoCatalogue } = await import('@/demo/loadDemoCatalogue');
    const read = await loadDemoCatalogue(() => file);
    showDemoVideoTitles(read);
    return read;
  });
  const store = Promise.all([sdk, demoParts, catalogue]).then(
    async ([[fs, { FirestoreStore }], [{ seedOnFirstUse }, { exposeDemoControl }], read]) => {
      const db = fs.initializeFirestore(app, { localCache: fs.memoryLocalCache() });
      // Without this the SDK tries Google's hosts for seconds and floods the console.
      await fs.disableNetwork(db);
      // Demo mode builds the search index the catalogue tool would publish, from the same file.
      const seed = seedOnFirstUse(db, withSearchIndex(read, 'demo'));
      exposeDemoControl(db, seed);
      return new FirestoreStore(db, seed);
    },
  );
  // Calls to the demo control made before the store is there wait for it.
  const demo = (window.varnelDemo ??= {});
  const whenThere = (call: (d: VarnelDemo) => void) => {
    firstUse();
    void store.then(() => call(window.varnelDemo!)).catch(console.error);
  };
  demo.setDoc ??= (path, data) => whenThere((d) => d.setDoc?.(path, data));
  demo.deleteDoc ??= (path) => whenThere((d) => d.deleteDoc?.(path));
  return {
    app,
    store: new DeferredStore(store, firstUse),
    checked: catalogue.then(() => undefined),
  };
}
