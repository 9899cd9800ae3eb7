/*
 * Tests how the browser to drive is chosen, unpacked and started. The choice runs against
 * hand-made probes, so those cases never look at the real PATH or disk. The unpacking runs on real
 * temporary folders, with small text files in place of a browser, and the ldd parser on a fixed
 * text. The last suite alone goes through the installed npm package and starts its binary, so it
 * fails where that package is absent.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  chooseChromium,
  chromiumVersion,
  missingLibraries,
  packagedChromium,
  packageName,
  unpackOnce,
} from './chromium.mjs';

describe('chooseChromium', () => {
  // Each case states just the parts of the machine that matter to it; what is left out counts as
  // not there. The choice is made by the first source that answers, so a case that lists later
  // sources as well shows that they lose.
  const cases: {
    name: string;
    env?: Record<string, string>;
    files?: string[];
    onPath?: string;
    packaged?: string;
    chosen: { path: string; via: string } | undefined;
    /** Whether the package's binary was asked for: only when nothing else will do. */
    unpacks: boolean;
  }[] = [
    {
      name: 'CHROMIUM_PATH comes first',
      env: { CHROMIUM_PATH: '/opt/chromium/chrome' },
      files: ['/opt/chromium/chrome', '/usr/bin/chromium'],
      onPath: '/usr/bin/chromium',
      packaged: '/cache/chromium',
      chosen: { path: '/opt/chromium/chrome', via: 'CHROMIUM_PATH' },
      unpacks: false,
    },
    {
      name: 'a CHROMIUM_PATH that is missing is not traded for another browser',
      env: { CHROMIUM_PATH: '/opt/gone' },
      files: ['/usr/bin/chromium'],
      onPath: '/usr/bin/chromium',
      packaged: '/cache/chromium',
      chosen: undefined,
      unpacks: false,
    },
    {
      name: 'an empty CHROMIUM_PATH is no setting',
      env: { CHROMIUM_PATH: '' },
      onPath: '/usr/bin/chromium',
      chosen: { path: '/usr/bin/chromium', via: 'system' },
      unpacks: false,
    },
    {
      name: 'the one on PATH before the fixed paths',
      files: ['/usr/bin/chromium'],
      onPath: '/snap/bin/chromium',
      packaged: '/cache/chromium',
      chosen: { path: '/snap/bin/chromium', via: 'system' },
      unpacks: false,
    },
    {
      name: "Debian's when PATH has none",
      files: ['/usr/bin/chromium'],
      packaged: '/cache/chromium',
      chosen: { path: '/usr/bin/chromium', via: 'system' },
      unpacks: false,
    },
    {
      name: 'chromium-browser',
      files: ['/usr/bin/chromium-browser'],
      packaged: '/cache/chromium',
      chosen: { path: '/usr/bin/chromium-browser', via: 'system' },
      unpacks: false,
    },
    {
      name: "the package's when the system has none",
      packaged: '/cache/chromium',
      chosen: { path: '/cache/chromium', via: packageName },
      unpacks: true,
    },
    { name: 'none at all', chosen: undefined, unpacks: true },
  ];

  it.each(cases)('$name', ({ env = {}, files = [], onPath, packaged, chosen, unpacks }) => {
    // Asking for the packaged build may unpack it, which is slow and writes to disk. The flag
    // records the call itself, because the chosen path alone would not show a needless one.
    let unpacked = false;
    const choice = chooseChromium({
      env,
      exists: (p) => files.includes(p),
      onPath: () => onPath,
      packaged: () => {
        unpacked = true;
        return packaged;
      },
    });
    expect(choice).toEqual(chosen);
    expect(unpacked).toBe(unpacks);
  });
});

