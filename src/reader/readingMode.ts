import { useSyncExternalStore } from 'react';

/** How the pages are drawn: as printed, or inverted for reading in the dark. */
export type ReadingMode = 'normal' | 'night';

/** Where the choice is kept on the device, as the theme is. */
export const readingModeStorageKey = 'varnel-reading-mode';

const listeners = new Set<() => void>();

function readMode(): ReadingMode {
  try {
    return globalThis.localStorage?.getItem(readingModeStorageKey) === 'night' ? 'night' : 'normal';
  } catch {
    return 'normal';
  }
}

let current: ReadingMode = readMode();

export function chooseReadingMode(mode: ReadingMode): void {
  current = mode;
  try {
    globalThis.localStorage?.setItem(readingModeStorageKey, mode);
  } catch {
    // Storage refused (private mode): the choice holds for this visit.
  }
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useReadingMode(): ReadingMode {
  return useSyncExternalStore(subscribe, () => current);
}

/**
 * Night mode: the page canvases inverted, the hues turned back so pictures keep their colours.
 * Only the canvases: the text layer above them (selection, find's marks) is drawn as it is,
 * with marks strong enough to see on a dark page.
 */
export const nightPages = {
  '& .pdfViewer .page': { '--page-bg-color': '#1E1E1E' },
  '& .pdfViewer .page canvas': { filter: 'invert(1) hue-rotate(180deg)' },
  '& .textLayer .highlight': {
    '--highlight-bg-color': 'rgb(255 110 240 / 0.45)',
    '--highlight-selected-bg-color': 'rgb(90 230 90 / 0.5)',
  },
  '& .textLayer ::selection': { background: 'rgb(120 170 255 / 0.5)' },
  '& [data-testid="document"]': { backgroundColor: '#121212 !important' },
} as const;
