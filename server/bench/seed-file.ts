/**
 * Fills a fresh database file with the benchmark's dataset, for the app's report benchmark
 * (`e2e/bench-reports.mjs`). DB_FILE names the file; BENCH_MEMBERS, BENCH_DAYS and BENCH_TOKEN
 * set the size and the administrator's bearer token. Prints the administrator's id as JSON.
 */
import { sql } from 'kysely';
import { buildServer } from '../src/app.js';
import { seedBench } from './seed.js';

const file = process.env['DB_FILE'];
const token = process.env['BENCH_TOKEN'];
if (!file || !token) throw new Error('DB_FILE and BENCH_TOKEN are required');
const app = await buildServer({ dbFile: file, clientCredential: 'x', corsOrigins: [], seed: false });
const { db, ctx } = app.tavrinor;
const seed = await seedBench(db, {
  members: Number(process.env['BENCH_MEMBERS'] ?? 5000),
  days: Number(process.env['BENCH_DAYS'] ?? 30),
  token,
  today: ctx.today(),
  now: new Date().toISOString(),
});
await sql`ANALYZE`.execute(db);
await app.close();
process.stdout.write(`${JSON.stringify({ adminId: seed.adminId, entries: seed.entryCount })}\n`);
