import { defineConfig } from '@playwright/test';

// Journeys run against the built app served by the local API on its own port, with an in-memory
// database that each journey resets to the seed, and order life sped up to seconds.
const port = Number(process.env.E2E_PORT ?? 4310);
const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.journey.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    locale: 'es-NI',
    timezoneId: 'America/Managua',
    trace: 'off',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `http://127.0.0.1:${port}/api/config/public`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
    env: {
      PORT: String(port),
      KELMO_DB: ':memory:',
      KELMO_STATIC_DIR: 'dist',
      KELMO_TEST_HOOKS: '1',
      KELMO_SIM_SPEED: '60',
      // Every journey signs in from 127.0.0.1; the limits per address are the server tests' business.
      KELMO_LOGIN_LIMIT: '100000',
      KELMO_REGISTER_LIMIT: '100000',
      KELMO_RECOVERY_LIMIT: '100000',
    },
  },
});
