import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { firebasePolicy, gptSources, hostingPolicy, hostingPolicyPlugin } from './hostingPolicyPlugin';

const committed = readFileSync(new URL('../firebase.json', import.meta.url), 'utf8');
const policy = firebasePolicy(JSON.parse(committed))!;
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
    expect(hostingPolicy(policy, false)).toBe(policy);
  });

  it("adds exactly GPT's sources to scripts and frames, and takes them out again", () => {
    const withGpt = hostingPolicy(policy, true);
    for (const name of ['script-src', 'frame-src']) {
      expect(directive(withGpt, name)).toEqual([...directive(policy, name)!, ...gptSources[name]!]);
    }
    // Every other directive is unchanged.
    const others = (p: string) => p.split('; ').filter((d) => !/^(script|frame)-src /.test(d));
    expect(others(withGpt)).toEqual(others(policy));
    expect(hostingPolicy(withGpt, true)).toBe(withGpt);
    expect(hostingPolicy(withGpt, false)).toBe(policy);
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
    expect(firebasePolicy(JSON.parse(after))).toBe(hostingPolicy(policy, gpt));
    // Nothing but the policy's value changes.
    expect(after.replace(/"value": "default-src[^"]*"/, '')).toBe(
      committed.replace(/"value": "default-src[^"]*"/, ''),
    );
  });

  it('a build without GPT after one with it takes the sources out', () => {
    const withGpt = build(gptEnv, 'dist');
    expect(build({}, 'dist', withGpt)).toBe(committed);
  });
});
