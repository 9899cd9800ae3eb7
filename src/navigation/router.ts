import type { Route } from './route';
import type { PageSpec } from './types';

/** One openable screen: its route, and the page for the params its address names. */
export interface RouteEntry {
  readonly path: string;
  /** The page for an address's query; null when it names none. */
  open(query: URLSearchParams): PageSpec | null;
}

/** The screens a deep link or a notification may open, each by its route. */
export type RouteTable = readonly RouteEntry[];

/** Puts a route in the table with the builder of its page. */
export function routeEntry<P>(route: Route<P>, page: (params: P) => PageSpec | null): RouteEntry {
  return {
    path: route.path,
    open(query) {
      const params = route.parse(query);
      return params === null ? null : page(params);
    },
  };
}

/** An in-app address's path and query; null for one from elsewhere ("//host", "https://…") or none at all. */
export function readAddress(
  address: string,
): { readonly path: string; readonly query: URLSearchParams } | null {
  if (!address.startsWith('/') || address.startsWith('//')) return null;
  let url: URL;
  try {
    url = new URL(address, 'http://app.invalid');
  } catch {
    return null;
  }
  if (url.origin !== 'http://app.invalid') return null;
  return { path: url.pathname, query: url.searchParams };
}

/** The page for an in-app address like "/papers" or "/viewer?url=…"; null for anything else. */
export function resolveRoute(routes: RouteTable, address: string): PageSpec | null {
  const read = readAddress(address);
  if (!read) return null;
  const entry = routes.find((r) => r.path === read.path);
  return entry ? entry.open(read.query) : null;
}
