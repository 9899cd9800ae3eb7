/*
 * Checks links in both directions: an in-app path is turned into the address a share carries, and
 * an opened link is turned back into that path or refused. The sample paths run through both
 * halves, so a change to how either side writes or reads the fragment shows up as a broken round
 * trip. The last part hands links to a recording navigator; since connections are remembered per
 * navigator object, a further test of listening needs a navigator of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inAppAddressOfLink, openAppLinks, publicLinkTo, sharedAddress, type LinkPlace } from './publicLinks';
import { readAddress } from './router';
import { viewerRoute } from '@/reader/viewerAddress';

const hosted = 'https://varnel.example.org';
// Where each platform's page lives: the browser's address, the phones' local origins.
const locations = {
  web: { origin: 'https://study.example.net', pathname: '/app/' },
  android: { origin: 'https://localhost', pathname: '/' },
  ios: { origin: 'capacitor://localhost', pathname: '/' },
} as const;
/**
 * The location follows from the platform, so a case states just the two inputs that decide the
 * link's prefix.
 */
const place = (platform: keyof typeof locations, publicOrigin: string | undefined): LinkPlace => ({
  platform,
  publicOrigin,
  location: locations[platform],
});

// As real hosts write them: Storage's escaped object path, a signed query, spaces and unicode.
const storage =
  'https://firebasestorage.googleapis.com/v0/b/varnel.appspot.com/o/notes%2Fcse%2Fsem3%2FOS%20unit%201.pdf?alt=media&token=5f0c-9e';
const signed =
  'https://storage.googleapis.com/varnel-docs/papers/2023.pdf?X-Goog-Algorithm=GOOG4-RSA-SHA256&X-Goog-Credential=svc%40varnel.iam.gserviceaccount.com%2F20260101%2Fauto%2Fstorage%2Fgoog4_request&X-Goog-Signature=ab12%2Bcd%3D';
/**
 * The first two carry a document address with its own "?", "&" and percent escapes inside the
 * outer query, where a lost escape would cut the address short or change it.
 */
const paths = [
  ['Storage', viewerRoute.build({ url: storage, title: 'Operating Systems – गणित' })],
  ['signed', viewerRoute.build({ url: signed, title: 'Papers 2023' })],
  ['plain', '/papers'],
] as const;

