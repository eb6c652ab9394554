/*
 * Follows the report pages from their requests to the lines they draw and on to the table shared
 * as a PNG. Expected values come from entries the tests write, from the same query sent to the
 * API, or from stubbed answers. For sharing, share collects the downloaded bytes, pngSize reads
 * the image's size from its header and tableSize measures the table on the page, so the two can be
 * compared without decoding a picture. Before each test the WhatsApp address is routed to a local
 * answer, since sharing may open it.
 */
import { type APIRequestContext, type Download, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../server/src/demo';
import { gradeLabel } from '../src/app/grades';
import { expectAccessible } from './a11y';
import { type ApiSession, apiLogin } from './sadhanaform-session';
import { DEMO_PASSWORD } from './server-env';
import { expect, pickInOpenPicker, signIn, test } from './support';

const admin = DEMO_ACCOUNTS.find((a) => a.duty === 'administrator')!;
/** A remote counsellor's counselee: his own entries in a month nobody else writes. */
const reader = DEMO_ACCOUNTS.find((a) => a.username === '9000000129')!;
/**
 * A fixed month in the past, so the same two entries are expected in it whenever the tests run.
 */
const READ_MONTH = '2019-05';

function auth(session: ApiSession) {
  return { Authorization: `Bearer ${session.token}` };
}

/** The width and height in a PNG's header, after checking its signature. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The same eight bytes start any PNG. They are spread into a plain array because toEqual would
  // not take a Buffer for one.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Bytes 8 to 11 hold the first chunk's length and 12 to 15 its type, which has to be IHDR for
  // the size to follow.
  expect(bytes.subarray(12, 16).toString('ascii')).toBe('IHDR');
  // Both are 32-bit numbers with the highest byte first: 00 00 04 38 is 4 * 256 + 56 = 1080.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function downloadBytes(download: Download): Promise<Buffer> {
  const stream = await download.createReadStream();
  const parts: Buffer[] = [];
  // The parts arrive in order and are joined unchanged, so the header offsets used by pngSize
  // hold.
  for await (const part of stream) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

/** Taps the share button and a target; returns the PNG that the browser fallback downloads. */
async function share(page: Page, target: 'WhatsApp' | 'E-mail'): Promise<Buffer> {
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  // Not awaited here: the download begins with the click on the next line, so waiting at this
  // point would never end.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: target, exact: true }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('sadhana-report.png');
  return downloadBytes(download);
}

/** The table's laid-out size in device pixels, as the image must have it. */
async function tableSize(page: Page, selector: string): Promise<{ width: number; height: number }> {
  // These offsets cover the whole element, including what is scrolled out of view. They are CSS
  // pixels, so a table 360 wide at a ratio of 2 needs an image 720 wide.
  return page.locator(selector).evaluate((el: HTMLElement) => ({
    width: Math.round(el.offsetWidth * devicePixelRatio),
    height: Math.round(el.offsetHeight * devicePixelRatio),
  }));
}

async function templeId(request: APIRequestContext, session: ApiSession, name: string): Promise<number> {
  const res = await request.get(`/api/temples?user_id=${session.id}`, { headers: auth(session) });
  expect(res.status()).toBe(200);
  // Finds the id by name instead of assuming a number; a name missing from the list makes the test
  // fail right here.
  return ((await res.json()) as { id: number; name: string }[]).find((t) => t.name === name)!.id;
}

async function createEntry(request: APIRequestContext, session: ApiSession, fields: Record<string, string>) {
  // A form carries text, so the id is turned into a string. The given fields are spread last and
  // would win over user_id if they named it.
  const res = await request.post('/api/saadhnas', {
    headers: auth(session),
    form: { user_id: String(session.id), ...fields },
  });
  expect([200, 201]).toContain(res.status());
}

test.beforeEach(async ({ page }) => {
  // The browser fallback opens the WhatsApp link; it never leaves the machine.
  await page.context().route('https://wa.me/**', (route) => route.fulfill({ status: 200, body: 'whatsapp' }));
});

test('the monthly report shows one line per entry, the comment lines on demand, and shares the table as a PNG', async ({
  page,
  request,
}) => {
  const session = await apiLogin(request, reader.username);
  // A year and month without a day asks for the entries of that whole month.
  const existing = await request.get(`/api/saadhnas?user_id=${session.id}&record_date=${READ_MONTH}`, {
    headers: auth(session),
  });
  // Stored entries outlast a run, so they are written only while the month is empty. Writing them
  // again could spoil the count of two lines below.
  if (((await existing.json()) as unknown[]).length === 0) {
    await createEntry(request, session, {
      record_date: `${READ_MONTH}-03`,
      wake_up_time: '04:35:20',
      to_bed_time: '21:40',
      japa_done_time: '07:05:59',
      hearing_minutes: '30',
      attend_mangla: '1',
      had_meeting: '1',
      service_description: 'Book table',
      self_comments: 'Slept early',
    });
    // A sparse entry on purpose: without a wake-up time or texts it must give an empty cell and no
    // comment line.
    await createEntry(request, session, { record_date: `${READ_MONTH}-17`, japa_done_time: '09:00' });
  }

  await signIn(page, reader.username, DEMO_PASSWORD);
  await page.locator('ion-card', { hasText: 'My Report' }).click();
  await expect(page).toHaveURL(/\/sadhanareport$/);
  const table = page.locator('app-sadhanareport table.record-table');
  // The column names are in the second header row, hence nth(1).
  await expect(table.locator('thead tr').nth(1).locator('th')).toHaveText([
    'Date',
    'Wakeup At',
    'Day-Sleep (mins)',
    'To-Bed-At',
    'Japa',
    'Read',
    'Hear',
    'Attend.',
    'Seva',
    'Score',
  ]);
  await expect(table.locator('.table-title b')).toHaveText(`${reader.displayName}'s Saadhna Report`);
  await expect(table.locator('.entry-line')).toHaveCount(0);

  await page.getByRole('button', { name: /^Month:/ }).click();
  await pickInOpenPicker(page, READ_MONTH);
  await expect(table.locator('.subtitle')).toHaveText('May-2019');
  const lines = table.locator('.entry-line');
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0).locator('td').nth(0)).toHaveText('03');
  // Seconds are cut off, not rounded: 04:35:20 shows as 04:35, and 07:05:59 below as 07:05 rather
  // than 07:06.
  await expect(lines.nth(0).locator('td').nth(1)).toHaveText('04:35');
  await expect(lines.nth(0).locator('td').nth(3)).toHaveText('21:40');
  await expect(lines.nth(0).locator('td').nth(4)).toHaveText('07:05');
  // One icon for each of the two attendances sent with this entry, attend_mangla and had_meeting.
  await expect(lines.nth(0).locator('td.attend ion-icon')).toHaveCount(2);
  await expect(lines.nth(1).locator('td').nth(0)).toHaveText('17');
  await expect(lines.nth(1).locator('td').nth(1)).toHaveText('');

  const comments = table.locator('.comment-line');
  await expect(comments).toHaveCount(0);
  await page.getByRole('checkbox', { name: 'Show Comments' }).click();
  // Two entries but one comment line, because the one of the 17th has no texts. The two texts of
  // the 3rd share that line as separate paragraphs.
  await expect(comments).toHaveCount(1);
  await expect(comments.locator('p')).toHaveText(['Seva:Book table', 'Self:Slept early']);
  await expectAccessible(page);

  // The image holds the table as it stands, comment line included.
  const bytes = await share(page, 'WhatsApp');
  // The table is measured while the comments still show; after they are hidden it would be shorter
  // than the image.
  expect(pngSize(bytes)).toEqual(await tableSize(page, 'app-sadhanareport table.record-table'));

  await page.getByRole('checkbox', { name: 'Show Comments' }).click();
  await expect(comments).toHaveCount(0);
});

