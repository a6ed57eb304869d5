import { defineConfig } from '@playwright/test';
import { chromePath, quietFlags } from './scripts/chromium.mjs';

// Playwright never downloads a browser here: it drives the system's Chromium, and passes
// --no-sandbox itself.
const launchOptions = { executablePath: chromePath(), args: quietFlags };

const reuse = !process.env.CI;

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
      reuseExistingServer: reuse,
      timeout: 120_000,
    },
  ],
});
