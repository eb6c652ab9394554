/*
 * Serves the HTTP routes that list, show, create and update temples, and works out the grade sent
 * with them. Handlers turn the viewer and the query into an SQL condition on the alias `t`, and
 * templesWithGrade runs it to build the records; after a write it reads the temple again, so the
 * answer shows stored data. Each write runs in one transaction. Changes to the counsellor list
 * borrow the checks and the unassigning step from users.ts, and the checks must run before the
 * rows they look at are changed.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { canEditTemple, canSeeTemple, seesAll, visibleTemplesSql } from '../access.js';
import { type Context, bodyFields, queryFields } from '../context.js';
import type { Db } from '../db/database.js';
import type { TempleRow } from '../db/schema.js';
import { badInput, forbidden, notFound } from '../errors.js';
import { idList, ignored, listerId, optionalId, parseFields, parseId, requireField, text } from '../form.js';
import { displayName, templeFields } from '../records.js';
import { periodTotalsSql } from '../reports.js';
import { checkCounseleesLeft, checkMembershipChanges, setCounsellorTemples } from './users.js';

/**
 * Shared by create and update. A key added here is also parsed and written, to the column of the
 * same name, because TEMPLE_KEYS is derived from this object.
 */
const TEMPLE_FIELDS = {
  name: text(200, { required: true }),
  address: text(500, { multiLine: true }),
  contact_person: text(100),
  contact_phone: text(20),
  contact_email: text(254),
  website: text(500),
  social_fb: text(500),
  social_youtube: text(500),
  social_insta: text(500),
};
type TempleKey = keyof typeof TEMPLE_FIELDS;
const TEMPLE_KEYS = Object.keys(TEMPLE_FIELDS) as TempleKey[];

/**
 * Fields that a client may send back from a record it has read. The update handler copies just
 * TEMPLE_KEYS, so these are not written; `id` is parsed to be compared with the path.
 */
const READ_ONLY = {
  id: optionalId,
  grade: ignored,
  tmc_group_id: ignored,
  created_at: ignored,
  updated_at: ignored,
};

/** Days over which a temple's grade is taken. */
export const TEMPLE_GRADE_DAYS = 30;

/**
 * Works in UTC from start to end, so the server's time zone and daylight saving cannot shift the
 * day. setUTCDate rolls over months: '2024-03-01' with -1 gives '2024-02-29'. A malformed day
 * makes toISOString throw.
 */
function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** Temples with their grade: the mean score of their members' entries of the last 30 days. */
async function templesWithGrade(
  ctx: Context,
  where: ReturnType<typeof sql>,
  everyTemple = false,
): Promise<Record<string, unknown>[]> {
  const today = ctx.today();
  // The 1 makes today one of the 30 days: for 2024-03-30 the offset is -29 and the period starts
  // on 2024-03-01.
  const from = addDays(today, 1 - TEMPLE_GRADE_DAYS);
  // `where` is placed both here and in the main query, so it has to name the temples table as `t`
  // in both.
  const members = sql`SELECT u.id FROM users u JOIN temples t ON t.id = u.temple_id WHERE ${where}`;
  // For every temple the totals are read by date alone, which is quicker than member by member.
  const totals = periodTotalsSql(from, today, everyTemple ? sql`1 = 1` : sql`user_id IN (${members})`);
  // The mean weighs days, not members: 500 points over 10 days and 160 over 2 give 660 / 12 = 55,
  // not the 65 that averaging 50 and 80 would give. The factor 1.0 avoids integer division, NULLIF
  // avoids dividing by zero days, and the LEFT JOIN keeps temples without entries.
  const rows = await sql<TempleRow & { mean: number | null }>`
    WITH agg AS MATERIALIZED (
      SELECT u.temple_id, SUM(p.score_sum) * 1.0 / NULLIF(SUM(p.days), 0) AS mean
      FROM (${totals}) p JOIN users u ON u.id = p.user_id GROUP BY u.temple_id
    )
    SELECT t.*, a.mean FROM temples t LEFT JOIN agg a ON a.temple_id = t.id
    WHERE ${where} ORDER BY t.name, t.id
  `.execute(ctx.db);
  // A temple without entries in the period has a null mean and gets grade 0.
  return rows.rows.map((t) => templeFields(t, Math.round(t.mean ?? 0)));
}

