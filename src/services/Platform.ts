/** The platform the app runs on. "web" is ours as well as android and ios; anything else is unsupported. */
export type PlatformName = 'android' | 'ios' | 'web' | (string & {});

export function isNativePlatform(p: PlatformName): p is 'android' | 'ios' {
  return p === 'android' || p === 'ios';
}
