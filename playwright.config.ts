import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './tools/chromium.mjs';

// PW_PORT and OUT_DIR let several suites run side by side on one machine.
const PORT = Number(process.env.PW_PORT ?? 4173);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // A run of its own per port, so that two suites side by side keep their results apart.
  outputDir: process.env.PW_PORT ? `test-results/${PORT}` : 'test-results',
  // Reference screenshots are fixtures kept with the tests, one per name, taken on this set-up.
  snapshotPathTemplate: '{testDir}/fixtures/screenshots/{arg}{ext}',
  fullyParallel: true,
  // Four browsers at once keep a shared machine responsive; pass --workers to change it.
  workers: 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${PORT}`,
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
  webServer: {
    command: `npx vite preview --port ${PORT} --strictPort --bypass-lock`,
    url: `http://localhost:${PORT}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
