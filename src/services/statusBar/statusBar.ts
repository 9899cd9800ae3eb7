import { SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import { isNativePlatform, type PlatformName } from '@/services/Platform';

type SystemBarsPlugin = typeof SystemBars;

export interface StatusBarPlugins {
  statusBar(): Promise<StatusBarPlugin>;
  systemBars(): Promise<SystemBarsPlugin>;
}

const plugins: StatusBarPlugins = {
  statusBar: async () => (await import('@capacitor/status-bar')).StatusBar,
  systemBars: async () => SystemBars,
};

/** The page's band under the status bar (App draws it, the top inset high) takes this colour. */
export const statusBandColour = '--varnel-status-bar';

/**
 * The status bar's colour. Edge to edge (Android 15 and later, targeting 35+; iOS and the web with
 * viewport-fit=cover) the page runs under the bar and no native call colours it, so the page draws a
 * band of this colour under the top inset, on every version alike. The icons on it are light: set on
 * Capacitor's SystemBars as well as on the status-bar plugin, since each re-applies its own style
 * after a configuration change (a rotation, a theme change) and SystemBars' default follows the
 * device's theme (dark icons in the light one). The native colour still counts where the page does
 * not reach under the bar (Android before 15 with an older WebView, iOS with overlaysWebView off).
 */
export async function colourStatusBar(
  platform: PlatformName,
  color: string,
  root: HTMLElement = document.documentElement,
  native: StatusBarPlugins = plugins,
): Promise<void> {
  root.style.setProperty(statusBandColour, color);
  if (!isNativePlatform(platform)) return;
  const [statusBar, systemBars] = await Promise.all([native.statusBar(), native.systemBars()]);
  await Promise.all([
    systemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar }),
    // Style.Dark: light icons, for a dark background.
    statusBar.setStyle({ style: 'DARK' as Style }),
    statusBar.setBackgroundColor({ color }),
  ]);
}
