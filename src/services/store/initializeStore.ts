import { initializeApp, type FirebaseApp } from 'firebase/app';
import type { Settings } from '../../frame/settings';
import type { Store } from './Store';
import type { Catalogue } from '../../catalogue/catalogueFile';

export interface StoreStart {
  readonly app: FirebaseApp;
  readonly store: Store;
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
 */
export async function initializeStore(settings: Settings): Promise<StoreStart> {
  const app = initializeApp(settings.firebase ?? demoOptions);
  // Loaded after firebase/app so it does not hold up the first script.
  const fs = await import('firebase/firestore');
  const { FirestoreStore } = await import('./FirestoreStore');

  if (settings.firebase) {
    const db = fs.initializeFirestore(app, {
      localCache: fs.persistentLocalCache({ tabManager: fs.persistentMultipleTabManager() }),
    });
    if (settings.firestoreEmulatorHost) {
      fs.connectFirestoreEmulator(
        db,
        settings.firestoreEmulatorHost.host,
        settings.firestoreEmulatorHost.port,
      );
    }
    return { app, store: new FirestoreStore(db) };
  }

  const db = fs.initializeFirestore(app, { localCache: fs.memoryLocalCache() });
  // Without this the SDK tries Google's hosts for seconds and floods the console.
  await fs.disableNetwork(db);
  const { loadDemoCatalogue } = await import('../../catalogue/loadDemoCatalogue');
  const { seedFirestore } = await import('./seedFirestore');
  const catalogue = await loadDemoCatalogue();
  seedFirestore(db, catalogue);
  const { exposeDemoControl } = await import('../../demo/demoControl');
  exposeDemoControl(db);
  showDemoVideoTitles(catalogue);
  return { app, store: new FirestoreStore(db) };
}
