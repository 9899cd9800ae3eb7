import { checkAddress, documentKey, RefusedAddressError } from '@/models/safeAddress';
import { maxInValues } from '@/services/store/Store';

const loopback = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0)$/i;
const unreserved = /%(2[DdEe]|3[0-9]|[46][1-9A-Fa-f]|[57][0-9Aa]|5[Ff]|7[Ee])/g;

function ownOrigin(): URL | undefined {
  try {
    return typeof location === 'undefined' ? undefined : new URL(location.origin);
  } catch {
    return undefined;
  }
}

/**
 * The spellings under which the catalogue may hold the file a link names, for
 * finding it by equality: the link as given and in its one identity, and the
 * forms a host serves the same file under — a query cut back (hosts ignore
 * parameters they do not know), repeated slashes as one, escapes of plain
 * letters undone, the other of http and https, a loopback host as the app's own,
 * and the app's own files as the catalogue writes them ("/demo/pdf/a.pdf").
 * Most likely first, at most what one store query may name.
 */
export function addressSpellings(address: string): string[] {
  const out = new Set<string>([address, address.trim(), documentKey(address)]);
  const url = checkAddress(address);
  if (url instanceof RefusedAddressError) return [...out].slice(0, maxInValues);
  url.hash = '';
  const own = ownOrigin();
  if (own && url.port === own.port && loopback.test(url.hostname) && loopback.test(own.hostname)) {
    url.protocol = own.protocol;
    url.host = own.host;
  }

  const paths = new Set([url.pathname, url.pathname.replace(/\/{2,}/g, '/')]);
  for (const p of [...paths]) paths.add(p.replace(unreserved, (e) => decodeURIComponent(e)));
  const params = url.search.slice(1).split('&').filter(Boolean);
  const searches = params.map((_, n) => params.slice(0, params.length - n).join('&'));
  searches.push('');

  const schemes = [url.protocol, url.protocol === 'https:' ? 'http:' : 'https:'];
  for (const scheme of schemes)
    for (const path of paths)
      for (const search of searches) {
        const form = new URL(url.href);
        form.protocol = scheme;
        form.pathname = path;
        form.search = search;
        out.add(form.href);
        if (own && form.origin === own.origin) out.add(form.pathname + form.search);
      }
  return [...out].slice(0, maxInValues);
}
