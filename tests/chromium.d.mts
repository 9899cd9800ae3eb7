export interface ChromiumChoice {
  readonly path: string;
  /** Where it was found: named by CHROMIUM_PATH, the system's, or the npm package's. */
  readonly via: 'CHROMIUM_PATH' | 'system' | '@sparticuz/chromium';
}

/** What the search looks at. */
export interface ChromiumProbe {
  readonly env: Readonly<Record<string, string | undefined>>;
  exists(path: string): boolean;
  /** `command -v chromium` (or chromium-browser). */
  onPath(): string | undefined;
  /** The packaged build, unpacked if need be. */
  packaged(): string | undefined;
}

export const packageName: '@sparticuz/chromium';
export function chooseChromium(probe?: ChromiumProbe): ChromiumChoice | undefined;
export function findChromium(): string | undefined;
export function chromiumVersion(executable: string): string;
export function packagedChromium(): string | undefined;
export function unpackOnce(dir: string, unpack: (into: string) => void): string;
export function missingLibraries(lddOutput: string): string[];
