import { createContext, useContext, useSyncExternalStore } from 'react';

export type ThemeMode = 'light' | 'dark';
/** What the student chose: a mode, or the device's own setting. */
export type ThemePreference = ThemeMode | 'system';

/** Where the choice is kept on the device; read before the first frame, so it is a synchronous store. */
export const themeStorageKey = 'varnel-theme';

function readPreference(): ThemePreference {
  try {
    const kept = globalThis.localStorage?.getItem(themeStorageKey);
    return kept === 'dark' || kept === 'system' || kept === 'light' ? kept : 'light';
  } catch {
    return 'light';
  }
}

function deviceQuery(): MediaQueryList | undefined {
  return typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined;
}

/** Observable holder of the theme: light unless the student chose dark or the device's setting. */
export class ThemeModeStore {
  private listeners = new Set<() => void>();
  private disposed = false;
  private readonly device = deviceQuery();
  private readonly onDevice = () => {
    if (this.preference === 'system') this.notifyListeners();
  };
  /** Bumped at every notification so consumers render again even when the mode is unchanged. */
  version = 0;
  preference: ThemePreference = readPreference();

  constructor() {
    this.device?.addEventListener('change', this.onDevice);
  }

  get mode(): ThemeMode {
    if (this.preference === 'system') return this.device?.matches ? 'dark' : 'light';
    return this.preference;
  }

  /** The student's choice: kept on the device and applied at once. */
  choose(preference: ThemePreference): void {
    this.preference = preference;
    try {
      globalThis.localStorage?.setItem(themeStorageKey, preference);
    } catch {
      // Storage refused (private mode): the choice holds for this visit.
    }
    this.notifyListeners();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of this.listeners) l();
  }

  dispose(): void {
    this.disposed = true;
    this.device?.removeEventListener('change', this.onDevice);
    this.listeners.clear();
  }
}

export const ThemeModeContext = createContext<ThemeModeStore | null>(null);

export function useThemeMode(): ThemeModeStore {
  const m = useContext(ThemeModeContext);
  if (!m) throw new Error('useThemeMode outside App');
  // Re-render whenever the model notifies.
  useSyncExternalStore(m.subscribe, () => m.version);
  return m;
}
