import { sql } from 'kysely';
import { scoreEntry, trackedFieldsOf } from '../../src/app/scoring-rules.js';
import type { Db } from './db/database.js';
import { QUARTER_OF_RECORD_DATE, WEEK_OF_RECORD_DATE } from './db/migrations.js';
import type { NewEntry } from './db/schema.js';

export type BulkEntry = Omit<NewEntry, 'score' | 'created_at' | 'updated_at'>;

/**
 * Inserts many entries at once (seeding): scores them, writes them in chunks and rebuilds the
 * quarterly, monthly and weekly totals of their members. Run inside a transaction.
 */
export async function insertEntries(
  trx: Db,
  entries: BulkEntry[],
  trackedOf: (counsellorId: number | null) => string[] | null,
  now: string,
): Promise<void> {
  const chunk = 400;
  for (let i = 0; i < entries.length; i += chunk) {
    const rows = entries.slice(i, i + chunk).map((e) => ({
      ...e,
      score: scoreEntry(e, trackedOf(e.counsellor_id ?? null), e.is_brahmachari === '1'),
      created_at: now,
      updated_at: now,
    }));
    await trx.insertInto('entries').values(rows).execute();
  }
  await rebuildMonthTotals(trx, [...new Set(entries.map((e) => e.user_id))]);
}

/** Rebuilds the monthly totals of the given members from their entries. */
async function rebuildMonthTotals(trx: Db, users: number[]): Promise<void> {
  const chunk = 400;
  for (let i = 0; i < users.length; i += chunk) {
    const ids = users.slice(i, i + chunk);
    await trx.deleteFrom('month_totals').where('user_id', 'in', ids).execute();
    await sql`INSERT INTO month_totals (user_id, month, days, score_sum, meets)
      SELECT user_id, substr(record_date, 1, 7), COUNT(*), SUM(score),
        SUM((had_meeting = '1') + (one_to_one_meeting = '1'))
      FROM entries WHERE user_id IN (${sql.join(ids)})
      GROUP BY user_id, substr(record_date, 1, 7)`.execute(trx);
    await trx.deleteFrom('quarter_totals').where('user_id', 'in', ids).execute();
    await sql`INSERT INTO quarter_totals (user_id, quarter, days, score_sum, meets)
      SELECT user_id, ${QUARTER_OF_RECORD_DATE}, COUNT(*), SUM(score),
        SUM((had_meeting = '1') + (one_to_one_meeting = '1'))
      FROM entries WHERE user_id IN (${sql.join(ids)})
      GROUP BY 1, 2`.execute(trx);
    await trx.deleteFrom('week_totals').where('user_id', 'in', ids).execute();
    await sql`INSERT INTO week_totals (user_id, week, days, score_sum, meets)
      SELECT user_id, ${WEEK_OF_RECORD_DATE}, COUNT(*), SUM(score),
        SUM((had_meeting = '1') + (one_to_one_meeting = '1'))
      FROM entries WHERE user_id IN (${sql.join(ids)})
      GROUP BY 1, 2`.execute(trx);
  }
}

/**
 * Scores every stored entry again by the current rules, as a write would (the counsellor's lists as
 * they stand now), and rebuilds the monthly totals of the members whose scores changed. Returns the
 * number of entries whose score changed. Run inside a transaction.
 */
export async function rescoreEntries(trx: Db): Promise<number> {
  const counsellors = await trx
    .selectFrom('users')
    .select(['id', 'fields_csv', 'fields_csv_brahmachari'])
    .where((eb) => eb.or([eb('fields_csv', 'is not', null), eb('fields_csv_brahmachari', 'is not', null)]))
    .execute();
  const tracked = new Map(counsellors.map((c) => [c.id, trackedFieldsOf(c.fields_csv, c.fields_csv_brahmachari)]));
  const changedUsers = new Set<number>();
  let changed = 0;
  const chunk = 2000;
  for (let after = 0; ;) {
    const rows = await trx
      .selectFrom('entries')
      .selectAll()
      .where('id', '>', after)
      .orderBy('id')
      .limit(chunk)
      .execute();
    if (rows.length === 0) break;
    for (const row of rows) {
      const fields = row.counsellor_id === null ? null : (tracked.get(row.counsellor_id) ?? null);
      const score = scoreEntry(row, fields, row.is_brahmachari === '1');
      if (score === row.score) continue;
      await trx.updateTable('entries').set({ score }).where('id', '=', row.id).execute();
      changedUsers.add(row.user_id);
      changed++;
    }
    after = rows[rows.length - 1].id;
  }
  await rebuildMonthTotals(trx, [...changedUsers]);
  return changed;
}
