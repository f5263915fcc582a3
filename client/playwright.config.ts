/*
 * Sets up the Playwright end-to-end run: it builds the app, starts a local server, waits for its
 * health URL to answer, then runs the specs in a phone-sized Chromium page.
 */
import { defineConfig, devices } from '@playwright/test';

/**
 * Shared by the base URL, the health check and the server's environment, so all three agree; 8765
 * applies only when E2E_PORT is unset.
 */
const port = Number(process.env.E2E_PORT ?? 8765);
const executablePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

/**
 * Project settings override the shared `use`, and the desktop preset carries its own viewport,
 * scale and touch values, so the phone ones are repeated after the spread.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  outputDir: '../test-results',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: false,
    locale: 'zh-CN',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  projects: [
    {
      name: 'chromium',
      use: {
        ...devices['Desktop Chrome'],
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        hasTouch: true,
      },
    },
  ],
  webServer: {
    // The tests drive the build with the ad stand-in, which the web build leaves out.
    command: `npm run --silent build:standin && node ../scripts/e2e-server.mjs`,
    url: `http://127.0.0.1:${port}/healthz`,
    env: { E2E_PORT: String(port) },
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
