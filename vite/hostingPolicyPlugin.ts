import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { readSettings } from '../src/frame/settings';

/**
 * What Google Publisher Tag needs beyond the app's own policy: gpt.js and the
 * scripts it loads, and the frames its creatives render in (cross-domain, so
 * an ad's own scripts run under Google's origin, not ours). Requests and
 * pictures already allow https:.
 */
export const gptSources: Readonly<Record<string, readonly string[]>> = {
  'script-src': [
    'https://securepubads.g.doubleclick.net',
    'https://pagead2.googlesyndication.com',
    'https://tpc.googlesyndication.com',
    'https://*.adtrafficquality.google',
  ],
  'frame-src': [
    'https://*.googlesyndication.com',
    'https://*.doubleclick.net',
    'https://*.adtrafficquality.google',
  ],
};

type Directives = [string, string[]][];

function parse(policy: string): Directives {
  return policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .filter((d) => d[0] !== '')
    .map(([name, ...sources]) => [name!, sources]);
}

const print = (directives: Directives) =>
  directives.map(([name, sources]) => [name, ...sources].join(' ')).join('; ');

/** The policy with GPT's sources when the binding is configured, and without them when not. */
export function hostingPolicy(policy: string, gpt: boolean): string {
  const directives = parse(policy).map(([name, sources]): [string, string[]] => {
    const extra = gptSources[name] ?? [];
    const own = sources.filter((s) => !extra.includes(s));
    return [name, gpt ? [...own, ...extra] : own];
  });
  if (gpt) {
    for (const [name, extra] of Object.entries(gptSources)) {
      if (!directives.some(([n]) => n === name)) directives.push([name, [...extra]]);
    }
  }
  return print(directives);
}

interface HostingConfig {
  hosting: { public: string; headers: { headers: { key: string; value: string }[] }[] };
}

/** The Content-Security-Policy that firebase.json sends with every page. */
export function firebasePolicy(config: HostingConfig): string | undefined {
  return config.hosting.headers.flatMap((h) => h.headers).find((h) => h.key === 'Content-Security-Policy')
    ?.value;
}

/**
 * Keeps firebase.json's policy in step with the build it serves: a build into
 * its public folder with the GPT settings adds GPT's sources, one without them
 * takes them out. A build into another folder is not what it serves and leaves it alone.
 */
export function hostingPolicyPlugin(): Plugin {
  let root = '';
  let outDir = '';
  let gpt = false;
  return {
    name: 'varnel-hosting-policy',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(root, config.build.outDir);
      try {
        gpt = readSettings(config.env).gpt !== undefined;
      } catch {
        // A malformed setting stops the app at start-up with its message; such a build serves no ads.
        gpt = false;
      }
    },
    closeBundle() {
      const file = path.join(root, 'firebase.json');
      if (!existsSync(file)) return;
      const text = readFileSync(file, 'utf8');
      const config = JSON.parse(text) as HostingConfig;
      if (path.resolve(root, config.hosting.public) !== outDir) return;
      const policy = firebasePolicy(config);
      if (policy === undefined) return;
      const next = hostingPolicy(policy, gpt);
      // Only the value changes, so the file keeps its layout.
      if (next !== policy) writeFileSync(file, text.replace(JSON.stringify(policy), JSON.stringify(next)));
    },
  };
}
