import type { ThemeMode } from '@/theme/ThemeModeStore';
import { progressAccent } from '@/theme/theme';

/**
 * The colours of the app's own elements (CSS variables on the root element), per theme. Set from
 * script, not a style sheet: the first screen waits for no sheet.
 */
const colours: Record<ThemeMode, Record<string, string>> = {
  light: {
    '--varnel-surface': '#ffffff',
    '--varnel-shell': '#f1f1f1',
    '--varnel-text': '#000000',
    '--varnel-text-muted': 'rgba(0, 0, 0, 0.54)',
    '--varnel-text-secondary': '#666666',
    '--varnel-focus': 'rgba(0, 0, 0, 0.87)',
    '--varnel-accent-text': '#067a37',
    '--varnel-highlight': '#fff59d',
    '--varnel-progress': progressAccent.light,
    '--varnel-progress-track': 'rgba(0, 0, 0, 0.12)',
    '--varnel-picture': '#e0e0e0',
    '--varnel-picture-halo': '#bdbdbd',
  },
  dark: {
    '--varnel-surface': '#121212',
    '--varnel-shell': '#1c1c1c',
    '--varnel-text': '#ffffff',
    '--varnel-text-muted': 'rgba(255, 255, 255, 0.72)',
    '--varnel-text-secondary': '#b3b3b3',
    '--varnel-focus': '#ffffff',
    '--varnel-accent-text': '#09cf5a',
    '--varnel-highlight': '#4a4300',
    '--varnel-progress': progressAccent.dark,
    '--varnel-progress-track': 'rgba(255, 255, 255, 0.16)',
    // A light box or halo would glare on the dark surfaces: a shade above them, a shadow darker still.
    '--varnel-picture': '#2c2c2c',
    '--varnel-picture-halo': 'rgba(0, 0, 0, 0.6)',
  },
};

/** The browser's own bar: the title bar's green in the light theme, the dark surface in the dark. */
const browserBar: Record<ThemeMode, string> = { light: '#4CAF50', dark: '#121212' };

export function applyThemeColours(mode: ThemeMode, root: HTMLElement = document.documentElement): void {
  root.dataset.theme = mode;
  root.style.colorScheme = mode;
  for (const [name, value] of Object.entries(colours[mode])) root.style.setProperty(name, value);
  root.ownerDocument.querySelector('meta[name="theme-color"]')?.setAttribute('content', browserBar[mode]);
}
