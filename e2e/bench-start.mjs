// Start-up benchmark: the built app in Chromium against the stand-in service on a fresh database.
// Reports the median time from navigation to the welcome page, and from a sign-in to the dashboard's cards.
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const runs = Number(process.env.BENCH_RUNS || 7);
const port = Number(process.env.BENCH_PORT || 8124);
const password = 'bench-demo-password';
const base = `http://127.0.0.1:${port}`;
const dataDir = mkdtempSync(join(tmpdir(), 'tavrinor-bench-'));

const server = spawn('npm', ['--prefix', resolve(here, '..', 'server'), 'start'], {
  stdio: 'ignore',
  detached: true,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DB_FILE: join(dataDir, 'bench.sqlite'),
    DEMO_PASSWORD: password,
    STATIC_DIR: resolve(here, '..', 'dist', 'tavrinor', 'browser'),
    // Every run signs in with the same account.
    SIGNIN_LIMIT: '100000',
  },
});

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function waitForServer() {
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(base + '/')).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the service did not start');
}

let browser;
try {
  await waitForServer();
  // The demo administrator (server/src/demo.ts).
  const username = process.env.BENCH_USER || '9000000001';
  browser = await chromium.launch({
    executablePath: process.env.CHROME_BIN || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const welcome = [];
  const dashboard = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    const page = await context.newPage();
    let t0 = performance.now();
    await page.goto(base + '/');
    await page.getByRole('button', { name: 'Login' }).waitFor({ state: 'visible' });
    welcome.push(performance.now() - t0);

    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('app-login ion-input').filter({ hasText: 'Username' }).locator('input').fill(username);
    await page.locator('app-login ion-input').filter({ hasText: 'Password' }).locator('input').fill(password);
    t0 = performance.now();
    await page.locator('app-login').getByRole('button', { name: 'Login', exact: true }).click();
    await page.locator('app-dashboard .card-title').first().waitFor({ state: 'visible' });
    dashboard.push(performance.now() - t0);
    await context.close();
  }
  console.log(`runs: ${runs}`);
  console.log(`navigation to welcome page shown: median ${median(welcome).toFixed(0)} ms`);
  console.log(`sign-in to dashboard cards shown: median ${median(dashboard).toFixed(0)} ms`);
} finally {
  await browser?.close();
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  rmSync(dataDir, { recursive: true, force: true });
}
