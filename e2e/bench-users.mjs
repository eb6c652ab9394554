/* global document, localStorage */
// Users-list benchmark: the built app in Chromium against the stand-in service seeded with 5,000
// members (the service benchmark's dataset). Reports the median time from tapping "Users" on the
// dashboard to the list being shown, and from a search being sent to its answer being shown.
import { chromium } from '@playwright/test';
import { median, seedBenchDatabase, startBenchServer } from './bench-server.mjs';

const runs = Number(process.env.BENCH_RUNS || 7);
const port = Number(process.env.BENCH_PORT || 8124);
const members = Number(process.env.BENCH_MEMBERS || 5000);

const max = (xs) => Math.max(...xs);

let t = performance.now();
const seeded = seedBenchDatabase({ members, days: process.env.BENCH_DAYS || 30 });
console.log(
  `seeded ${members} members (${seeded.entries} entries) in ${((performance.now() - t) / 1000).toFixed(1)} s`,
);
const server = await startBenchServer({ port, dbFile: seeded.dbFile }).catch((err) => {
  seeded.remove();
  throw err;
});
const { base } = server;

/** Resolves once the users list shows exactly `titles` as its cards and no overlay is up. */
function cardsShown(page, titles) {
  return page.waitForFunction(
    (expected) => {
      if (document.querySelector('ion-loading:not(.overlay-hidden)')) return false;
      const shown = [...document.querySelectorAll('app-users ion-card-title span')].map((s) => s.textContent.trim());
      return shown.length === expected.length && shown.every((s, i) => s === expected[i]);
    },
    titles,
    { polling: 'raf', timeout: 20000 },
  );
}

let browser;
try {
  const headers = { Authorization: `Bearer ${seeded.token}` };
  const all = await (await fetch(`${base}/api/users?user_id=${seeded.adminId}&excludecsv=`, { headers })).json();
  const allTitles = all.map((g) => g.templeName);
  const answerTimes = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await (await fetch(`${base}/api/users?user_id=${seeded.adminId}&excludecsv=`, { headers })).json();
    answerTimes.push(performance.now() - t0);
  }
  const listed = all.reduce((n, g) => n + g.users.length, 0);
  const searchText = 'Member 123';
  const found = await (
    await fetch(
      `${base}/api/users?user_id=${seeded.adminId}&searchtext=${encodeURIComponent(searchText)}&excludecsv=`,
      {
        headers,
      },
    )
  ).json();
  const foundTitles = found.map((g) => g.templeName);
  const foundCount = found.reduce((n, g) => n + g.users.length, 0);
  const bigIndex = all.reduce((best, g, i) => (g.users.length > all[best].users.length ? i : best), 0);

  browser = await chromium.launch({
    executablePath: process.env.CHROME_BIN || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const open = [];
  const search = [];
  const card = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    // The administrator's session record, as the login page writes it.
    await context.addInitScript(
      (session) => {
        for (const [key, value] of Object.entries(session)) localStorage.setItem(`CapacitorStorage.${key}`, value);
      },
      {
        access_token: seeded.token,
        user_id: String(seeded.adminId),
        roles: 'admin',
        isCC: '0',
        isTMC: '0',
        isCounsellor: '0',
        display_name: 'Bench Admin',
        email: 'null',
      },
    );
    const page = await context.newPage();
    await page.goto(base + '/dashboard');
    const usersCard = page.locator('app-dashboard ion-card', { hasText: 'Users' });
    await usersCard.waitFor({ state: 'visible' });

    let t0 = performance.now();
    await usersCard.click();
    await cardsShown(page, allTitles);
    open.push(performance.now() - t0);

    // The biggest card opened: its rows are drawn only now.
    const header = page.locator('app-users ion-card-header').nth(bigIndex);
    t0 = performance.now();
    await header.click();
    await page
      .locator('app-users .user-row')
      .nth(all[bigIndex].users.length - 1)
      .waitFor({ state: 'attached' });
    card.push(performance.now() - t0);

    // A search: from the request leaving (after the bar's 1000 ms pause) to its answer on screen.
    let sentAt = 0;
    const sent = new Promise((resolve) =>
      page.on('request', (r) => {
        if (r.url().includes('searchtext=')) {
          sentAt = performance.now();
          resolve();
        }
      }),
    );
    await page.locator('app-users ion-searchbar input').fill(searchText);
    await sent;
    await cardsShown(page, foundTitles);
    search.push(performance.now() - sentAt);
    await context.close();
  }
  const ms = (x) => `${x.toFixed(0)} ms`;
  console.log(
    `runs: ${runs}; list of ${listed} users in ${allTitles.length} cards; search "${searchText}": ${foundCount} users`,
  );
  console.log(`the service's answer to the whole list: median ${ms(median(answerTimes))}`);
  console.log(`tap "Users" to the list shown: median ${ms(median(open))}, max ${ms(max(open))}`);
  console.log(`search sent to its answer shown: median ${ms(median(search))}, max ${ms(max(search))}`);
  console.log(
    `largest card (${all[bigIndex].users.length} rows) opened: median ${ms(median(card))}, max ${ms(max(card))}`,
  );
} finally {
  await browser?.close();
  await server.stop();
  seeded.remove();
}
