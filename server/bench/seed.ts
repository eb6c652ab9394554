/**
 * The benchmark's dataset: an administrator with a known bearer token, `temples` temples with
 * their TMC groups and `counsellorsPerTemple` counsellors each (the first on the TMC), and
 * `members` members spread over them, each with entries on about 88 % of the last `days` days.
 */
import type { Db } from '../src/db/database.js';
import { trackedFieldsOf } from '../../src/app/scoring-rules.js';
import { type BulkEntry, insertEntries } from '../src/bulk.js';
import { demoDay, mulberry32 } from '../src/demo.js';
import { tokenHash } from '../src/passwords.js';

/**
 * The database receives just the hash of this token, so callers take the plain value from here for
 * their Authorization header.
 */
export const BENCH_TOKEN = 'bench-admin-token-0123456789';

export interface BenchOptions {
  members: number;
  days: number;
  temples?: number;
  counsellorsPerTemple?: number;
  /** The service's date today, "YYYY-MM-DD". */
  today: string;
}

/**
 * The ids are those the database assigned. In each list of counsellorsOf the first id is the
 * counsellor who is also on the temple's TMC.
 */
export interface BenchData {
  adminId: number;
  templeIds: number[];
  counsellorsOf: Map<number, number[]>;
  entryCount: number;
}

/**
 * Works in UTC throughout, so a change to summer time can't shift the result. Days outside the
 * month roll over: 2025-03-01 with -1 gives 2025-02-28.
 */
export function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/**
 * Everything is written in one transaction, so a failure part way leaves no half-filled dataset.
 * Rows go in by dependency: temples, then counsellors, then members, then entries, since each step
 * uses ids returned by the one before. The generator starts from a fixed seed, so adding or
 * reordering a random() call changes all the values drawn after it.
 */
export async function seedBench(db: Db, options: BenchOptions): Promise<BenchData> {
  const MEMBERS = options.members;
  const DAYS = options.days;
  const TEMPLES = options.temples ?? 10;
  const COUNSELLORS_PER_TEMPLE = options.counsellorsPerTemple ?? 5;
  const TOKEN = BENCH_TOKEN;
  const today = options.today;
  const now = new Date().toISOString();
  const random = mulberry32(7);
  const templeIds: number[] = [];
  const counsellorsOf = new Map<number, number[]>();
  let entryCount = 0;
  let adminId = 0;
  await db.transaction().execute(async (trx) => {
    const admin = await trx
      .insertInto('users')
      .values({
        username: '9999999999',
        role: 'admin',
        name: 'Bench Admin',
        is_brahmachari: '',
        remote_counsellor: '',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    adminId = admin.id;
    await trx
      .insertInto('tokens')
      .values({ token_hash: tokenHash(TOKEN), user_id: admin.id, created_at: now })
      .execute();
    for (let t = 0; t < TEMPLES; t++) {
      const temple = await trx
        .insertInto('temples')
        .values({ name: `Temple ${t + 1}`, address: `Street ${t + 1}`, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      const group = await trx
        .insertInto('groups')
        .values({
          name: `Temple ${t + 1} (TMC Group)`,
          is_cc: 0,
          temple_id: temple.id,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Temple and group point at each other, so the temple is inserted without its group and
      // linked once the group has an id.
      await trx.updateTable('temples').set({ tmc_group_id: group.id }).where('id', '=', temple.id).execute();
      templeIds.push(temple.id);
      const counsellors: number[] = [];
      for (let c = 0; c < COUNSELLORS_PER_TEMPLE; c++) {
        // Usernames leave room for 100 counsellors per temple: the third one of the second temple
        // is 8000000102. Counsellors at odd positions get their own list of tracked fields, the
        // others null.
        const user = await trx
          .insertInto('users')
          .values({
            username: String(8000000000 + t * 100 + c),
            name: `Counsellor ${t + 1}-${c + 1}`,
            role: 'user',
            temple_id: temple.id,
            is_brahmachari: '',
            remote_counsellor: '',
            fields_csv: c % 2 ? 'record_date,wake_up_time,japa_done_time,hearing_minutes,had_meeting' : null,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx.insertInto('temple_counsellors').values({ temple_id: temple.id, user_id: user.id }).execute();
        if (c === 0) await trx.insertInto('group_members').values({ group_id: group.id, user_id: user.id }).execute();
        counsellors.push(user.id);
      }
      counsellorsOf.set(temple.id, counsellors);
    }
    // Tracked fields are worked out once per counsellor, not once per entry. The test on c repeats
    // the one used for fields_csv above, and the two must stay the same for entries to match their
    // counsellor's stored fields.
    const tracked = new Map<number, string[] | null>();
    for (const list of counsellorsOf.values()) {
      list.forEach((id, c) =>
        tracked.set(
          id,
          trackedFieldsOf(c % 2 ? 'record_date,wake_up_time,japa_done_time,hearing_minutes,had_meeting' : null, null),
        ),
      );
    }
    const batch = 250;
    // Entries are collected for 250 members at a time, which bounds memory: at 365 days a batch
    // holds about 80,000 of them.
    for (let m0 = 0; m0 < MEMBERS; m0 += batch) {
      const entries: BulkEntry[] = [];
      for (let m = m0; m < Math.min(MEMBERS, m0 + batch); m++) {
        const templeId = templeIds[m % TEMPLES];
        const counsellors = counsellorsOf.get(templeId) as number[];
        // Dividing by the temple count first spreads a temple's members over its counsellors. With
        // 10 temples and 5 counsellors, m = 23 gets temple index 3 and counsellor index 2; a plain
        // m % 5 would give that temple's members the same counsellor throughout.
        const counsellorId = counsellors[Math.floor(m / TEMPLES) % counsellors.length];
        const brahmachari = m % 4 === 0 ? '1' : '';
        const user = await trx
          .insertInto('users')
          .values({
            username: String(7000000000 + m),
            name: `Member ${m + 1}`,
            role: 'user',
            temple_id: templeId,
            counsellor_id: counsellorId,
            is_brahmachari: brahmachari,
            remote_counsellor: '',
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Drawn once per member, from 0.3 up to just under 0.95, so that all days of one member
        // share the same level.
        const discipline = 0.3 + random() * 0.65;
        // Counts from the oldest day to yesterday and leaves today without an entry. About 12 % of
        // the days are skipped.
        for (let back = DAYS; back >= 1; back--) {
          if (random() < 0.12) continue;
          entries.push({
            ...demoDay(random, discipline),
            user_id: user.id,
            record_date: addDays(today, -back),
            counsellor_id: counsellorId,
            is_brahmachari: brahmachari,
          });
        }
      }
      // The callback answers null both for an entry without a counsellor and for a counsellor who
      // has no list of tracked fields.
      await insertEntries(trx, entries, (id) => (id === null ? null : (tracked.get(id) ?? null)), now);
      entryCount += entries.length;
    }
  });
  return { adminId, templeIds, counsellorsOf, entryCount };
}
