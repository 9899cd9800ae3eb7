import type { OutputBundle, OutputChunk } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { preconnectTags, startChunks, startStyles } from './preloadStartPlugin';

/** A bundle of chunks by file name: the modules each holds and the chunks it imports. */
function bundle(
  chunks: Record<string, { modules: string[]; imports?: string[]; entry?: boolean; css?: string[] }>,
): OutputBundle {
  return Object.fromEntries(
    Object.entries(chunks).map(([fileName, c]) => [
      fileName,
      {
        type: 'chunk',
        fileName,
        isEntry: c.entry ?? false,
        moduleIds: c.modules,
        imports: c.imports ?? [],
        viteMetadata: { importedAssets: new Set(), importedCss: new Set(c.css ?? []) },
      } as unknown as OutputChunk,
    ]),
  ) as OutputBundle;
}

const app = bundle({
  'index.js': { entry: true, modules: ['/app/src/main.tsx'], imports: ['shared.js'], css: ['index.css'] },
  'shared.js': { modules: ['/app/node_modules/react/index.js'] },
  'sdk.js': {
    modules: ['/app/node_modules/@firebase/firestore/dist/index.esm.js'],
    imports: ['util.js', 'shared.js'],
  },
  'util.js': { modules: ['/app/node_modules/@firebase/util/dist/index.esm.js'] },
  'FirestoreStore.js': { modules: ['/app/src/services/store/FirestoreStore.ts'], imports: ['sdk.js'] },
  'loadDemoCatalogue.js': {
    modules: ['/app/src/demo/loadDemoCatalogue.ts'],
    imports: ['catalogueFile.js'],
  },
  'catalogueFile.js': { modules: ['/app/src/models/catalogueFile.ts'] },
  'catalogueAnswers.js': { modules: ['/app/src/services/store/catalogueAnswers.ts'] },
  'seedFirestore.js': {
    modules: ['/app/src/services/store/seedFirestore.ts'],
    imports: ['catalogueFile.js', 'sdk.js'],
  },
  'demoControl.js': { modules: ['/app/src/demo/demoControl.ts'] },
  'Home.js': {
    modules: ['/app/src/frame/Home.tsx'],
    imports: ['shared.js', 'Paper.js'],
    css: ['Home.css'],
  },
  'Paper.js': { modules: ['/app/node_modules/@mui/material/Paper/Paper.mjs'] },
  'PreviousYear.js': {
    modules: ['/app/src/study/PreviousYear.tsx'],
    imports: ['shared.js', 'Paper.js'],
    css: ['PreviousYear.css'],
  },
});

describe('startChunks', () => {
  it.each([
    {
      build: 'publisher',
      demo: false,
      files: ['Home.js', 'Paper.js'],
    },
    {
      build: 'demo',
      demo: true,
      files: ['Home.js', 'Paper.js', 'catalogueAnswers.js', 'catalogueFile.js', 'loadDemoCatalogue.js'],
    },
  ])(
    'names the shell and what the first screen reads with in a $build build, their imports too, not the SDK nor the rest',
    ({ demo, files }) => {
      // Neither the entry and what it imports (the page loads them anyway) nor the screens' code.
      expect(startChunks(app, demo).sort()).toEqual(files);
    },
  );
});

describe('startStyles', () => {
  it("names the sheets of the start's chunks only, not the page's own nor a screen's", () => {
    expect(startStyles(app, startChunks(app, true))).toEqual(['Home.css']);
  });
});

describe('preconnectTags', () => {
  const hrefs = (env: Record<string, string>) =>
    preconnectTags(env).map((t) => [t.attrs?.href, t.attrs?.crossorigin === true ? 'cors' : 'no-cors']);
  it.each([
    ['a demo build', {}, []],
    [
      'a project with a bucket',
      { VITE_FIREBASE_PROJECT_ID: 'p', VITE_FIREBASE_STORAGE_BUCKET: 'p.appspot.com' },
      [
        ['https://firestore.googleapis.com', 'cors'],
        ['https://firebasestorage.googleapis.com', 'no-cors'],
      ],
    ],
    [
      'a project without one',
      { VITE_FIREBASE_PROJECT_ID: 'p', VITE_FIREBASE_STORAGE_BUCKET: ' ' },
      [['https://firestore.googleapis.com', 'cors']],
    ],
    ['an emulator', { VITE_FIREBASE_PROJECT_ID: 'p', VITE_FIRESTORE_EMULATOR_HOST: 'localhost:8080' }, []],
  ])('%s', (_name, env, expected) => {
    expect(hrefs(env)).toEqual(expected);
  });
});
