import { AdServiceError } from './AdService';

export type AdMobModule = typeof import('@capacitor-community/admob');

let module: Promise<AdMobModule> | null = null;

/**
 * The plugin, initialised once. The native banner code needs `initialize`
 * before its first banner (it finds the view to draw into there), so the
 * binding makes that call itself; the app never does.
 */
export function admob(): Promise<AdMobModule> {
  module ??= import('@capacitor-community/admob').then(async (m) => {
    await m.AdMob.initialize({});
    return m;
  });
  return module;
}

/** The plugin's errors come as { code, message } or as a plain rejection text. */
export function toAdError(kind: 'LoadAdError' | 'AdError', e: unknown): AdServiceError {
  const o = (typeof e === 'object' && e !== null ? e : {}) as { code?: unknown; message?: unknown };
  const code = typeof o.code === 'number' ? o.code : 0;
  const message = typeof o.message === 'string' ? o.message : String(e);
  return new AdServiceError(kind, code, message);
}
