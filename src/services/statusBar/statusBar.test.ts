import { describe, expect, it } from 'vitest';
import { colourStatusBar, statusBandColour, type StatusBarPlugins } from './statusBar';

/**
 * One Android window as the two plugins that style its status bar see it, from their sources.
 * @capacitor/status-bar (StatusBar.java): at load it sets its configured colour, then its configured
 * style; setBackgroundColor changes the window's colour only below Android 15 (on 15 with the
 * edge-to-edge opt-out, never from 16 on) and, while its style is DEFAULT, picks the icons from the
 * colour's luminance; DEFAULT follows the device's theme (light theme: dark icons); a configuration
 * change re-applies its style. Capacitor's SystemBars: at load it applies its configured style
 * (DEFAULT) and re-applies its last style after a configuration change; the plugins are called in
 * no fixed order.
 */
class AndroidWindow {
  /** appearanceLightStatusBars: dark icons, for a light bar. */
  lightAppearance = false;
  barColour = '#000000';
  private statusBarStyle = 'DEFAULT';
  private systemBarsStyle = 'DEFAULT';
  readonly calls: string[] = [];

  constructor(
    readonly api: number,
    readonly config = { backgroundColor: '#4CAF50' },
  ) {
    this.statusBarSetColour(config.backgroundColor);
    this.statusBarApply('DEFAULT');
    this.systemBarsApply('DEFAULT');
  }

  private themed(style: string) {
    return style === 'DEFAULT' ? 'LIGHT' : style;
  }
  private statusBarApply(style: string) {
    this.statusBarStyle = style;
    this.lightAppearance = this.themed(style) !== 'DARK';
  }
  private systemBarsApply(style: string) {
    this.systemBarsStyle = style;
    this.lightAppearance = this.themed(style) !== 'DARK';
  }
  private statusBarSetColour(colour: string) {
    if (this.api >= 35) return;
    this.barColour = colour;
    if (this.statusBarStyle === 'DEFAULT') {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16) / 255);
      const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      this.lightAppearance = 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!) > 0.5;
    }
  }

  configurationChanged(systemBarsFirst: boolean) {
    const again = [
      () => this.systemBarsApply(this.systemBarsStyle),
      () => this.statusBarApply(this.statusBarStyle),
    ];
    (systemBarsFirst ? again : again.reverse()).forEach((f) => f());
  }

  /** What a student sees: light icons read on the green, dark ones do not. */
  get iconsReadOnGreen() {
    return !this.lightAppearance;
  }

  readonly plugins: StatusBarPlugins = {
    statusBar: async () =>
      ({
        setStyle: async ({ style }: { style: string }) => {
          this.calls.push(`StatusBar.setStyle ${style}`);
          this.statusBarApply(style);
        },
        setBackgroundColor: async ({ color }: { color: string }) => {
          this.calls.push(`StatusBar.setBackgroundColor ${color}`);
          this.statusBarSetColour(color);
        },
      }) as never,
    systemBars: async () =>
      ({
        setStyle: async ({ style, bar }: { style: string; bar?: string }) => {
          this.calls.push(`SystemBars.setStyle ${style} ${bar ?? ''}`);
          if (bar === undefined || bar === '' || bar === 'StatusBar') this.systemBarsApply(style);
        },
      }) as never,
  };
}

function fakeRoot() {
  const values = new Map<string, string>();
  return {
    root: {
      style: { setProperty: (n: string, v: string) => void values.set(n, v) },
    } as unknown as HTMLElement,
    values,
  };
}

describe('the status bar on Android', () => {
  it.each([
    [34, '#4CAF50'],
    [35, '#000000'],
    [36, '#000000'],
  ])(
    'API %i: light icons that stay light after a rotation; the native colour %s only where it still counts',
    async (api, colour) => {
      for (const systemBarsFirst of [true, false]) {
        const w = new AndroidWindow(api, { backgroundColor: '#FFFFFF' });
        const { root, values } = fakeRoot();
        await colourStatusBar('android', '#4CAF50', root, w.plugins);
        expect(w.iconsReadOnGreen).toBe(true);
        w.configurationChanged(systemBarsFirst);
        expect(w.iconsReadOnGreen).toBe(true);
        expect(w.barColour).toBe(colour);
        // The page draws the bar itself, on every version.
        expect(values.get(statusBandColour)).toBe('#4CAF50');
      }
    },
  );

  it('asks SystemBars for the status bar alone: the navigation bar keeps its icons over the page', async () => {
    const w = new AndroidWindow(36);
    await colourStatusBar('android', '#4CAF50', fakeRoot().root, w.plugins);
    expect(w.calls).toContain('SystemBars.setStyle DARK StatusBar');
  });

  it('on the web only the page band is coloured', async () => {
    const w = new AndroidWindow(36);
    const { root, values } = fakeRoot();
    await colourStatusBar('web', '#4CAF50', root, w.plugins);
    expect(w.calls).toEqual([]);
    expect(values.get(statusBandColour)).toBe('#4CAF50');
  });
});
