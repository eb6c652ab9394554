/*
 * Checks that stored entry scores are recomputed under the current scoring rules and that the
 * monthly totals follow. Each test opens its own database, adds users through people, then plants
 * entries with outdated scores through storedEntry. The first test calls rescoreEntries in a
 * transaction; the second reaches the rescoring only by reopening a database file whose migration
 * record was removed. Both compare the result with expected, which puts the same answers through
 * the scoring rules.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { scoreEntry, trackedFieldsOf } from '../../src/app/scoring-rules.js';
import { rescoreEntries } from './bulk.js';
import { openDatabase } from './db/database.js';
import type { Db } from './db/database.js';

const dir = mkdtempSync(join(tmpdir(), 'tavrinor-rescore-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const NOW = '2025-03-20T08:00:00.000Z';
/**
 * Used both as the counsellor's stored list and as the argument to expected, so both sides score
 * over the same fields. It leaves out reading_minutes, which the stored entries do fill in.
 */
const LIST = 'record_date,japa_done_time,hearing_minutes,had_meeting';

/** A counsellor with a list, his counselee and a member without counsellor. */
async function people(db: Db) {
  const add = async (username: string, extra: { counsellor_id?: number; fields_csv?: string } = {}) =>
    (
      await db
        .insertInto('users')
        .values({
          username,
          role: 'user',
          is_brahmachari: '',
          remote_counsellor: '',
          created_at: NOW,
          updated_at: NOW,
          ...extra,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const counsellor = await add('9200000001', { fields_csv: LIST });
  const member = await add('9200000002', { counsellor_id: counsellor });
  const loner = await add('9200000003');
  return { counsellor, member, loner };
}

/** Stores an entry with the score that the old rules gave it (reading and hearing at 10 marks). */
async function storedEntry(db: Db, userId: number, counsellorId: number | null, date: string, score: number) {
  // Written straight to the table, because insertEntries computes the score itself and could not
  // plant an outdated one. The entry carries its own counsellor_id, since rescoreEntries picks the
  // list by the entry's row, not by the user's.
  await db
    .insertInto('entries')
    .values({
      user_id: userId,
      record_date: date,
      japa_done_time: '09:30',
      hearing_minutes: 45,
      reading_minutes: 10,
      had_meeting: '1',
      attend_mangla: '',
      attend_sbclass: '',
      one_to_one_meeting: '',
      attended_guru_pooja: '',
      attend_pradadam: '',
      attended_private_prasadam: '',
      japa_talk_attendance: '',
      counsellor_id: counsellorId,
      is_brahmachari: '',
      score,
      created_at: NOW,
      updated_at: NOW,
    })
    .execute();
  // Keeps the totals in step with the outdated scores: two March entries at 88 give days 2,
  // score_sum 176 and meets 2, and the rescoring must bring the sum to 168.
  await db
    .insertInto('month_totals')
    .values({ user_id: userId, month: date.slice(0, 7), days: 1, score_sum: score, meets: 1 })
    .onConflict((oc) =>
      oc.columns(['user_id', 'month']).doUpdateSet((eb) => ({
        days: eb('month_totals.days', '+', 1),
        score_sum: eb('month_totals.score_sum', '+', score),
        meets: eb('month_totals.meets', '+', 1),
      })),
    )
    .execute();
}

/**
 * These answers must match the ones storedEntry writes, and false matches its empty
 * is_brahmachari.
 */
function expected(counsellorList: string | null) {
  const entry = { japa_done_time: '09:30', hearing_minutes: 45, reading_minutes: 10, had_meeting: '1' };
  return scoreEntry(entry, trackedFieldsOf(counsellorList, null), false);
}

describe('stored scores', () => {
  it('are scored again by the current rules, with the monthly totals rebuilt from them', async () => {
    const db = await openDatabase(':memory:');
    const { counsellor, member, loner } = await people(db);
    // Old scores: 35 of 40 over the list; 62 of 150 over every item.
    await storedEntry(db, member, counsellor, '2025-03-10', 88);
    await storedEntry(db, member, counsellor, '2025-03-11', 88);
    await storedEntry(db, loner, null, '2025-03-10', 41);

    expect(await db.transaction().execute((trx) => rescoreEntries(trx))).toBe(3);
    const scores = await db.selectFrom('entries').select(['user_id', 'score']).orderBy('id').execute();
    expect(scores.map((s) => s.score)).toEqual([expected(LIST), expected(LIST), expected(null)]);
    // Pins an absolute number, because the comparison above takes both sides from scoreEntry and
    // would not notice a change in the rules.
    expect(expected(LIST)).toBe(84);
    const totals = await db.selectFrom('month_totals').selectAll().orderBy('user_id').execute();
    expect(totals).toEqual([
      { user_id: member, month: '2025-03', days: 2, score_sum: 2 * expected(LIST), meets: 2 },
      { user_id: loner, month: '2025-03', days: 1, score_sum: expected(null), meets: 1 },
    ]);

    // A second run finds nothing to change.
    expect(await db.transaction().execute((trx) => rescoreEntries(trx))).toBe(0);
    await db.destroy();
  });

  it('of a database made before the change are mended when it is opened', async () => {
    // A real file is needed here, as an in-memory database is gone once its connection closes.
    const file = join(dir, 'before.sqlite');
    let db = await openDatabase(file);
    const { counsellor, member } = await people(db);
    await storedEntry(db, member, counsellor, '2025-02-01', 88);
    // As the database stood before the rescoring step existed.
    await sql`DELETE FROM kysely_migration WHERE name = '0003_rescore_reading_hearing'`.execute(db);
    await db.destroy();

    // Opening runs the pending migrations. The step deleted from the record counts as not yet
    // applied, so it runs again, this time with an entry to rescore.
    db = await openDatabase(file);
    const entry = await db.selectFrom('entries').select('score').executeTakeFirstOrThrow();
    expect(entry.score).toBe(expected(LIST));
    const total = await db.selectFrom('month_totals').select('score_sum').executeTakeFirstOrThrow();
    expect(total.score_sum).toBe(expected(LIST));
    await db.destroy();
  });
});