test("the month picker's Done takes the month it shows, before any other month was scrolled to", async ({ page }) => {
  const member = DEMO_ACCOUNTS.find((a) => a.username === '9000000127')!;
  await signIn(page, member.username, DEMO_PASSWORD);
  await page.locator('ion-card', { hasText: 'My Report' }).click();
  await expect(page).toHaveURL(/\/sadhanareport$/);

  const now = new Date();
  // Built from the local year and month, as toISOString would go by UTC and could name the
  // neighbouring month around midnight. getMonth counts from 0, so May is 4 and becomes 05.
  const ym = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  await page.getByRole('button', { name: /^Month:/ }).click();
  await expect(page.locator('ion-modal.picker-modal ion-datetime')).toBeVisible();
  // Done has to send a request although the wheel was not moved, with the month on display as its
  // record_date.
  const asked = page.waitForRequest((r) => r.url().includes('/api/saadhnas?user_id='));
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  expect(new URL((await asked).url()).searchParams.get('record_date')).toBe(ym);
  await expect(page.locator('app-sadhanareport .subtitle')).toHaveText(
    `${now.toLocaleString('en', { month: 'short' })}-${now.getFullYear()}`,
  );
});

test('a summary opened from a temple request fetches at once with its dates, grades the counsellors, and a tapped line opens his report for the same period', async ({
  page,
  request,
}) => {
  const session = await apiLogin(request, admin.username);
  const temple = await templeId(request, session, 'Riverside Temple');
  // Kept as strings and reused below, since the page must pass on these very values down to the
  // millisecond. The period is 7 * 86400_000 ms, or seven days.
  const edate = new Date().toISOString();
  const sdate = new Date(Date.now() - 7 * 86400_000).toISOString();
  const record = JSON.stringify({
    title: 'Counsellors of Riverside Temple',
    temple_id: temple,
    mode: 'TCL',
    sdate,
    edate,
  });
  // Sends the query that the page is expected to send, so its answer serves as the model for the
  // lines drawn. The times contain colons, hence the encoding.
  const expected = await request.get(
    `/api/saadhnas?temple_id=${temple}&mode=TCL&sdate=${encodeURIComponent(sdate)}&edate=${encodeURIComponent(edate)}`,
    { headers: auth(session) },
  );
  const rows = (await expected.json()) as { display_name: string; grade: number; user_id: number }[];
  // With fewer than two rows the comparison below would say nothing about their order.
  expect(rows.length).toBeGreaterThan(1);

  await signIn(page, admin.username, DEMO_PASSWORD);
  // Set up before the page is opened, because the request goes out without any click.
  const asked = page.waitForRequest((r) => r.url().includes('/api/saadhnas?temple_id='));
  await page.goto(`/userreports?record=${encodeURIComponent(record)}`);
  const url = new URL((await asked).url());
  // Comparing the full list of pairs also rules out an extra parameter or another order;
  // searchParams has already decoded the values.
  expect([...url.searchParams.entries()]).toEqual([
    ['temple_id', String(temple)],
    ['mode', 'TCL'],
    ['sdate', sdate],
    ['edate', edate],
  ]);

  await expect(page.locator('app-userreports .report-subtitle')).toHaveText('Counsellors of Riverside Temple');
  const table = page.locator('app-userreports table.record-table');
  await expect(table.locator('thead th')).toHaveText(['User Name', 'Grade', 'Score', 'Sadhana', 'Meets']);
  const lines = table.locator('.summary-line');
  await expect(lines).toHaveCount(rows.length);
  // Line i must belong to row i, so the page has to keep the order of the answer. In the Score
  // cell the link's text and the number run together, so a grade of 70 reads View70; a grade
  // without a label leaves its cell empty. The last two cells are checked for their form only,
  // such as 5/8 and 2.
  for (const [i, row] of rows.entries()) {
    await expect(lines.nth(i).locator('td')).toHaveText([
      row.display_name,
      gradeLabel(row.grade) ?? '',
      `View${row.grade}`,
      /^\d+\/\d+$/,
      /^\d+$/,
    ]);
  }
  await expectAccessible(page);

  const entries = page.waitForRequest((r) => r.url().includes('/api/saadhnas?specific_user_id='));
  await lines.nth(0).locator('.view').click();
  await expect(page).toHaveURL(/\/userreportinstance\?record=/);
  const opened = JSON.parse(new URL(page.url()).searchParams.get('record')!);
  // Exact equality: the record handed on holds the member and the period, and nothing of the
  // temple or the mode.
  expect(opened).toEqual({ user_id: rows[0].user_id, sdate, edate });
  const entriesUrl = new URL((await entries).url());
  expect(entriesUrl.searchParams.get('sdate')).toBe(sdate);
  expect(entriesUrl.searchParams.get('edate')).toBe(edate);
  const report = page.locator('app-userreportinstance table.table');
  await expect(report.locator('.table-title')).toHaveText(`${rows[0].display_name}'s Saadhna Report`);
  // The same number of columns as in the member's own monthly report above.
  await expect(report.locator('thead tr').nth(1).locator('th')).toHaveCount(10);
  await expect(report.locator('.legend-line')).toHaveCount(5);
  await expectAccessible(page);
});

