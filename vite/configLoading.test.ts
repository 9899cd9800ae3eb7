import { createLogger, loadConfigFromFile } from 'vite';
import { describe, expect, it } from 'vitest';

describe('vite.config.ts', () => {
  it("loads with nothing Node's own loader could not load (relative imports name their files)", async () => {
    const warnings: string[] = [];
    const logger = { ...createLogger('warn'), warn: (msg: string) => void warnings.push(msg) };
    const loaded = await loadConfigFromFile(
      { command: 'build', mode: 'production' },
      'vite.config.ts',
      process.cwd(),
      'warn',
      logger,
    );
    expect(loaded?.config.plugins?.length).toBeGreaterThan(0);
    expect(warnings).toEqual([]);
  });
});