describe('unpackOnce', () => {
  const made: string[] = [];
  afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));
  const fresh = () => {
    made.push(mkdtempSync(path.join(tmpdir(), 'chromium-unpack-')));
    return path.join(made.at(-1)!, 'chromium-1.0.0');
  };
  // The text names the folder it was written into, so a test can tell from the content which run's
  // copy ended up in place.
  const binary = (into: string, name = 'chromium') => writeFileSync(path.join(into, name), `in ${into}`);

  it('unpacks once, and a later run takes that copy', () => {
    const dir = fresh();
    let runs = 0;
    const unpack = (into: string) => {
      runs++;
      binary(into);
    };
    expect(unpackOnce(dir, unpack)).toBe(path.join(dir, 'chromium'));
    expect(unpackOnce(dir, unpack)).toBe(path.join(dir, 'chromium'));
    expect(runs).toBe(1);
    // The staging folder is a sibling of dir with the process id added to its name, so a listing
    // of the parent shows whether one was left over.
    expect(readdirSync(path.dirname(dir))).toEqual(['chromium-1.0.0']);
  });

  it('leaves nothing behind when unpacking fails, so the next run tries again', () => {
    const dir = fresh();
    expect(() =>
      unpackOnce(dir, (into) => {
        binary(into);
        throw new Error('disk full');
      }),
    ).toThrow('disk full');
    // Neither the staging folder nor dir may remain: a dir holding the half-made binary would be
    // taken as complete by the next call.
    expect(readdirSync(path.dirname(dir))).toEqual([]);
    expect(unpackOnce(dir, (into) => binary(into))).toBe(path.join(dir, 'chromium'));
  });

  it('takes the copy of a run that finished first, and drops its own', () => {
    const dir = fresh();
    const chosen = unpackOnce(dir, (into) => {
      binary(into);
      // Plays the other run by filling dir while this one is still unpacking. The file in it
      // matters: renaming a folder onto one that is not empty fails, and that failure leads to the
      // branch that drops the staging copy.
      mkdirSync(dir);
      binary(dir);
    });
    expect(readFileSync(chosen, 'utf8')).toBe(`in ${dir}`);
    expect(readdirSync(path.dirname(dir))).toEqual(['chromium-1.0.0']);
  });

  it('starts the binary through its launcher when it needs the libraries it ships', () => {
    const dir = fresh();
    expect(
      unpackOnce(dir, (into) => {
        // Both files are present, as after a real unpacking with missing libraries, so this shows
        // that the launcher wins over the bare binary.
        binary(into);
        binary(into, 'chromium-with-libs');
      }),
    ).toBe(path.join(dir, 'chromium-with-libs'));
  });
});

describe('missingLibraries', () => {
  it('reads the libraries ldd could not find, and only those', () => {
    const ldd = [
      '\tlinux-vdso.so.1 (0x00007ffd)',
      '\tlibnspr4.so => /lib/x86_64-linux-gnu/libnspr4.so (0x00007f58)',
      '\tlibnss3.so => not found',
      '\tlibexpat.so.1 => not found',
      '\t/lib64/ld-linux-x86-64.so.2 (0x00007f58)',
    ].join('\n');
    expect(missingLibraries(ldd)).toEqual(['libnss3.so', 'libexpat.so.1']);
    // With a path after the arrow, the same two lines count as found and the list is empty.
    expect(missingLibraries(ldd.replaceAll('not found', '/usr/lib/x.so (0x1)'))).toEqual([]);
  });
});

describe('packagedChromium', () => {
  // May have to unpack the whole browser first, hence the limit of two minutes.
  it("unpacks the package's own build, which starts and reports the package's version", () => {
    const executable = packagedChromium();
    expect(executable && existsSync(executable)).toBe(true);
    const entry = createRequire(import.meta.url).resolve(packageName);
    const packageJson = path.resolve(path.dirname(entry), '..', 'package.json');
    const { version } = JSON.parse(readFileSync(packageJson, 'utf8')) as { version: string };
    // Compares the major number alone: a package version of 153.0.0 asks for a text that begins
    // with "Chromium 153.".
    expect(chromiumVersion(executable!)).toMatch(new RegExp(`^Chromium ${version.split('.')[0]}\\.`));
  }, 120_000);
});
