/*
 * Registers the routes that read, report, create and update daily entries. A request is first tied
 * to its viewer, then its fields are parsed against a schema, and access is checked once the
 * member or temple concerned is known. Reads end either in a list of entries or in summary rows
 * built elsewhere. Writes run in one transaction that scores the entry, stores it and adjusts the
 * running totals by the difference, so entries and totals must not be changed apart from each
 * other.
 */
import type { FastifyInstance } from 'fastify';
import { scoreEntry, trackedFieldsOf } from '../../../src/app/scoring-rules.js';
import { canCommentAsCounsellor, canReadMember, canSeeTemple, canWriteEntries } from '../access.js';
import { type Context, bodyFields, queryFields } from '../context.js';
import type { Db } from '../db/database.js';
import type { EntryRow, UserRow } from '../db/schema.js';
import { badInput, forbidden, notFound } from '../errors.js';
import {
  type FormFields,
  type Parser,
  clockTime,
  day,
  flag,
  ignored,
  minutes,
  month,
  optionalId,
  parseFields,
  parseId,
  requiredId,
  text,
  wholeNumber,
} from '../form.js';
import { entryRecord } from '../records.js';
import { type ReportMode, daysBetween, quarterOf, summaryRows, weekOf } from '../reports.js';
import type { Viewer } from '../viewer.js';

/**
 * Maps each field a client may fill in to its parser. The same table feeds the body schema and the
 * loops that copy values in both write routes, so a key added here is at once accepted and
 * written, and needs a column of the same name in entries.
 */
const EDITABLE = {
  wake_up_time: clockTime,
  to_bed_time: clockTime,
  day_sleep_minutes: minutes,
  japa_done_time: clockTime,
  reading_minutes: minutes,
  hearing_minutes: minutes,
  attend_mangla: flag,
  attend_sbclass: flag,
  had_meeting: flag,
  one_to_one_meeting: flag,
  attended_guru_pooja: flag,
  attend_pradadam: flag,
  attended_private_prasadam: flag,
  japa_talk_attendance: flag,
  service_minutes: minutes,
  service_description: text(2000, { multiLine: true }),
  self_comments: text(2000, { multiLine: true }),
  counsellor_comments: text(2000, { multiLine: true }),
};
type EditableKey = keyof typeof EDITABLE;
/**
 * Object.keys is typed as plain strings, so the cast restores the key type for the loops below.
 */
const EDITABLE_KEYS = Object.keys(EDITABLE) as EditableKey[];

/**
 * Also lists the bookkeeping fields that a form sends back with an entry, because a key missing
 * here is refused with a 400. Being accepted does not mean being stored: creator, updater,
 * counsellor, brahmachari flag and score are worked out by the routes, whatever the body says.
 */
const ENTRY_SCHEMA = {
  user_id: requiredId,
  record_date: day,
  ...EDITABLE,
  created_by: optionalId,
  updated_by: optionalId,
  counsellor_id: optionalId,
  counsellor_field_count: wholeNumber(100),
  is_brahmachari: flag,
  id: optionalId,
  score: ignored,
  created_at: ignored,
  updated_at: ignored,
};

/** Longest period of one report or entry list, in days. */
const MAX_PERIOD_DAYS = 3700;

/**
 * Works in UTC throughout, as a local midnight could land on the neighbouring day once printed as
 * ISO text. setUTCDate carries over month ends, so 2025-03-31 plus 1 gives 2025-04-01.
 */
