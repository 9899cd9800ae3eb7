import type { ReactNode } from 'react';
import type { PageSpec } from './types';

/** A screen opened from a list: slides in from the right, linear, 300 ms, and back out. */
export function slideRoute(path: string, element: ReactNode): PageSpec {
  return { path, element, transition: 'slide' };
}

/** The platform's default page transition (used by the syllabus viewer only). */
export function platformRoute(path: string, element: ReactNode): PageSpec {
  return { path, element, transition: 'platform' };
}
