import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { hostingPolicyPlugin } from './hostingPolicyPlugin';
import { gptSources, withGptSources } from './gptSources';
import { hostingPolicy, metaPolicy, nativePolicyPlugin } from './nativePolicyPlugin';

const committed = readFileSync(new URL('../firebase.json', import.meta.url), 'utf8');
const policy = hostingPolicy(committed);
const gptEnv = {
  VITE_GPT_NETWORK_CODE: '1234567',
  VITE_GPT_BANNER_PATH: '/1234567/b',
  VITE_GPT_REWARDED_PATH: '/1234567/r',
};

const directive = (p: string, name: string) =>
  p
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('hosting policy and GPT', () => {
  it('the committed policy is the one without GPT', () => {
    expect(withGptSources(policy, false)).toBe(policy);
  });

  it("adds exactly GPT's sources to scripts and frames, and takes them out again", () => {
    const withGpt = withGptSources(policy, true);
    for (const name of ['script-src', 'frame-src']) {
      expect(directive(withGpt, name)).toEqual([...directive(policy, name)!, ...gptSources[name]!]);
    }
    // Every other directive is unchanged.
    const others = (p: string) => p.split('; ').filter((d) => !/^(script|frame)-src /.test(d));
    expect(others(withGpt)).toEqual(others(policy));
    expect(withGptSources(withGpt, true)).toBe(withGpt);
    expect(withGptSources(withGpt, false)).toBe(policy);
  });

  /** Runs the plugin's build hooks over a copy of firebase.json. */
  function build(env: Record<string, string>, outDir: string, start = committed) {
    const root = mkdtempSync(path.join(tmpdir(), 'varnel-policy-'));
    writeFileSync(path.join(root, 'firebase.json'), start);
    const plugin = hostingPolicyPlugin();
    (plugin.configResolved as (c: ResolvedConfig) => void)({ root, env, build: { outDir } } as never);
    (plugin.closeBundle as () => void)();
    return readFileSync(path.join(root, 'firebase.json'), 'utf8');
  }

  it.each([
    {
      name: 'a build with GPT into the served folder adds its sources',
      env: gptEnv,
      outDir: 'dist',
      gpt: true,
    },
    {
      name: 'a build with GPT into another folder leaves the file',
      env: gptEnv,
      outDir: 'dist-ui',
      gpt: false,
    },
    { name: 'a build without GPT keeps the file as it is', env: {}, outDir: 'dist', gpt: false },
  ])('$name', ({ env, outDir, gpt }) => {
    const after = build(env, outDir);
    expect(hostingPolicy(after)).toBe(withGptSources(policy, gpt));
    // Nothing but the policy's value changes.
    expect(after.replace(/"value": "default-src[^"]*"/, '')).toBe(
      committed.replace(/"value": "default-src[^"]*"/, ''),
    );
  });

  it('a build without GPT after one with it takes the sources out', () => {
    const withGpt = build(gptEnv, 'dist');
    expect(build({}, 'dist', withGpt)).toBe(committed);
  });

  it("the native apps' policy never carries GPT's sources, whatever the last web build left", () => {
    const withGpt = build(gptEnv, 'dist');
    const root = mkdtempSync(path.join(tmpdir(), 'varnel-native-'));
    writeFileSync(path.join(root, 'firebase.json'), withGpt);
    const plugin = nativePolicyPlugin(path.join(root, 'firebase.json'));
    const [tag] = (plugin.transformIndexHtml as unknown as () => { attrs: { content: string } }[])();
    expect(tag!.attrs.content).toBe(metaPolicy(policy));
  });
});

describe("the page's inline scripts", () => {
  it('each is allowed by its hash in the hosting policy, and the policy names no other', () => {
    const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
    const inline = [...page.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    expect(inline.length).toBeGreaterThan(0);
    const hashes = inline.map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`);
    const allowed = directive(policy, 'script-src')!.filter((s) => s.startsWith("'sha256-"));
    expect(allowed.sort()).toEqual(hashes.sort());
  });
});