function addDays(dayText: string, days: number): string {
  const date = new Date(`${dayText}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/**
 * The field is the name under which the client sent the id. An unknown user is then a 400 naming
 * that field, while 'id' gives a 404.
 */
async function findMember(db: Db, id: number, field: string): Promise<UserRow> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!user) throw field === 'id' ? notFound('User') : badInput(field, 'names no user');
  return user;
}

/**
 * Answers null both for a member without a counsellor and for a counsellor whose row is gone.
 * scoreEntry receives that null and decides how to score without a list.
 */
async function trackedFields(db: Db, counsellorId: number | null): Promise<string[] | null> {
  if (counsellorId === null) return null;
  const counsellor = await db
    .selectFrom('users')
    .select(['fields_csv', 'fields_csv_brahmachari'])
    .where('id', '=', counsellorId)
    .executeTakeFirst();
  return counsellor ? trackedFieldsOf(counsellor.fields_csv, counsellor.fields_csv_brahmachari) : null;
}

/**
 * Counts 0 to 2, as a meeting and a one-to-one meeting on the same day count separately. Flags are
 * stored as text, and only '1' counts.
 */
function meetsOf(e: Pick<EntryRow, 'had_meeting' | 'one_to_one_meeting'>): number {
  return (e.had_meeting === '1' ? 1 : 0) + (e.one_to_one_meeting === '1' ? 1 : 0);
}

/** Keeps the quarterly, monthly and weekly totals in step with one entry's change. */
async function addToMonth(
  trx: Db,
  userId: number,
  recordDate: string,
  days: number,
  score: number,
  meets: number,
): Promise<void> {
  // The numbers are differences, not new totals: the first entry of a month inserts the row, and
  // later calls add to it. Creating an entry with score 84 and one meeting adds 1, 84 and 1.
  // Raising it to 100 then adds 0, 16 and 0, which leaves 1, 100 and 1. Run this in the
  // transaction that writes the entry, or a failure between the two would leave the totals wrong.
  await trx
    .insertInto('month_totals')
    .values({ user_id: userId, month: recordDate.slice(0, 7), days, score_sum: score, meets })
    .onConflict((oc) =>
      oc.columns(['user_id', 'month']).doUpdateSet((eb) => ({
        days: eb('month_totals.days', '+', eb.ref('excluded.days')),
        score_sum: eb('month_totals.score_sum', '+', eb.ref('excluded.score_sum')),
        meets: eb('month_totals.meets', '+', eb.ref('excluded.meets')),
      })),
    )
    .execute();
  // The quarter is derived from the month part of the date, such as 2025-03.
  await trx
    .insertInto('quarter_totals')
    .values({ user_id: userId, quarter: quarterOf(recordDate.slice(0, 7)), days, score_sum: score, meets })
    .onConflict((oc) =>
      oc.columns(['user_id', 'quarter']).doUpdateSet((eb) => ({
        days: eb('quarter_totals.days', '+', eb.ref('excluded.days')),
        score_sum: eb('quarter_totals.score_sum', '+', eb.ref('excluded.score_sum')),
        meets: eb('quarter_totals.meets', '+', eb.ref('excluded.meets')),
      })),
    )
    .execute();
  // The week needs the full date, since one month spans several weeks and a week can cross a
  // month's end.
  await trx
    .insertInto('week_totals')
    .values({ user_id: userId, week: weekOf(recordDate), days, score_sum: score, meets })
    .onConflict((oc) =>
      oc.columns(['user_id', 'week']).doUpdateSet((eb) => ({
        days: eb('week_totals.days', '+', eb.ref('excluded.days')),
        score_sum: eb('week_totals.score_sum', '+', eb.ref('excluded.score_sum')),
        meets: eb('week_totals.meets', '+', eb.ref('excluded.meets')),
      })),
    )
    .execute();
}

/**
 * Both ends are required, and a period of a single day is allowed. The dates are compared as text,
 * which follows the calendar because year, month and day stand in that order.
 */
function period(query: { sdate?: string; edate?: string }): { from: string; to: string } {
  if (query.sdate === undefined) throw badInput('sdate', 'is required');
  if (query.edate === undefined) throw badInput('edate', 'is required');
  if (query.edate < query.sdate) throw badInput('edate', 'lies before sdate');
  if (daysBetween(query.sdate, query.edate) > MAX_PERIOD_DAYS) {
    throw badInput('edate', `must not lie more than ${MAX_PERIOD_DAYS} days after sdate`);
  }
  return { from: query.sdate, to: query.edate };
}

/**
 * Both bounds are inclusive, so passing the same day twice selects just that day. The rows come
 * back in date order.
 */
async function entriesOf(db: Db, userId: number, from: string, to: string) {
  const rows = await db
    .selectFrom('entries')
    .selectAll()
    .where('user_id', '=', userId)
    .where('record_date', '>=', from)
    .where('record_date', '<=', to)
    .orderBy('record_date')
    .execute();
  return rows.map(entryRecord);
}

/**
 * Existence is checked before permission: an unknown id gives a 400 naming the field, a known
 * member whom the viewer may not read gives a 403.
 */
async function readableMember(db: Db, v: Viewer, id: number, field: string): Promise<UserRow> {
  const member = await findMember(db, id, field);
  if (!canReadMember(v, member)) throw forbidden();
  return member;
}

/**
 * All four names pass the parser, but a temple report accepts only TMC and TCL and refuses the
 * others itself.
 */
const REPORT_MODES: ReportMode[] = ['ALL', 'TMC', 'TCL', 'TM_CL'];

/** A report mode; any other text is refused, whatever else the query holds. */
const reportMode: Parser<ReportMode> = (value, field) => {
  // The match is exact, so 'tmc' and an empty text are refused.
  if (!REPORT_MODES.includes(value as ReportMode)) throw badInput(field, 'is no report mode ("TMC" or "TCL")');
  return value as ReportMode;
};

const QUERY_SCHEMA = {
  user_id: requiredId,
  // Left unparsed here because the list route expects a month such as 2025-03, which the day
  // parser is not meant for. The branch that uses it checks it with month().
  record_date: (value: string | null) => value,
  sdate: day,
  edate: day,
  temple_id: requiredId,
  mode: reportMode,
  cuser_id: requiredId,
  specific_user_id: requiredId,
};

export function sadhanaRoutes(api: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  // One member's entries of one date.
  api.get<{ Params: { id: string } }>('/saadhnas/:id', async (request) => {
    const v = await ctx.viewer(request);
    // Checks the form of the path id only. The entry is found by the member and date in the query.
    parseId(request.params.id, 'id');
    const query = parseFields(queryFields(request), { user_id: requiredId, record_date: day });
    if (query.user_id === undefined) throw badInput('user_id', 'is required');
    if (query.record_date === undefined) throw badInput('record_date', 'is required');
    const member = await readableMember(db, v, query.user_id, 'user_id');
    // The same day serves as start and end. The answer is a list with at most one entry, since
    // creation refuses a second one for a date.
    return entriesOf(db, member.id, query.record_date, query.record_date);
  });

  // Entries of a month or a period, or summary rows, by the query keys.
  api.get('/saadhnas', async (request) => {
    const v = await ctx.viewer(request);
    const fields: FormFields = queryFields(request);
    const query = parseFields(fields, QUERY_SCHEMA);
    const today = ctx.today();

    // The order of these branches decides which report is answered. A counsellor's report also
    // carries temple_id, so cuser_id must be tested before temple_id, or such a query would be
    // refused for its missing mode. Likewise user_id with record_date comes before user_id alone.
    if (query.specific_user_id !== undefined) {
      const { from, to } = period(query);
      const member = await readableMember(db, v, query.specific_user_id, 'specific_user_id');
      return entriesOf(db, member.id, from, to);
    }
    if (query.cuser_id !== undefined) {
      if (query.temple_id === undefined) throw badInput('temple_id', 'is required');
      const { from, to } = period(query);
      // Called only for its error: a counsellor id that names no user is refused instead of giving
      // an empty report.
      await findMember(db, query.cuser_id, 'cuser_id');
      await templeFor(query.temple_id);
      if (!canSeeTemple(v, query.temple_id)) throw forbidden();
      return summaryRows(db, v, {
        mode: 'TM_CL',
        from,
        to,
        today,
        templeId: query.temple_id,
        counsellorId: query.cuser_id,
      });
    }
    if (query.temple_id !== undefined) {
      const mode = query.mode;
      // A missing mode is refused here too, because the parser runs only on keys that were sent.
      if (mode !== 'TMC' && mode !== 'TCL') throw badInput('mode', 'must be "TMC" or "TCL"');
      const { from, to } = period(query);
      // Looked up before the access check, so an unknown temple answers 404 and a known one closed
      // to the viewer answers 403.
      const temple = await templeFor(query.temple_id);
      if (!canSeeTemple(v, temple.id)) throw forbidden();
      return summaryRows(db, v, {
        mode: mode as ReportMode,
        from,
        to,
        today,
        templeId: temple.id,
        tmcGroupId: temple.tmc_group_id,
      });
    }
    if (query.user_id !== undefined && query.record_date !== undefined) {
      const m = month(query.record_date, 'record_date');
      const member = await readableMember(db, v, query.user_id, 'user_id');
      // Day 31 works for short months as well, because the bounds are only compared as text:
      // 2025-02-31 sorts after 2025-02-28 and before 2025-03-01.
      return entriesOf(db, member.id, `${m}-01`, `${m}-31`);
    }
    if (query.user_id !== undefined) {
      const { from, to } = period(query);
      // Holds for administrators too: this report is built around the viewer, so the id must be
      // his own.
      if (query.user_id !== v.id) throw forbidden();
      return summaryRows(db, v, { mode: 'ALL', from, to, today });
    }
    // Reached when no key selects a report, for example with an empty query or a record_date
    // alone.
    throw badInput('user_id', 'is required');
  });

  // A function declaration is hoisted, so the handlers registered above can call it.
  async function templeFor(id: number) {
    const temple = await db
      .selectFrom('temples')
      .select(['id', 'tmc_group_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!temple) throw notFound('Temple');
    return temple;
  }

  api.post('/saadhnas', async (request, reply) => {
    const v = await ctx.viewer(request);
    const body = parseFields(bodyFields(request), ENTRY_SCHEMA);
    if (body.user_id === undefined) throw badInput('user_id', 'is required');
    if (body.record_date === undefined) throw badInput('record_date', 'is required');
    const recordDate = body.record_date;
    // Tomorrow is still accepted: if today is 2025-03-18, an entry for the 19th passes and one for
    // the 20th is refused.
    if (recordDate > addDays(ctx.today(), 1)) throw badInput('record_date', 'lies in the future');
    const userId = body.user_id;
    const now = ctx.now().toISOString();
    // The member is read, checked and his entry scored and written in one transaction.
    const id = await db.transaction().execute(async (trx) => {
      const member = await findMember(trx, userId, 'user_id');
      if (!canWriteEntries(v, member)) throw forbidden();
      const values: Record<string, unknown> = {};
      // Gives every editable column a value, so that scoring and the insert see a complete entry.
      // A field left out becomes an empty text if its parser is flag, and null otherwise.
      for (const key of EDITABLE_KEYS) values[key] = body[key] ?? (EDITABLE[key] === flag ? '' : null);
      // Only the member's counsellor, the CC and administrators write the counsellor's comment.
      if (!canCommentAsCounsellor(v, member)) values['counsellor_comments'] = null;
      // The score uses the member's present counsellor and flag, and the insert stores both with
      // the entry. Later updates score from those stored values.
      const tracked = await trackedFields(trx, member.counsellor_id);
      const score = scoreEntry(values, tracked, member.is_brahmachari === '1');
      const existing = await trx
        .selectFrom('entries')
        .select('id')
        .where('user_id', '=', member.id)
        .where('record_date', '=', recordDate)
        .executeTakeFirst();
      // Throwing inside the transaction rolls it back, so neither the entry nor the totals change.
      if (existing) throw badInput('record_date', 'already has an entry of this member');
      const row = await trx
        .insertInto('entries')
        .values({
          ...(values as Partial<EntryRow>),
          user_id: member.id,
          record_date: recordDate,
          counsellor_id: member.counsellor_id,
          counsellor_field_count: body.counsellor_field_count ?? null,
          is_brahmachari: member.is_brahmachari,
          score,
          created_at: now,
          created_by: v.id,
          updated_at: now,
          updated_by: v.id,
        } as EntryRow & { id?: never })
        .returning(['id', 'had_meeting', 'one_to_one_meeting'])
        .executeTakeFirstOrThrow();
      // One new day, with its full score and meetings.
      await addToMonth(trx, member.id, recordDate, 1, score, meetsOf(row));
      return row.id;
    });
    // Gone only if the member was deleted meanwhile.
    const entry = await db.selectFrom('entries').selectAll().where('id', '=', id).executeTakeFirst();
    if (!entry) throw notFound('Entry');
    return reply.status(201).send(entryRecord(entry));
  });

  api.put<{ Params: { id: string } }>('/saadhnas/:id', async (request) => {
    const v = await ctx.viewer(request);
    const id = parseId(request.params.id, 'id');
    const body = parseFields(bodyFields(request), ENTRY_SCHEMA);
    const now = ctx.now().toISOString();
    // Read, checked, scored and written in one transaction, so that an update made meanwhile counts.
    await db.transaction().execute(async (trx) => {
      const entry = await trx.selectFrom('entries').selectAll().where('id', '=', id).executeTakeFirst();
      if (!entry) throw notFound('Entry');
      // The member comes from the stored entry, not from the body, so nobody gains the right to
      // write by naming another user.
      const member = await findMember(trx, entry.user_id, 'user_id');
      if (!canWriteEntries(v, member)) throw forbidden();
      // A form may repeat id, member and date, but only unchanged. The totals are booked under the
      // member and the date, and the adjustment below assumes that both stay as they were.
      if (body.id !== undefined && body.id !== id) throw badInput('id', 'differs from the path');
      if (body.user_id !== undefined && body.user_id !== entry.user_id) {
        throw badInput('user_id', "is not the entry's member");
      }
      if (body.record_date !== undefined && body.record_date !== entry.record_date) {
        throw badInput('record_date', 'cannot move an entry to another date');
      }
      // Only fields that were sent are changed. One left out keeps its stored value, while one
      // sent empty overwrites it.
      const changes: Record<string, unknown> = {};
      for (const key of EDITABLE_KEYS) {
        const value = body[key];
        if (value !== undefined) changes[key] = value;
      }
      // The key is removed rather than set to null as on creation, because null would wipe out the
      // comment the counsellor has already written.
      if (!canCommentAsCounsellor(v, member)) delete changes['counsellor_comments'];
      // Scoring needs the whole entry, so the changes are laid over the stored row and fields not
      // sent still count.
      const next = { ...entry, ...changes } as EntryRow;
      // Uses the counsellor stored with the entry, so a member who has since changed counsellor is
      // still scored by the earlier one's fields. The field list itself is read afresh.
      const tracked = await trackedFields(trx, entry.counsellor_id);
      const score = scoreEntry(next, tracked, entry.is_brahmachari === '1');
      await trx
        .updateTable('entries')
        .set({ ...changes, score, updated_at: now, updated_by: v.id })
        .where('id', '=', id)
        .execute();
      // The day is already counted, hence 0. Score and meetings go in as new minus old, so a
      // meeting taken back adds -1.
      await addToMonth(trx, entry.user_id, entry.record_date, 0, score - entry.score, meetsOf(next) - meetsOf(entry));
    });
    // Read again after the commit, so the answer shows the row as stored. It can be gone if it was
    // deleted in between.
    const updated = await db.selectFrom('entries').selectAll().where('id', '=', id).executeTakeFirst();
    if (!updated) throw notFound('Entry');
    return entryRecord(updated);
  });
}
