/**
 * Benchmark: seeds 5,000 members with 365 days of entries into a fresh database file and times
 * the report queries and entry creation through the service's request handling.
 * Run with `npm run bench`; BENCH_MEMBERS and BENCH_DAYS shrink it for a quick try.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { buildServer } from '../src/app.js';
import { encodeForm } from '../src/fixture.js';
import { BENCH_TOKEN as TOKEN, addDays, seedBench } from './seed.js';

const MEMBERS = Number(process.env['BENCH_MEMBERS'] ?? 5000);
const DAYS = Number(process.env['BENCH_DAYS'] ?? 365);

/**
 * The database gets a directory of its own, so removing that directory at the end also takes any
 * files SQLite keeps beside it.
 */
const dir = mkdtempSync(join(tmpdir(), 'tavrinor-bench-'));
const file = join(dir, 'bench.sqlite');
const app = await buildServer({ dbFile: file, clientCredential: 'x', corsOrigins: [], seed: false });
const { db, ctx } = app.tavrinor;
/**
 * The service's own date drives both the seeded days and the query ranges, so the two can't
 * disagree around midnight.
 */
const today = ctx.today();

// Seed.
let started = performance.now();
const { templeIds, counsellorsOf, entryCount } = await seedBench(db, { members: MEMBERS, days: DAYS, today });
const seedSeconds = (performance.now() - started) / 1000;
// Gathers table statistics after the bulk load, so that SQLite's planner picks indexes by the real
// distribution of rows.
await sql`ANALYZE`.execute(db);

/**
 * Returns the number of rows answered. It throws on any status but 200, so a quick refusal can't
 * pass for a fast query. Parsing the JSON happens in here and so counts towards the measured time.
 */
async function get(url: string): Promise<number> {
  const res = await app.inject({ url, headers: { authorization: `Bearer ${TOKEN}` } });
  if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
  return (res.json() as unknown[]).length;
}

interface Figure {
  name: string;
  rows: number;
  median: number;
  p95: number;
}

/**
 * Three untimed calls warm up the caches and supply the row count, then the timed calls run one
 * after another.
 */
async function time(name: string, url: string, runs = 40): Promise<Figure> {
  let rows = 0;
  for (let i = 0; i < 3; i++) rows = await get(url);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await get(url);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // Nearest-rank percentile on the sorted times: with 40 runs, 0.5 takes index 19 and 0.95 takes
  // index 37, the 38th smallest.
  const at = (q: number) => times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)];
  return { name, rows, median: at(0.5), p95: at(0.95) };
}

const temple = templeIds[0];
const counsellor = (counsellorsOf.get(temple) as number[])[0];
/**
 * The month is yesterday's, since seeding stops there. On 1 March the range is the whole of
 * February, not an empty March; on 2 March it is a single day.
 */
const monthStart = `${addDays(today, -1).slice(0, 7)}-01`;
const monthEnd = addDays(today, -1);
/**
 * Both ends count: from 30 days ago to yesterday is exactly 30 days.
 */
const d30 = addDays(today, -30);
const d365 = addDays(today, -365);
/**
 * This is the username seedBench gives its first member, so the run needs at least one member.
 */
const member = (
  await db.selectFrom('users').select('id').where('username', '=', '7000000000').executeTakeFirstOrThrow()
).id;

/**
 * Each await finishes before the next element starts, so measurements never overlap. The names
 * also serve as lookup keys for the ratios printed at the end.
 */
const figures: Figure[] = [
  await time(
    'TCL month (temple, counsellors with grades)',
    `/api/saadhnas?temple_id=${temple}&mode=TCL&sdate=${monthStart}&edate=${monthEnd}`,
  ),
  await time('TCL 30 days', `/api/saadhnas?temple_id=${temple}&mode=TCL&sdate=${d30}&edate=${monthEnd}`),
  await time('TCL 365 days', `/api/saadhnas?temple_id=${temple}&mode=TCL&sdate=${d365}&edate=${monthEnd}`),
  await time('TMC month', `/api/saadhnas?temple_id=${temple}&mode=TMC&sdate=${monthStart}&edate=${monthEnd}`),
  await time(
    'TM_CL month (one counsellor)',
    `/api/saadhnas?cuser_id=${counsellor}&temple_id=${temple}&sdate=${monthStart}&edate=${monthEnd}`,
  ),
  await time(
    'TM_CL 30 days',
    `/api/saadhnas?cuser_id=${counsellor}&temple_id=${temple}&sdate=${d30}&edate=${monthEnd}`,
  ),
  await time(
    'TM_CL 365 days',
    `/api/saadhnas?cuser_id=${counsellor}&temple_id=${temple}&sdate=${d365}&edate=${monthEnd}`,
  ),
  await time('ALL 30 days (every member)', `/api/saadhnas?user_id=1&sdate=${d30}&edate=${monthEnd}`),
  await time('ALL 365 days (every member)', `/api/saadhnas?user_id=1&sdate=${d365}&edate=${monthEnd}`),
  await time('month query (one member)', `/api/saadhnas?user_id=${member}&record_date=${monthEnd.slice(0, 7)}`),
  await time('temples list with grades', '/api/temples?user_id=1'),
];

// Entry creation through the API, one member each, for today.
const creators = await db
  .selectFrom('users')
  .select('id')
  .where('username', '>=', '7000000000')
  .where('username', '<', '8000000000')
  .orderBy('id')
  .limit(1000)
  .execute();
started = performance.now();
// Seeded entries end yesterday, so today is still free for each of these members.
for (const { id } of creators) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/saadhnas',
    headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/x-www-form-urlencoded' },
    payload: encodeForm({
      user_id: id,
      record_date: today,
      wake_up_time: '04:30',
      japa_done_time: '07:00',
      hearing_minutes: '60',
      had_meeting: '1',
    }),
  });
  // Anything but 201 stops the run, so the rate counts real creations.
  if (res.statusCode !== 201) throw new Error(`create: ${res.statusCode} ${res.body}`);
}
const perSecond = creators.length / ((performance.now() - started) / 1000);

await app.close();
rmSync(dir, { recursive: true, force: true });

const ms = (x: number) => x.toFixed(1).padStart(7);
console.log(`Seeded ${MEMBERS} members, ${entryCount} entries over ${DAYS} days in ${seedSeconds.toFixed(1)} s`);
console.log(`${'query'.padEnd(46)} ${'rows'.padStart(5)} ${'median ms'.padStart(10)} ${'p95 ms'.padStart(8)}`);
for (const f of figures)
  console.log(
    `${f.name.padEnd(46)} ${String(f.rows).padStart(5)} ${ms(f.median).padStart(10)} ${ms(f.p95).padStart(8)}`,
  );
/**
 * Compares two medians by figure name; 1.00 means a year costs no more than 30 days. The casts
 * hide a missing name from the compiler, so a renamed figure must be renamed in the calls too, or
 * this throws.
 */
const ratio = (a: string, b: string) => {
  const x = figures.find((f) => f.name === a) as Figure;
  const y = figures.find((f) => f.name === b) as Figure;
  return (x.median / y.median).toFixed(2);
};
console.log(
  `365-day / 30-day median: TCL ${ratio('TCL 365 days', 'TCL 30 days')}, TM_CL ${ratio('TM_CL 365 days', 'TM_CL 30 days')}, ALL ${ratio('ALL 365 days (every member)', 'ALL 30 days (every member)')}`,
);
console.log(`Entry creation: ${perSecond.toFixed(0)} entries/s (${creators.length} POSTs, one at a time)`);
