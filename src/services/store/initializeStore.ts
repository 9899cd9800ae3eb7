import { initializeApp, type FirebaseApp } from 'firebase/app';
import type { Settings } from '@/config/settings';
import { afterFirstScreen } from '@/lib/afterFirstScreen';
import { DeferredStore, type EarlyAnswers } from './DeferredStore';
import type { EarlyReader } from './earlyAnswer';
import { restAnswers } from './restAnswers';
import type { Store } from './Store';
import type { Firestore } from 'firebase/firestore';
import type { Catalogue } from '@/models/catalogueFile';
import { withSearchIndex } from '@/models/searchIndexFormat';

export interface StoreStart {
  readonly app: FirebaseApp;
  readonly store: Store;
  /** Rejects if the store's source cannot be used (demo mode's catalogue file): start-up ends then. */
  readonly checked: Promise<void>;
}

/** Demo mode's parts the store needs, handed in by the app's bindings (they live in `src/demo/`). */
export interface DemoStoreWiring {
  /** The catalogue file's reader; it also hands the player the catalogue's video titles. */
  loadCatalogue(): Promise<{
    readDemoCatalogue(file: () => Promise<Response>): Promise<Catalogue>;
    /** The first screen's answers from the file (see `catalogueAnswers.ts`). */
    catalogueAnswers(catalogue: () => Promise<Catalogue>): EarlyReader;
  }>;
  /** The live control (`setDoc`, `deleteDoc`) over the seeded store. */
  loadControl(): Promise<{ exposeDemoControl(db: Firestore, seed?: (collection: string) => void): void }>;
  /** Makes the demo control's calls exist at once; a call made before the store is there goes to `whenThere`. */
  exposeWaitingControl(whenThere: (call: (demo: VarnelDemo) => void) => void): void;
}

/** The longest the SDK waits for the first early answer before it loads anyway. */
const earlyAnswerWaitMs = 4000;

/**
 * The first screen's listens answered without the SDK: the SDK loads once
 * the first answer is on the screen with its pictures (the line is the first
 * screen's until then), or at once for a use that cannot be answered early.
 */
function earlyAnswers(read: EarlyReader, firstUse: () => void): EarlyAnswers {
  let scheduled = false;
  return {
    read,
    answering(delivered) {
      if (scheduled) return;
      scheduled = true;
      const waited = new Promise<void>((resolve) => setTimeout(resolve, earlyAnswerWaitMs));
      void Promise.race([delivered, waited])
        .then(() => afterFirstScreen())
        .then(firstUse);
    },
  };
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
 * the first screen's listens are answered without it (production: one REST
 * `runQuery` each; demo: from the catalogue file), and it loads once that
 * screen is drawn, its listens then taking over (queries it cannot answer
 * wait for it). Demo mode's catalogue file is read and checked by then; a
 * file that cannot be used still ends start-up, through `checked`.
 */
export async function initializeStore(settings: Settings, demoWiring?: DemoStoreWiring): Promise<StoreStart> {
  const app = initializeApp(settings.firebase ?? demoOptions);
  // The page fetches the SDK beside the first script; it is run when the store is first
  // used (the splash's first listens), so running it does not hold up the splash.
  let firstUse!: () => void;
  const used = new Promise<void>((resolve) => (firstUse = resolve));
  const sdk = used.then(() => Promise.all([import('firebase/firestore'), import('./FirestoreStore')]));

  if (settings.firebase) {
    const emulator = settings.firestoreEmulatorHost;
    const rest = restAnswers({
      projectId: settings.firebase.projectId,
      apiKey: settings.firebase.apiKey,
      origin: emulator && `http://${emulator.host}:${emulator.port}`,
    });
    const store = sdk.then(([fs, { FirestoreStore }]) => {
      const db = fs.initializeFirestore(app, {
        localCache: fs.persistentLocalCache({ tabManager: fs.persistentMultipleTabManager() }),
      });
      if (emulator) fs.connectFirestoreEmulator(db, emulator.host, emulator.port);
      return new FirestoreStore(db);
    });
    return {
      app,
      store: new DeferredStore(store, firstUse, earlyAnswers(rest, firstUse)),
      checked: Promise.resolve(),
    };
  }

  if (!demoWiring) throw new Error('Demo mode needs its wiring');
  // The seeder and the control hold the SDK: they load with it.
  const demoParts = used.then(() => Promise.all([import('./seedFirestore'), demoWiring.loadControl()]));
  // The file is asked for at once; its failure is reported by the reader.
  const file = fetch(`${import.meta.env.BASE_URL}demo/catalogue.json`);
  file.catch(() => undefined);
  // Read and checked when the first screen asks for it, or at the store's first use; not before the splash.
  let reading: Promise<Catalogue> | undefined;
  const readCatalogue = () =>
    (reading ??= demoWiring.loadCatalogue().then(async ({ readDemoCatalogue, catalogueAnswers }) => {
      // Demo mode builds the search index the catalogue tool would publish, from the same file.
      const read = withSearchIndex(await readDemoCatalogue(() => file), 'demo');
      answersFrom = catalogueAnswers(() => Promise.resolve(read));
      return read;
    }));
  let answersFrom: EarlyReader | undefined;
  const catalogue = used.then(readCatalogue);
  const store = Promise.all([sdk, demoParts, catalogue]).then(
    async ([[fs, { FirestoreStore }], [{ seedOnFirstUse }, { exposeDemoControl }], read]) => {
      const db = fs.initializeFirestore(app, { localCache: fs.memoryLocalCache() });
      // Without this the SDK tries Google's hosts for seconds and floods the console.
      await fs.disableNetwork(db);
      const seed = seedOnFirstUse(db, read);
      exposeDemoControl(db, seed);
      return new FirestoreStore(db, seed, { serverCopies: false });
    },
  );
  // Once the demo's data is changed, the file no longer says what the store holds.
  let changed = false;
  const fromFile: EarlyReader = async (shape) => {
    await readCatalogue();
    return changed ? undefined : answersFrom!(shape);
  };
  // Calls to the demo control made before the store is there wait for it.
  demoWiring.exposeWaitingControl((call) => {
    changed = true;
    firstUse();
    void store.then(() => call(window.varnelDemo!)).catch(console.error);
  });
  return {
    app,
    store: new DeferredStore(store, firstUse, earlyAnswers(fromFile, firstUse)),
    checked: catalogue.then(() => undefined),
  };
}