async function findTemple(db: Db, id: number): Promise<TempleRow> {
  const temple = await db.selectFrom('temples').selectAll().where('id', '=', id).executeTakeFirst();
  if (!temple) throw notFound('Temple');
  return temple;
}

export function templeRoutes(api: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  api.get('/temples', async (request) => {
    const v = await ctx.viewer(request);
    const query = parseFields(queryFields(request), { user_id: listerId, searchtext: text(100) });
    const search = (query.searchtext ?? '').trim().toLowerCase();
    // Escapes the LIKE wildcards and the escape sign itself, so that they match literally: `50%`
    // becomes `%50\%%`.
    const like = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const where = search
      ? sql`${visibleTemplesSql(v)} AND (lower(t.name) LIKE ${like} ESCAPE '\\' OR lower(t.address) LIKE ${like} ESCAPE '\\')`
      : visibleTemplesSql(v);
    // Reading totals by date alone pays off when no temple is filtered out; a search narrows the
    // result, so it goes by members again.
    return templesWithGrade(ctx, where, seesAll(v) && !search);
  });

  api.get<{ Params: { id: string } }>('/temples/:id', async (request) => {
    const v = await ctx.viewer(request);
    parseFields(queryFields(request), {});
    const id = parseId(request.params.id, 'id');
    // Comes before the access check, so an unknown id is reported as not found and an existing one
    // out of the viewer's reach as forbidden.
    await findTemple(db, id);
    if (!canSeeTemple(v, id)) throw forbidden();
    const [record] = await templesWithGrade(ctx, sql`t.id = ${id}`);
    // `users` in the answer are the members of the temple's TMC group, not the people whose
    // temple_id points here. The -1 keeps the comparison numeric when the temple has no group.
    const members = await db
      .selectFrom('group_members')
      .innerJoin('users', 'users.id', 'group_members.user_id')
      .select(['users.id', 'users.username', 'users.name', 'users.initiated_name'])
      .where('group_members.group_id', '=', (record['tmc_group_id'] as number | null) ?? -1)
      .orderBy('users.id')
      .execute();
    const counsellors = await db
      .selectFrom('temple_counsellors')
      .innerJoin('users', 'users.id', 'temple_counsellors.user_id')
      .select(['users.id', 'users.username', 'users.name', 'users.initiated_name'])
      .where('temple_counsellors.temple_id', '=', id)
      .orderBy('users.id')
      .execute();
    return {
      ...record,
      users: members.map((u) => ({ id: u.id, display_name: displayName(u), username: u.username })),
      counsellors: counsellors.map((u) => ({
        id: u.id,
        display_name: displayName(u),
        username: u.username,
        name: u.name,
        initiated_name: u.initiated_name,
      })),
    };
  });

  api.post('/temples', async (request, reply) => {
    const v = await ctx.viewer(request);
    // created_by and updated_by are accepted in the body, but the stored values come from the
    // viewer.
    const body = parseFields(bodyFields(request), {
      ...TEMPLE_FIELDS,
      created_by: optionalId,
      updated_by: optionalId,
    });
    const name = requireField(body.name, 'name') as string;
    if (!seesAll(v)) throw forbidden();
    const now = ctx.now().toISOString();
    const id = await db.transaction().execute(async (trx) => {
      const values: Record<string, string | null> = {};
      for (const key of TEMPLE_KEYS) if (body[key] !== undefined) values[key] = body[key] ?? null;
      const temple = await trx
        .insertInto('temples')
        .values({
          ...values,
          name,
          created_at: now,
          created_by: v.id,
          updated_at: now,
          updated_by: v.id,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Temple and group refer to each other, so the temple goes in first, then the group with its
      // id, and last the temple gets the group's id. The transaction prevents a temple from being
      // left without its group.
      const group = await trx
        .insertInto('groups')
        .values({
          name: `${name} (TMC Group)`,
          is_cc: 0,
          temple_id: temple.id,
          created_at: now,
          updated_at: now,
          updated_by: v.id,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.updateTable('temples').set({ tmc_group_id: group.id }).where('id', '=', temple.id).execute();
      return temple.id;
    });
    // Has to follow the commit, since templesWithGrade reads through ctx.db and not through the
    // transaction.
    const [record] = await templesWithGrade(ctx, sql`t.id = ${id}`);
    return reply.status(201).send(record);
  });

  api.put<{ Params: { id: string } }>('/temples/:id', async (request) => {
    const v = await ctx.viewer(request);
    const id = parseId(request.params.id, 'id');
    const temple = await findTemple(db, id);
    const body = parseFields(bodyFields(request), {
      ...TEMPLE_FIELDS,
      ...READ_ONLY,
      created_by: optionalId,
      updated_by: optionalId,
      cslr_csv: idList,
    });
    if (body.id !== undefined && body.id !== id) throw badInput('id', 'differs from the path');
    // Holds just the fields that differ from the stored row; the rights check and the group's
    // renaming both depend on that.
    const changes: Record<string, string | null> = {};
    for (const key of TEMPLE_KEYS) {
      const value = body[key];
      if (value !== undefined && value !== temple[key]) changes[key] = value;
    }
    // A viewer who is neither editor nor counsellor of this temple is refused even when nothing
    // differs.
    const editor = canEditTemple(v, id);
    // A counsellor of the temple sees its form read-only; sending it back unchanged is no change.
    if (!editor && (Object.keys(changes).length > 0 || !v.counselTemples.includes(id))) {
      throw forbidden();
    }
    // A non-editor may not send a counsellor list at all, even one equal to the stored list.
    if (!editor && body.cslr_csv) throw forbidden();
    const now = ctx.now().toISOString();
    await db.transaction().execute(async (trx) => {
      const list = body.cslr_csv;
      const current = list
        ? (await trx.selectFrom('temple_counsellors').select('user_id').where('temple_id', '=', id).execute()).map(
            (r) => r.user_id,
          )
        : [];
      if (list) {
        // `keep` is the complete new list: with 3 and 5 stored and 5 and 8 kept, 8 is added and 3
        // removed.
        const added = list.keep.filter((u) => !current.includes(u));
        const removed = current.filter((u) => !list.keep.includes(u));
        await checkMembershipChanges(trx, v, 'cslr_csv', added, removed);
        // Must run before the removal below, which clears the counsellor_id by which this check
        // finds the counselees.
        for (const userId of removed) await checkCounseleesLeft(trx, v, 'cslr_csv', userId, { temples: [id] });
      }
      if (Object.keys(changes).length > 0) {
        await trx
          .updateTable('temples')
          .set({ ...changes, updated_at: now, updated_by: v.id })
          .where('id', '=', id)
          .execute();
        // The group's name is built from the temple's, as on creation, so a rename has to carry
        // over.
        if (changes['name'] && temple.tmc_group_id !== null) {
          await trx
            .updateTable('groups')
            .set({ name: `${changes['name']} (TMC Group)`, updated_at: now, updated_by: v.id })
            .where('id', '=', temple.tmc_group_id)
            .execute();
        }
      }
      if (list) {
        for (const userId of current.filter((u) => !list.keep.includes(u))) {
          // Passing this temple as current and nothing as kept limits the removal to this temple;
          // the user's other temples stay, while his counselees here lose him.
          await setCounsellorTemples(trx, userId, [id], [], now, v.id);
        }
        for (const userId of list.keep.filter((u) => !current.includes(u))) {
          await trx.insertInto('temple_counsellors').values({ temple_id: id, user_id: userId }).execute();
        }
        // A submitted list stamps the temple even when no column of its own changed.
        await trx.updateTable('temples').set({ updated_at: now, updated_by: v.id }).where('id', '=', id).execute();
      }
    });
    const [record] = await templesWithGrade(ctx, sql`t.id = ${id}`);
    return record;
  });
}