test("a counsellor picks a month in his counselees' summary and reads a member's days", async ({ page, request }) => {
  const counsellor = DEMO_ACCOUNTS.find((a) => a.username === '9000000008')!;
  const session = await apiLogin(request, counsellor.username);
  // The temple is looked up in the list that the counsellor himself gets, so it has to be one he
  // can see.
  const temple = await templeId(request, session, 'Hillside Temple');
  const now = new Date();
  const record = JSON.stringify({
    title: `Counsellees of ${counsellor.displayName}`,
    cuser_id: session.id,
    mode: 'TM_CL',
    temple_id: temple,
    sdate: new Date(now.getTime() - 7 * 86400_000).toISOString(),
    edate: now.toISOString(),
  });
  await signIn(page, counsellor.username, DEMO_PASSWORD);
  await page.goto(`/userreports?record=${encodeURIComponent(record)}`);
  const table = page.locator('app-userreports table.record-table');
  await expect(table.locator('.summary-line').first()).toBeVisible();

  // The month before this one: its first to its last day.
  const month = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  // The Date constructor carries over the year: in January 2026, month 0 - 1 becomes December
  // 2025, so both parts are read from the finished date.
  const ym = `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`;
  // Day 0 of a month is the last day of the one before: new Date(2026, 2, 0) is 28 February 2026.
  const last = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  await page.locator('app-userreports ion-segment-button', { hasText: 'Month' }).click();
  const asked = page.waitForRequest((r) => r.url().includes('/api/saadhnas?cuser_id='));
  await page.getByRole('button', { name: /^Select Month:/ }).click();
  await pickInOpenPicker(page, ym);
  const url = new URL((await asked).url());
  expect(url.searchParams.get('sdate')).toBe(`${ym}-01`);
  // The last day has two digits in any month, so it needs no padding.
  expect(url.searchParams.get('edate')).toBe(`${ym}-${last}`);
  await expect(page.getByRole('button', { name: /^Select Month:/ })).toHaveText(
    `${month.toLocaleString('en', { month: 'short' })}-${month.getFullYear()}`,
  );

  const first = table.locator('.summary-line').first();
  // Taken from the line itself, because the test does not fix which member comes first.
  const name = (await first.locator('td').first().textContent())!.trim();
  await first.click();
  const report = page.locator('app-userreportinstance table.table');
  await expect(report.locator('.table-title')).toHaveText(`${name}'s Saadhna Report`);
  const lines = report.locator('.entry-line');
  await expect(lines.first()).toBeVisible();
  // allTextContents does not wait for anything. The visible first line above ensures that there
  // are cells to check; with none, the loop would pass without a single comparison.
  for (const cell of await lines.locator('td:first-child').allTextContents()) {
    // Two digits, then the short month and the year, such as 03 May 2026, so an entry from outside
    // the picked month fails.
    expect(cell.trim()).toMatch(
      new RegExp(`^\\d{2} ${month.toLocaleString('en', { month: 'short' })} ${month.getFullYear()}$`),
    );
  }
});

