import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { withGptSources } from './gptSources.ts';

interface HostingConfig {
  hosting: { headers: { source: string; headers: { key: string; value: string }[] }[] };
}

/** The Content-Security-Policy the hosting config sends with every page. */
export function hostingPolicy(firebaseJson: string): string {
  const config = JSON.parse(firebaseJson) as HostingConfig;
  const header = config.hosting.headers
    .filter((h) => h.source === '**')
    .flatMap((h) => h.headers)
    .find((h) => h.key === 'Content-Security-Policy');
  if (!header) throw new Error('firebase.json sends no Content-Security-Policy');
  return header.value;
}

/** The same policy as a <meta> element: `frame-ancestors` (and reporting) only work as a header. */
export function metaPolicy(policy: string): string {
  return policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !/^(frame-ancestors|report-uri|report-to|sandbox)\b/.test(d))
    .join('; ');
}

/** The iOS app frames the hosted web app's video page (public/yt.html): its origin joins frame-src. */
export function withFrameSource(policy: string, origin: string | undefined): string {
  if (origin === undefined) return policy;
  return policy
    .split('; ')
    .map((d) => (d.startsWith('frame-src ') ? `${d} ${origin}` : d))
    .join('; ');
}

/**
 * The native apps' WebView gets no headers from a host: a native build
 * (VARNEL_NATIVE=1, as tools/cap-sync.sh runs it) writes the hosting policy
 * into the page itself, so both enforce the same rules.
 */
export function nativePolicyPlugin(firebaseJsonPath = 'firebase.json'): Plugin {
  let publicOrigin: string | undefined;
  return {
    name: 'varnel-native-policy',
    apply: () => process.env.VARNEL_NATIVE === '1',
    configResolved(config) {
      publicOrigin =
        (config.env.VITE_PUBLIC_ORIGIN as string | undefined)?.trim().replace(/\/$/, '') || undefined;
    },
    transformIndexHtml() {
      // The phones show AdMob's ads, never GPT's: a web build's GPT sources stay out.
      const hosting = withGptSources(hostingPolicy(readFileSync(firebaseJsonPath, 'utf8')), false);
      const content = withFrameSource(metaPolicy(hosting), publicOrigin);
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}
