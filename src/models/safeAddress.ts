/**
 * Every address the app opens (PDF, image, video) comes from the database.
 * Only http(s) is accepted, plus the app's own origin in demo mode (where the
 * catalogue's assets are served by the app itself, e.g. "/demo/pdf/x.pdf").
 */

export class RefusedAddressError extends Error {
  constructor(address: string) {
    super(`Refused address: only http(s) documents can be opened (${address.slice(0, 80)})`);
    this.name = 'RefusedAddressError';
  }
}

let allowOwnOrigin = false;

/** Demo mode serves its assets from the app's own origin; production never does. */
export function setOwnOriginAllowed(allowed: boolean): void {
  allowOwnOrigin = allowed;
}

function ownOrigin(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.origin;
}

/** Where an address is checked: the page's origin, and whether demo mode lets it be requested. */
export interface AddressContext {
  readonly origin: string | undefined;
  readonly ownOriginAllowed: boolean;
}

/** The rule itself, for a given context (the catalogue validator checks with a stand-in origin). */
export function checkAddressIn(
  address: string,
  { origin, ownOriginAllowed }: AddressContext,
): URL | RefusedAddressError {
  // An empty address would resolve to the app's own start page: never a document.
  if (address.trim() === '') return new RefusedAddressError(address);
  let url: URL;
  try {
    // Relative addresses only make sense against our own origin, so only in demo mode.
    url = ownOriginAllowed && origin ? new URL(address, origin) : new URL(address);
  } catch {
    return new RefusedAddressError(address);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return new RefusedAddressError(address);
  if (url.username || url.password) return new RefusedAddressError(address);
  if (origin && url.origin === origin && !ownOriginAllowed) return new RefusedAddressError(address);
  return url;
}

/** The absolute address to request, or a RefusedAddressError. Never throws. */
export function checkAddress(address: string): URL | RefusedAddressError {
  return checkAddressIn(address, { origin: ownOrigin(), ownOriginAllowed: allowOwnOrigin });
}

/** The address as text when it may be requested, otherwise undefined. */
export function safeAddress(address: string): string | undefined {
  const r = checkAddress(address);
  return r instanceof URL ? r.href : undefined;
}

/**
 * A document's one identity, wherever it is compared (the cache, reading records,
 * saved semesters, granted notes, a link against the catalogue): the address as the
 * URL parser writes it (scheme and host in lower case, dot segments resolved,
 * backslashes and IP numbers in their usual form) without the fragment, which is
 * never sent to the host. An address that may not be requested keeps its own text:
 * it can still be compared, never fetched.
 */
export function documentKey(address: string): string {
  const url = checkAddress(address);
  if (url instanceof RefusedAddressError) return address.trim();
  url.hash = '';
  return url.href;
}

/** Whether two addresses name the same document. */
export function sameDocument(a: string, b: string): boolean {
  return documentKey(a) === documentKey(b);
}

/** The last part of an address's path, as a person reads it ("Unit 3.pdf"); undefined when it has none. */
export function fileNameOf(address: URL | string): string | undefined {
  let url: URL;
  try {
    url = typeof address === 'string' ? new URL(address) : address;
  } catch {
    return undefined;
  }
  const last = url.pathname.split('/').filter(Boolean).pop();
  if (!last) return undefined;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}