test('an empty report is shared as an image of its headings, by e-mail and by WhatsApp', async ({ page, request }) => {
  const session = await apiLogin(request, admin.username);
  await signIn(page, admin.username, DEMO_PASSWORD);

  // The users list opens the summary without a request: no lines until a period is picked.
  await page.goto('/userreports');
  const summary = page.locator('app-userreports table.record-table');
  // Without a temple request there are three headings; the Grade and Score columns of the temple
  // summary are absent.
  await expect(summary.locator('thead th')).toHaveText(['User Name', 'Sadhana', 'Meets']);
  await expect(summary.locator('tbody tr')).toHaveCount(0);
  const summaryPng = await share(page, 'E-mail');
  // Even without lines the image must match the table, which then consists of its heading rows.
  expect(pngSize(summaryPng)).toEqual(await tableSize(page, 'app-userreports table.record-table'));

  // One member's report of a period without entries: title line, headings and legend.
  const record = JSON.stringify({ user_id: session.id, sdate: '2019-01-01', edate: '2019-01-02' });
  await page.goto(`/userreportinstance?record=${encodeURIComponent(record)}`);
  const report = page.locator('app-userreportinstance table.table');
  await expect(report.locator('.table-title')).toHaveText(`${admin.displayName}'s Saadhna Report`);
  await expect(report.locator('.entry-line')).toHaveCount(0);
  // Sharing opens the WhatsApp link in a new window, so the wait has to start before share does
  // its clicks.
  const popup = page.waitForEvent('popup');
  const reportPng = await share(page, 'WhatsApp');
  expect(pngSize(reportPng)).toEqual(await tableSize(page, 'app-userreportinstance table.table'));
  // The link carries just the text, with its blanks encoded; the image travels separately as the
  // download.
  expect((await popup).url()).toBe(`https://wa.me/?text=${encodeURIComponent('DAILY SADHANA REPORT')}`);
});

