import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: { alias: [{ find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }] },
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'demo/**/*.test.ts',
      'tools/**/*.test.ts',
      'vite/**/*.test.ts',
      // The browser tests' own machinery; the rest of tests/ runs in Playwright.
      'tests/**/*.unit.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
  },
});
