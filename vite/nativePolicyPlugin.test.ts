import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { hostingPolicy, metaPolicy, withFrameSource } from './nativePolicyPlugin';

describe('the native Content-Security-Policy', () => {
  it('is the hosting policy, less only what a <meta> element cannot carry', () => {
    const hosting = hostingPolicy(readFileSync('firebase.json', 'utf8'));
    const meta = metaPolicy(hosting);
    const directives = (p: string) =>
      p
        .split(';')
        .map((d) => d.trim())
        .filter(Boolean);
    expect(directives(hosting).filter((d) => !directives(meta).includes(d))).toEqual([
      "frame-ancestors 'self'",
    ]);
    expect(directives(meta)).toContain("default-src 'self'");
    expect(directives(meta)).toContain("object-src 'none'");
  });

  it('lets the app frame the hosted web app’s video page when the public origin is set', () => {
    const meta = metaPolicy(hostingPolicy(readFileSync('firebase.json', 'utf8')));
    expect(withFrameSource(meta, undefined)).toBe(meta);
    const framed = withFrameSource(meta, 'https://varnel.example.org').split('; ');
    expect(framed).toContain(
      'frame-src https://www.youtube.com https://www.youtube-nocookie.com https://varnel.example.org',
    );
    expect(framed).toHaveLength(meta.split('; ').length);
  });
});
