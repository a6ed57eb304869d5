import { defineConfig } from '@playwright/test';
import { chromePath, quietFlags } from './scripts/chromium.mjs';
import { DEV_UPDATE_PUBLIC_KEY } from './devserver/update-signing.ts';

// Playwright never downloads a browser here: it drives the system's Chromium, and passes
// --no-sandbox itself.
const launchOptions = { executablePath: chromePath(), args: quietFlags };

const reuse = !process.env.CI;

// The browser-test build trusts the stand-in's update key; a release build never does.
const appBuildEnv = {
  ...process.env,
  VITE_UPDATE_PUBLIC_KEY: DEV_UPDATE_PUBLIC_KEY,
} as Record<string, string>;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Each test works in its own devserver world, so tests may run side by side.
  fullyParallel: true,
  workers: 4,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  outputDir: 'test-results/e2e-artifacts',
  use: {
    baseURL: 'http://localhost:4173',
    browserName: 'chromium',
    launchOptions,
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: {
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
      },
    },
    {
      name: 'landscape',
      grep: /@landscape/,
      use: {
        viewport: { width: 844, height: 390 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
      },
    },
  ],
  webServer: [
    {
      command: 'npx tsx devserver/main.ts --memory',
      url: 'http://localhost:8787/dev/health',
      reuseExistingServer: reuse,
      timeout: 60_000,
    },
    {
      command: 'npx vite build --outDir dist && npx vite preview --port 4173 --strictPort',
      url: 'http://localhost:4173',
      env: appBuildEnv,
      reuseExistingServer: reuse,
      timeout: 120_000,
    },
  ],
});
