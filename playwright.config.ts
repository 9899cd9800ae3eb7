import { defineConfig } from '@playwright/test';
import { findChromium } from './tests/chromium.mjs';

const port = Number(process.env.VARNEL_UI_PORT ?? 4173);
const outDir = process.env.VARNEL_UI_DIST ?? 'dist';
// The README's quick start (`npm start`): the demo's files generated, then the development server.
const quickStartPort = Number(process.env.VARNEL_UI_DEV_PORT ?? port + 1000);

export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.test.ts',
  testIgnore: '**/*.unit.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  // One more try on CI, where a loaded machine can miss a frame; a test that needs it is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  webServer: [
    {
      command: `npx vite preview --outDir ${outDir} --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: `npx tsx demo/generate.ts && npx vite --host 127.0.0.1 --port ${quickStartPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${quickStartPort}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
  projects: [
    // A project's own testIgnore takes the place of the one above, so it names both.
    { name: 'build', testIgnore: ['**/quickStart.test.ts', '**/*.unit.test.ts'] },
    {
      // A few core paths as `npm start` serves the app, which is not the build.
      name: 'quick start',
      testMatch: 'quickStart.test.ts',
      use: { baseURL: `http://127.0.0.1:${quickStartPort}/` },
    },
  ],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    // The offline test opts in; elsewhere a service worker would hide requests from page.route.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
        '--disable-quic',
      ],
    },
  },
});