/** Opens a temple summary with enough lines that its table is taller than one canvas; answers its size. */
async function openTallReport(page: Page): Promise<{ width: number; height: number }> {
  // To pass the height checked below, 900 lines need about 18.2 device pixels each (16,384 / 900),
  // leaving the headings aside.
  const lines = Array.from({ length: 900 }, (_, i) => ({
    user_id: 100000 + i,
    display_name: `Member ${i}`,
    username: String(9100000000 + i),
    sub: 20,
    totalsub: 30,
    meets: 2,
    avgscore: 70,
  }));
  // Answers the page's query inside the browser, so no temple with 900 members has to exist. It
  // must be in place before the page is opened, which asks at once.
  await page.route('**/api/saadhnas?temple_id=*', (route) => route.fulfill({ json: lines }));
  await signIn(page, admin.username, DEMO_PASSWORD);
  const record = JSON.stringify({
    title: 'TMC of a large temple',
    temple_id: 1,
    mode: 'TMC',
    sdate: '2026-01-01T00:00:00.000Z',
    edate: '2026-01-31T00:00:00.000Z',
  });
  await page.goto(`/userreports?record=${encodeURIComponent(record)}`);
  const table = 'app-userreports table.record-table';
  // All lines have to be drawn before the table is measured, or the size would be that of a
  // half-filled table.
  await expect(page.locator(`${table} tbody tr`)).toHaveCount(900);
  const size = await tableSize(page, table);
  // Taller than one canvas, so it is drawn in slices for the encoder thread.
  expect(size.height).toBeGreaterThan(16_384);
  return size;
}

test('a tall report is encoded on the image encoder thread', async ({ page }) => {
  // Both listeners are attached before the page is opened, so a worker started early would be
  // counted as well.
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  const size = await openTallReport(page);
  const png = await share(page, 'E-mail');
  expect(pngSize(png)).toEqual(size);
  // Exactly one worker for one shared image, loaded from a script of its own.
  expect(workers).toEqual([expect.stringMatching(/\/worker-[\w-]+\.js$/)]);
  // The right image size alone would not tell which way the image was made, so a warning that
  // mentions the encoder thread counts as a failure.
  expect(warnings.filter((w) => w.includes('encoder thread'))).toEqual([]);
});

test('a tall report is still shared when the image encoder thread fails', async ({ page }) => {
  // A worker that fails as soon as it is asked for anything, as an unsupported module worker does.
  await page.addInitScript(() => {
    // Stands in for the browser's Worker. Just the onerror property is ever called, so a listener
    // added with addEventListener would hear nothing.
    class FailingWorker extends EventTarget {
      onmessage: ((e: MessageEvent) => void) | null = null;
      onerror: ((e: ErrorEvent) => void) | null = null;
      postMessage(): void {
        // Reports the failure in a later task, as a real worker does, and not from within
        // postMessage. The ?. lets it pass quietly when no handler is set.
        setTimeout(() => this.onerror?.(new ErrorEvent('error', { message: 'module workers unsupported' })), 0);
      }
      /**
       * Has nothing to stop, but must exist so that code ending its worker does not throw.
       */
      terminate(): void {}
    }
    // An init script runs before the page's own scripts, so the page finds this class in place of
    // the real one from the start.
    (window as unknown as { Worker: unknown }).Worker = FailingWorker;
  });
  const size = await openTallReport(page);
  const png = await share(page, 'E-mail');
  // Same expectation as with a working thread: the full height must be there, not a picture cut
  // off at one canvas.
  expect(pngSize(png)).toEqual(size);
});
