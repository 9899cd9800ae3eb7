import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'demo/**/*.test.ts',
      'tools/**/*.test.ts',
      'vite/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
  },
});
