import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { readSettings } from '../src/config/settings.ts';
import { hostingPolicy } from './nativePolicyPlugin.ts';
import { withGptSources } from './gptSources.ts';

/**
 * Keeps firebase.json's policy in step with the build it serves: a build into
 * its public folder with the GPT settings adds GPT's sources, one without them
 * takes them out. A build into another folder, or one for the native apps (which
 * show AdMob's ads), is not what it serves and leaves it alone.
 */
export function hostingPolicyPlugin(): Plugin {
  let root = '';
  let outDir = '';
  let gpt = false;
  return {
    name: 'varnel-hosting-policy',
    apply: (_config, { command }) => command === 'build' && process.env.VARNEL_NATIVE !== '1',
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
      const served = (JSON.parse(text) as { hosting: { public: string } }).hosting.public;
      if (path.resolve(root, served) !== outDir) return;
      const policy = hostingPolicy(text);
      const next = withGptSources(policy, gpt);
      // Only the value changes, so the file keeps its layout.
      if (next !== policy) writeFileSync(file, text.replace(JSON.stringify(policy), JSON.stringify(next)));
    },
  };
}
