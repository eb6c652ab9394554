// Report benchmark: the built app in Chromium against the stand-in service. An administrator's mode "ALL"
// summary of the last 30 days, on the demo dataset and on a service seeded as the service benchmark
// seeds it (5,000 members): the time from opening the summary to its lines shown, and from the share
// tap to the PNG of the whole table handed over.
/* global localStorage, history, dispatchEvent, PopStateEvent, document, devicePixelRatio -- in the page */
import { chromium } from '@playwright/test';
import { Buffer } from 'node:buffer';
import { URLSearchParams } from 'node:url';
import { median, seedBenchDatabase, startBenchServer } from './bench-server.mjs';

const runs = Number(process.env.BENCH_RUNS || 5);
const port = Number(process.env.BENCH_PORT || 8124);
const members = Number(process.env.BENCH_MEMBERS || 5000);
const base = `http://127.0.0.1:${port}`;
const password = 'bench-demo-password';
const client = 'Basic dGF2cmlub3ItYXBwOmxvY2FsLTE=';

/**
 * Works in UTC, because toISOString does: shortly after local midnight east of Greenwich, day(0)
 * still gives the previous local day.
 */
function day(offset) {
  const d = new Date(Date.now() + offset * 86400_000);
  return d.toISOString().slice(0, 10);
}

/** The width and height in a PNG's header. */
function pngSize(bytes) {
  // The number is the first half of PNG's eight-byte signature. The IHDR chunk has to come first,
  // so after the signature, a 4-byte length and a 4-byte type, the big-endian width sits at byte
  // 16 and the height at byte 20.
  if (bytes.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Gives each run its own browser context with `session` stored in it, so no run finds another's
 * cache or page state, and prints the medians under `label`.
 */
async function measure(browser, session, label) {
  // From day(-30) to day(-1) inclusive is 30 days; today is left out.
  const record = JSON.stringify({ title: '', mode: 'ALL', sdate: day(-30), edate: day(-1) });
  const lines = [];
  const renders = [];
  let count = 0;
  let size = '';
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 }, acceptDownloads: true });
    // Answers the WhatsApp link locally, so the share step does not depend on the network.
    await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, body: '' }));
    // Runs before the page's own scripts, so the app already finds the session when it starts.
    await context.addInitScript((values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    }, session);
    const page = await context.newPage();
    // Load the app once, so the figure is the summary's own: request, answer and lines.
    await page.goto(base + '/dashboard');
    await page.locator('app-dashboard .card-title').first().waitFor({ state: 'visible' });
    // Start and end are both read from the page's clock. Node's performance.now() counts from a
    // different origin, so the two must not be mixed in one difference.
    const t0 = await page.evaluate(() => performance.now());
    await page.evaluate((r) => {
      // pushState fires no popstate by itself, so the event is sent by hand to make the router
      // act. A page.goto here would reload the app and add its start-up to the figure.
      history.pushState(null, '', `/userreports?record=${encodeURIComponent(r)}`);
      dispatchEvent(new PopStateEvent('popstate'));
    }, record);
    await page.waitForFunction(
      () => {
        // Waits for the last line to have a height, so it is laid out and not merely in the
        // document. A summary without lines ends in the 60 second timeout.
        const rows = document.querySelectorAll('app-userreports .summary-line');
        return rows.length > 0 && rows[rows.length - 1].getBoundingClientRect().height > 0;
      },
      null,
      { timeout: 60_000, polling: 'raf' },
    );
    lines.push((await page.evaluate(() => performance.now())) - t0);
    count = await page.locator('app-userreports .summary-line').count();

    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await page.getByRole('button', { name: 'WhatsApp', exact: true }).waitFor({ state: 'visible' });
    // Listens before the tap, so a quick download is not missed.
    const downloading = page.waitForEvent('download', { timeout: 60_000 });
    const r0 = performance.now();
    await page.getByRole('button', { name: 'WhatsApp', exact: true }).click();
    const download = await downloading;
    renders.push(performance.now() - r0);
    const chunks = [];
    for await (const chunk of await download.createReadStream()) chunks.push(chunk);
    const png = pngSize(Buffer.concat(chunks));
    const table = await page
      .locator('app-userreports table.record-table')
      .evaluate((el) => ({ width: el.offsetWidth * devicePixelRatio, height: el.offsetHeight * devicePixelRatio }));
    // The picture must cover the whole table in device pixels, so a cropped or scaled PNG stops
    // the benchmark. At a pixel ratio of 2, a table 400 wide needs a PNG 800 wide. The check comes
    // after the timing.
    if (png.width !== Math.round(table.width) || png.height !== Math.round(table.height)) {
      throw new Error(`PNG ${png.width}x${png.height} for a table of ${table.width}x${table.height}`);
    }
    size = `${png.width}x${png.height}`;
    await context.close();
  }
  console.log(
    `${label}: ${count} lines; open to lines shown median ${median(lines).toFixed(0)} ms; ` +
      `share tap to PNG (${size}) median ${median(renders).toFixed(0)} ms (${runs} runs)`,
  );
}

async function apiSession() {
  const login = await fetch(`${base}/api/user/login`, {
    method: 'POST',
    headers: { Authorization: client, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username: '9000000001', password }),
  });
  const { access_token } = await login.json();
  const profile = await (
    await fetch(`${base}/api/user/profile`, { headers: { Authorization: `Bearer ${access_token}` } })
  ).json();
  return { access_token, user_id: String(profile.id), roles: 'admin', display_name: 'Admin' };
}

let browser;
let server;
let seeded;
try {
  browser = await chromium.launch({
    executablePath: process.env.CHROME_BIN || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });

  server = await startBenchServer({ port, password });
  await measure(browser, await apiSession(), 'demo dataset');
  // The second service uses the same port, so the first has to end before it starts.
  await server.stop();

  seeded = seedBenchDatabase({ members });
  server = await startBenchServer({ port, dbFile: seeded.dbFile });
  await measure(
    browser,
    { access_token: seeded.token, user_id: String(seeded.adminId), roles: 'admin', display_name: 'Admin' },
    `${members} members`,
  );
} finally {
  // Any of the three may still be unset if an earlier step threw. The service stops before its
  // database folder is removed. If seeding fails, stop() runs a second time on the first service,
  // which it tolerates.
  await browser?.close();
  await server?.stop();
  seeded?.remove();
}
