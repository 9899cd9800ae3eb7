import type { PageSpec } from './types';

/** Builds the page for an in-app address from its query parameters; null when they name no page. */
export type RouteBuilder = (params: URLSearchParams) => PageSpec | null;

/** In-app paths (e.g. "/papers") and the builders of their pages: what a deep link or a notification may open. */
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

/** The page for an in-app address like "/papers" or "/viewer?url=…"; null for anything else. */
export function resolveRoute(routes: RouteTable, address: string): PageSpec | null {
  if (!address.startsWith('/') || address.startsWith('//')) return null;
  let url: URL;
  try {
    url = new URL(address, 'http://app.invalid');
  } catch {
    return null;
  }
  if (url.origin !== 'http://app.invalid') return null;
  const build = Object.hasOwn(routes, url.pathname) ? routes[url.pathname] : undefined;
  return build ? build(url.searchParams) : null;
}
