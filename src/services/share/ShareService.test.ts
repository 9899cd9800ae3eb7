/*
 * Checks how files and links leave the app: through the share sheet on phones, through the
 * browser's own share or a download on the web, and under which file name. Vitest hoists the
 * `vi.mock` calls above the imports, so the service gets the fake plugins although its import
 * stands first. Those fakes record into the module-level `written` and `shared`, and a test sets
 * `shareAnswer` before sharing to choose how the sheet ends. The web cases stub browser globals
 * instead and read a fresh record for each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileNameFor, nativeShare, webShare } from './ShareService';

// The plugins as their own sources behave: Filesystem takes binary data only as base64 (its web
// implementation throws 'The supplied data is not valid base64 content.' otherwise) and answers
// the file's uri; the share sheet takes file:// uris and rejects with "Share canceled" when closed.
const written: { path: string; data: string; directory?: string; recursive?: boolean }[] = [];
/**
 * Read by the fake when the sheet opens, not when the mock is built, so a test can swap it between
 * two calls.
 */
let shareAnswer: () => Promise<void> = () => Promise.resolve();
const shared: unknown[] = [];
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: async (o: { path: string; data: string; directory?: string; recursive?: boolean }) => {
      // The pattern has no colon, comma or semicolon, so a data URL with its prefix is refused as
      // well as raw binary text.
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(o.data))
        throw new Error('The supplied data is not valid base64 content.');
      written.push(o);
      return { uri: `file:///data/user/0/com.varnel.app/cache/${o.path}` };
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    canShare: async () => ({ value: true }),
    share: async (o: { text?: string; url?: string; files?: string[] }) => {
      // As the Android plugin checks its call.
      if (o.text == null && o.url == null && !o.files?.length)
        throw new Error('Must provide a URL or Message or files');
      if (o.url != null && !/^(file:|http)/.test(o.url)) throw new Error('Unsupported url');
      // Recorded before the answer is awaited, so a cancelled or failed share still leaves its
      // entry.
      shared.push(o);
      await shareAnswer();
      return {};
    },
  },
}));

afterEach(() => {
  // Emptied in place because the fakes hold these same arrays.
  written.length = 0;
  shared.length = 0;
  shareAnswer = () => Promise.resolve();
});

describe("a document's own file, on the phones", () => {
  it('is written to the cache folder as base64, every byte kept, and handed to the share sheet', async () => {
    // Every byte value, and more than one slice of the base64 step.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    const outcome = await nativeShare.shareFile({
      title: 'Operating Systems (2023)',
      name: 'Operating Systems (2023).pdf',
      bytes,
    });
    expect(outcome).toBe('shared');
    expect(written).toHaveLength(1);
    expect(written[0]).toMatchObject({
      path: 'shared/Operating Systems (2023).pdf',
      directory: 'CACHE',
      recursive: true,
    });
    // `atob` gives one character per byte, so the character codes are the bytes that were written.
    expect(Uint8Array.from(atob(written[0]!.data), (c) => c.charCodeAt(0))).toEqual(bytes);
    expect(shared).toEqual([
      {
        title: 'Operating Systems (2023)',
        files: ['file:///data/user/0/com.varnel.app/cache/shared/Operating Systems (2023).pdf'],
        dialogTitle: 'Operating Systems (2023)',
      },
    ]);
  });

  it('closing the sheet is a cancel, not a failure; another failure is said', async () => {
    const file = { title: 'A', name: 'A.pdf', bytes: new Uint8Array([37, 80, 68, 70]) };
    shareAnswer = () => Promise.reject(new Error('Share canceled'));
    await expect(nativeShare.shareFile(file)).resolves.toBe('cancelled');
    shareAnswer = () => Promise.reject(new Error('No app can take it'));
    await expect(nativeShare.shareFile(file)).rejects.toThrow('No app can take it');
  });
});

