/*
 * Runs the browser tests in e2e against a server that Playwright starts itself and waits for at
 * the URL below. E2E_PORT feeds both that URL and baseURL, so they must stay together. Up to four
 * test files run at once against this one server, with tests inside a file in order.
 */
import { defineConfig } from '@playwright/test';
import { E2E_PORT, serverEnv } from './e2e/server-env';

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  workers: process.env['CI'] ? 4 : 4,
  retries: 0,
  reporter: process.env['CI'] ? 'list' : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    browserName: 'chromium',
    viewport: { width: 420, height: 860 },
    launchOptions: {
      executablePath: process.env['CHROME_BIN'] || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  webServer: {
    command: 'node e2e/serve.mjs',
    url: `http://127.0.0.1:${E2E_PORT}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: serverEnv(),
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
