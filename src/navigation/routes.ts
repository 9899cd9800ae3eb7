import type { PageSpec } from './types';

/**
 * In-app addresses. Each screen that can be opened from outside (a deep link,
 * a notification payload) registers a builder for its path here.
 */
type RouteBuilder = (params: URLSearchParams) => PageSpec | null;

const routes = new Map<string, RouteBuilder>();

export function registerRoute(path: string, build: RouteBuilder): void {
  routes.set(path, build);
}

/** The page for an in-app address like "/papers" or "/viewer?url=…"; null for anything else. */
export function resolveRoute(address: string): PageSpec | null {
  if (!address.startsWith('/') || address.startsWith('//')) return null;
  let url: URL;
  try {
    url = new URL(address, 'http://app.invalid');
  } catch {
    return null;
  }
  if (url.origin !== 'http://app.invalid') return null;
  const build = routes.get(url.pathname);
  return build ? build(url.searchParams) : null;
}