describe('a link, on the phones', () => {
  it('goes to the share sheet; without an address the title goes as its text', async () => {
    await expect(
      nativeShare.share({ title: 'OS', url: 'https://varnel.example.org/#/papers' }),
    ).resolves.toBe('shared');
    // A title alone is not enough for the fake, which throws without text, url or files; the title
    // has to be repeated as `text`.
    await expect(nativeShare.share({ title: 'Operating Systems', url: undefined })).resolves.toBe('shared');
    expect(shared).toEqual([
      { title: 'OS', url: 'https://varnel.example.org/#/papers', dialogTitle: 'OS' },
      { title: 'Operating Systems', text: 'Operating Systems', dialogTitle: 'Operating Systems' },
    ]);
  });
});

describe('the name a copy is saved under', () => {
  // Separators become spaces and runs of spaces shrink to one, so `3 / Part` gives `3 Part`; dots
  // stay, but no path can form. A blank title falls back to `Document`.
  it.each([
    ['Operating Systems (2023)', 'Operating Systems (2023).pdf'],
    ['Unit 3 / Part 2: Trees?', 'Unit 3 Part 2 Trees.pdf'],
    ['..\\..\\etc\\passwd', '.. .. etc passwd.pdf'],
    ['  \n\t ', 'Document.pdf'],
    ['गणित के नोट्स', 'गणित के नोट्स.pdf'],
  ])('%j → %j', (title, name) => {
    expect(fileNameFor(title)).toBe(name);
  });

  it('is bounded', () => {
    // With four characters for `.pdf`, at most 120 are left for the title.
    expect(fileNameFor('x'.repeat(10_000)).length).toBeLessThanOrEqual(124);
  });
});

describe('a file on the web', () => {
  /** A browser as far as a share or a download goes: what was shared, what was downloaded. */
  function browser(canShareFiles: boolean, answer: () => Promise<void>) {
    const seen = { shared: [] as File[][], downloaded: [] as string[] };
    vi.stubGlobal('navigator', {
      canShare: (d: { files?: File[] }) => canShareFiles && (d.files?.length ?? 0) > 0,
      share: async (d: { files: File[] }) => {
        seen.shared.push(d.files);
        await answer();
      },
    });
    vi.stubGlobal('document', {
      body: { append: () => undefined },
      createElement: () => {
        const link = { download: '', href: '', rel: '', remove: () => undefined };
        return {
          ...link,
          click() {
            // Reads the name at click time, so it must be set on the link before the click.
            seen.downloaded.push(this.download);
          },
        };
      },
    });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:copy');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    return seen;
  }
  // The rejection is made only when share is called; made earlier, it would go unhandled in cases
  // that never share. `name` is assigned because a plain Error's name is always `Error`.
  const refused = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }));
  afterEach(() => vi.unstubAllGlobals());

  // The last two columns count share attempts and downloads. A closed sheet ends there (1, 0),
  // while a refused share falls back to saving (1, 1).
  it.each([
    ['offered, the browser takes files', true, true, () => Promise.resolve(), 'shared', 1, 0],
    ['offered, the student closes the sheet', true, true, refused('AbortError'), 'cancelled', 1, 0],
    ['offered, the share refused', true, true, refused('NotAllowedError'), 'saved', 1, 1],
    ['offered, the browser takes no files', true, false, () => Promise.resolve(), 'saved', 0, 1],
    ['not offered', false, true, () => Promise.resolve(), 'saved', 0, 1],
  ] as const)('%s', async (_case, offerShare, canShareFiles, answer, outcome, shares, downloads) => {
    const seen = browser(canShareFiles, answer);
    const bytes = Uint8Array.from([37, 80, 68, 70]);
    await expect(
      webShare.shareFile({ title: 'Notes (my marks)', name: 'Notes (my marks).pdf', bytes, offerShare }),
    ).resolves.toBe(outcome);
    expect(seen.shared).toHaveLength(shares);
    for (const [file] of seen.shared) {
      expect(file?.name).toBe('Notes (my marks).pdf');
      expect(new Uint8Array(await file!.arrayBuffer())).toEqual(bytes);
    }
    expect(seen.downloaded).toEqual(Array(downloads).fill('Notes (my marks).pdf'));
  });
});
