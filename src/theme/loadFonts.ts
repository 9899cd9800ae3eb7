let loading: Promise<unknown> | undefined;

/**
 * Montserrat's faces, asked for once the first screen is drawn: on a slow
 * line their files would otherwise share it with that screen's code and
 * pictures. The page draws with a fallback scaled to Montserrat's metrics
 * meanwhile (index.html), so the text keeps its place when they arrive.
 */
export function loadFonts(): Promise<unknown> {
  return (loading ??= import('./fonts').catch((e: unknown) => {
    // Without them the fallback stays; a later call tries again.
    loading = undefined;
    console.error(e);
  }));
}