/** The in-app address the web app reads from a link, as main.tsx does: its fragment. */
function addressOnTheWeb(link: string): string {
  // URL.hash keeps its leading "#", which has to go because an in-app address starts with "/".
  return new URL(link).hash.replace(/^#/, '');
}

describe('the link a share carries', () => {
  it.each([
    ['web', hosted, `${hosted}/#`],
    ['android', hosted, `${hosted}/#`],
    ['ios', hosted, `${hosted}/#`],
    ['web', undefined, 'https://study.example.net/app/#'],
    ['android', undefined, null],
    ['ios', undefined, null],
  ] as const)('%s, public origin %s → %s…', (platform, origin, start) => {
    for (const [, path] of paths) {
      const link = publicLinkTo(path, place(platform, origin));
      if (start === null) {
        expect(link).toBeNull();
        // No link was made, so the assertions below, which treat it as a string, must not run.
        continue;
      }
      expect(link).toBe(start + path);
      // What the link opens reads back as the same address, every escape kept.
      expect(addressOnTheWeb(link!)).toBe(path);
      // Without a public origin inAppAddressOfLink returns null for whatever link it gets, so
      // those web cases are checked through the fragment alone.
      if (origin !== undefined) expect(inAppAddressOfLink(link!, origin)).toBe(path);
    }
  });

  it.each(paths)('keeps a %s document address through the link and back', (_name, path) => {
    const link = publicLinkTo(path, place('android', hosted))!;
    const back = readAddress(inAppAddressOfLink(link, hosted)!)!;
    expect(back.path).toBe(readAddress(path)!.path);
    // Compares the url value after the query is decoded, the form a screen receives, rather than
    // the raw text.
    expect(back.query.get('url')).toBe(readAddress(path)!.query.get('url'));
  });

  it('on a phone without the public origin shares the thing’s own web address, never a local one', () => {
    const path = viewerRoute.build({ url: storage, title: 'OS' });
    expect(sharedAddress(path, storage, place('android', undefined))).toBe(storage);
    expect(sharedAddress(path, signed, place('ios', undefined))).toBe(signed);
    for (const own of [
      'https://localhost/demo/notes/os.pdf',
      'capacitor://localhost/demo/notes/os.pdf',
      'file:///data/os.pdf',
      'not an address',
      undefined,
    ]) {
      // These drop out at different steps: the https localhost address by its hostname, the
      // capacitor and file ones by their scheme, "not an address" when URL parsing throws, and
      // undefined before parsing.
      expect(sharedAddress(path, own, place('android', undefined))).toBeUndefined();
      expect(sharedAddress(path, own, place('ios', undefined))).toBeUndefined();
    }
    // With a public link, that link is what is shared.
    expect(sharedAddress(path, storage, place('ios', hosted))).toBe(`${hosted}/#${path}`);
    // On the web publicLinkTo falls back to the page's origin and pathname, so a missing own
    // address does not matter.
    expect(sharedAddress(path, undefined, place('web', undefined))).toBe(
      `https://study.example.net/app/#${path}`,
    );
  });
});

describe('a link that opened the app', () => {
  const path = viewerRoute.build({ url: storage, title: 'OS' });
  it.each([
    [`${hosted}/#${path}`, path],
    [`${hosted}/index.html#/papers`, '/papers'],
    [`${hosted}#/papers`, '/papers'],
    [`${hosted}/`, null],
    [`${hosted}/#`, null],
    [`${hosted}/#papers`, null],
    [`${hosted}/#//evil.example/x`, null],
    [`${hosted}/#/\\evil.example`, null],
    [`http://varnel.example.org/#/papers`, null],
    [`https://varnel.example.org.evil.example/#/papers`, null],
    [`https://evil.example/?r=${hosted}#/papers`, null],
    [`https://user@varnel.example.org/#/papers`, null],
    [`https://varnel.example.org:8443/#/papers`, null],
    ['varnel://papers', null],
    ['capacitor://localhost/#/papers', null],
    ['https://localhost/#/papers', null],
    ['javascript:alert(1)//#/papers', null],
    ['not a link', null],
  ])('%s → %s', (link, address) => {
    // URL.origin leaves out a user name, so the "user@" link matches the origin and is refused by
    // the separate username check; port 8443 is part of the origin and fails there. The backslash
    // address passes readAddress's prefix checks, but URL parsing reads "\" as "/", which changes
    // the host and so the origin.
    expect(inAppAddressOfLink(link, hosted)).toBe(address);
  });

  it('opens nothing without the public origin', () => {
    expect(inAppAddressOfLink(`${hosted}/#/papers`, undefined)).toBeNull();
  });
});

describe('openAppLinks', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens the screen a link on the public origin names, and only logs any other link', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let hand: (link: string) => void = () => undefined;
    const opened: string[] = [];
    // The comma expression records the path first, then answers false for "/nowhere" alone,
    // standing for an address without a screen.
    const navigator = { openPath: (p: string) => (opened.push(p), p !== '/nowhere') };
    openAppLinks(navigator, { listen: (open) => void (hand = open) }, hosted);
    // A second connection (a root mounted twice) hears nothing twice.
    openAppLinks(navigator, { listen: () => expect.unreachable('connected twice') }, hosted);
    hand(`${hosted}/#/papers`);
    hand('https://evil.example/#/papers');
    hand(`${hosted}/#/nowhere`);
    // The refusal of "/nowhere" is logged in a promise callback, so it needs this one microtask
    // turn; the link from the other site is logged synchronously.
    await Promise.resolve();
    expect(opened).toEqual(['/papers', '/nowhere']);
    expect(log.mock.calls.map((c) => c[0] as string)).toEqual([
      'Link opens no screen: https://evil.example/#/papers',
      `Link opens no screen: ${hosted}/#/nowhere`,
    ]);
  });
});
