// Start-up benchmark: the built app in Chromium against the stand-in service on a fresh database.
// Reports the median time from navigation to the welcome page, and from a sign-in to the dashboard's cards.
import { chromium } from '@playwright/test';
import { median, startBenchServer } from './bench-server.mjs';

const runs = Number(process.env.BENCH_RUNS || 7);
const port = Number(process.env.BENCH_PORT || 8124);
const password = 'bench-demo-password';
/**
 * Returns once the service answers, so its own start-up is in neither figure.
 */
const { base, stop } = await startBenchServer({ port, password });

let browser;
try {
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
    // A new context has no cache and no session, so each run loads the app afresh and begins
    // signed out.
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    const page = await context.newPage();
    let t0 = performance.now();
    // goto also waits for the page's load event, so the welcome figure is never shorter than that,
    // even if the button shows earlier.
    await page.goto(base + '/');
    await page.getByRole('button', { name: 'Login' }).waitFor({ state: 'visible' });
    welcome.push(performance.now() - t0);

    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('app-login ion-input').filter({ hasText: 'Username' }).locator('input').fill(username);
    await page.locator('app-login ion-input').filter({ hasText: 'Password' }).locator('input').fill(password);
    // The clock restarts after the fields are filled, so the figure covers the sign-in and the
    // dashboard but no typing.
    t0 = performance.now();
    // Limited to app-login because the welcome page has a Login button too.
    await page.locator('app-login').getByRole('button', { name: 'Login', exact: true }).click();
    await page.locator('app-dashboard .card-title').first().waitFor({ state: 'visible' });
    dashboard.push(performance.now() - t0);
    await context.close();
  }
  console.log(`runs: ${runs}`);
  console.log(`navigation to welcome page shown: median ${median(welcome).toFixed(0)} ms`);
  console.log(`sign-in to dashboard cards shown: median ${median(dashboard).toFixed(0)} ms`);
} finally {
  // The browser is unset if its launch failed; the service is stopped either way.
  await browser?.close();
  await stop();
}
