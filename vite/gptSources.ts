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
export function withGptSources(policy: string, gpt: boolean): string {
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
