/**
 * Seeds the benchmark's dataset into the database file DB_FILE (made fresh), for benchmarks that
 * run the whole service: `BENCH_MEMBERS` (5,000) members with `BENCH_DAYS` (30) days of entries.
 * Prints the administrator's id and bearer token as JSON.
 */
import { sql } from 'kysely';
import { buildServer } from '../src/app.js';
import { BENCH_TOKEN, seedBench } from './seed.js';

const file = process.env['DB_FILE'];
if (!file) throw new Error('DB_FILE is required');
const app = await buildServer({ dbFile: file, clientCredential: 'x', corsOrigins: [], seed: false });
const { db, ctx } = app.tavrinor;
const data = await seedBench(db, {
  members: Number(process.env['BENCH_MEMBERS'] ?? 5000),
  days: Number(process.env['BENCH_DAYS'] ?? 30),
  today: ctx.today(),
});
await sql`ANALYZE`.execute(db);
await app.close();
console.log(JSON.stringify({ adminId: data.adminId, token: BENCH_TOKEN, entries: data.entryCount }));
