// Browser tests: the system's Chromium (never a downloaded one) against the
// built application served by the reference class service.
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.ts';

const PORT = Number(process.env.E2E_PORT ?? 4318);
const DIST = process.env.E2E_DIST ?? process.env.SUNVALE_DIST ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS ?? 6),
  retries: process.env.CI ? 1 : 0,
  reporter: 'list',
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    },
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'node service/src/main.ts',
    url: `http://127.0.0.1:${PORT}/api/gettoday`,
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      SUNVALE_DB: ':memory:',
      SUNVALE_WEB_ROOT: `${DIST}/web`,
      SUNVALE_APP_ROOT: `${DIST}/app`,
      // Every worker signs in from 127.0.0.1.
      SUNVALE_AUTH_LIMIT_PER_IP: '1000',
      SUNVALE_LOG: '0',
      // The pre-roll tests read back the tracking hits.
      SUNVALE_VAST_HITS: '1',
    },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
