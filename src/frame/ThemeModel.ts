import { createContext, useContext, useSyncExternalStore } from 'react';

export type ThemeMode = 'light' | 'dark';

/** Observable holder of the theme mode; it starts light and nothing changes it. */
export class ThemeModel {
  private listeners = new Set<() => void>();
  private disposed = false;
  /** Bumped at every notification so consumers rebuild even when the mode is unchanged. */
  version = 0;
  readonly mode: ThemeMode = 'light';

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
    this.listeners.clear();
  }
}

export const ThemeModelContext = createContext<ThemeModel | null>(null);

export function useThemeModel(): ThemeModel {
  const m = useContext(ThemeModelContext);
  if (!m) throw new Error('useThemeModel outside App');
  // Re-render whenever the model notifies.
  useSyncExternalStore(m.subscribe, () => m.version);
  return m;
}
