import { type RawBuilder, sql } from 'kysely';
import { seesAll, visibleUsersSql } from './access.js';
import type { Db } from './db/database.js';
import { displayName } from './records.js';
import type { Viewer } from './viewer.js';

export type ReportMode = 'ALL' | 'TMC' | 'TCL' | 'TM_CL';

export interface SummaryRow {
  user_id: number;
  display_name: string;
  username: string;
  sub: number;
  totalsub: number;
  meets: number;
  avgscore: number;
  grade?: number;
}

function shiftMonth(month: string, by: number): string {
  const [y, m] = month.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1 + by, 1));
  return date.toISOString().slice(0, 7);
}

function lastDayOf(month: string): string {
  const [y, m] = month.split('-').map(Number);
  return new Date(Date.UTC(y, m, 0)).toISOString().slice(0, 10);
}

export function daysBetween(from: string, to: string): number {
  const ms = Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`);
  return Math.round(ms / 86400_000) + 1;
}

/**
 * Splits a period into whole months, read from the monthly totals, and the days at its ends:
 * a report costs about the same whatever its length.
 */
export function periodPieces(
  from: string,
  to: string,
): { months: [string, string] | null; ranges: [string, string][] } {
  const firstMonth = from.slice(0, 7);
  const lastMonth = to.slice(0, 7);
  const firstFull = from.endsWith('-01') ? firstMonth : shiftMonth(firstMonth, 1);
  const lastFull = lastDayOf(lastMonth) === to ? lastMonth : shiftMonth(lastMonth, -1);
  if (firstFull > lastFull) return { months: null, ranges: [[from, to]] };
  const ranges: [string, string][] = [];
  if (firstFull !== firstMonth) ranges.push([from, lastDayOf(firstMonth)]);
  if (lastFull !== lastMonth) ranges.push([`${lastMonth}-01`, to]);
  return { months: [firstFull, lastFull], ranges };
}

function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** The Monday that starts the week of a day (YYYY-MM-DD). */
export function weekOf(day: string): string {
  const weekday = (new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7;
  return addDays(day, -weekday);
}

/**
 * Splits runs of days into whole weeks (Monday to Sunday, given by their Mondays, read from the
 * weekly totals) and the days left at their ends, read from the entries.
 */
export function weekPieces(ranges: [string, string][]): { weeks: [string, string][]; days: [string, string][] } {
  const weeks: [string, string][] = [];
  const days: [string, string][] = [];
  for (const [from, to] of ranges) {
    const firstWeek = from === weekOf(from) ? from : addDays(weekOf(from), 7);
    const lastWeek = weekOf(addDays(to, 1)) === addDays(to, 1) ? weekOf(to) : addDays(weekOf(to), -7);
    if (firstWeek > lastWeek) {
      days.push([from, to]);
      continue;
    }
    weeks.push([firstWeek, lastWeek]);
    if (from < firstWeek) days.push([from, addDays(firstWeek, -1)]);
    if (addDays(lastWeek, 6) < to) days.push([addDays(lastWeek, 7), to]);
  }
  return { weeks, days };
}

/** The first month of the quarter of a month (YYYY-MM). */
export function quarterOf(month: string): string {
  const m = Number(month.slice(5, 7));
  return `${month.slice(0, 4)}-${String(m - ((m - 1) % 3)).padStart(2, '0')}`;
}

/** A run of days (or of whole quarters, months, or of whole weeks) whose totals are added or taken off. */
export interface TotalsPiece {
  source: 'quarters' | 'months' | 'weeks' | 'days';
  from: string;
  to: string;
  sign: 1 | -1;
}

/**
 * The pieces whose totals make a period's totals. Whole quarters and months come from the
 * quarterly and monthly totals. Of
 * a month that the period covers in part, the shorter side is read: the days in the period, or
 * the whole month less the days outside it (often days yet to come, which hold no entries). Runs
 * of days are read as whole weeks from the weekly totals and the days left at their ends.
 */
export function totalsPieces(from: string, to: string): TotalsPiece[] {
  const { months, ranges } = periodPieces(from, to);
  const wholeMonths: string[] = [];
  if (months) {
    for (let m = months[0]; m <= months[1]; m = shiftMonth(m, 1)) wholeMonths.push(m);
  }
  const dayRuns: { from: string; to: string; sign: 1 | -1 }[] = [];
  for (const [a, b] of ranges) {
    for (let m = a.slice(0, 7); m <= b.slice(0, 7); m = shiftMonth(m, 1)) {
      const first = `${m}-01`;
      const last = lastDayOf(m);
      const start = a > first ? a : first;
      const end = b < last ? b : last;
      const inside = daysBetween(start, end);
      if (daysBetween(first, last) - inside < inside) {
        wholeMonths.push(m);
        if (start > first) dayRuns.push({ from: first, to: addDays(start, -1), sign: -1 });
        if (end < last) dayRuns.push({ from: addDays(end, 1), to: last, sign: -1 });
      } else {
        dayRuns.push({ from: start, to: end, sign: 1 });
      }
    }
  }
  wholeMonths.sort();
  const pieces: TotalsPiece[] = [];
  const add = (source: 'quarters' | 'months', m: string) => {
    const run = [...pieces].reverse().find((p) => p.source === source);
    if (run && shiftMonth(run.to, source === 'quarters' ? 3 : 1) === m) run.to = m;
    else pieces.push({ source, from: m, to: m, sign: 1 });
  };
  for (const m of wholeMonths) {
    const quarter = quarterOf(m);
    const whole = [0, 1, 2].every((i) => wholeMonths.includes(shiftMonth(quarter, i)));
    if (!whole) add('months', m);
    else if (m === quarter) add('quarters', m);
  }
  for (const run of dayRuns) {
    const { weeks, days } = weekPieces([[run.from, run.to]]);
    for (const [w1, w2] of weeks) pieces.push({ source: 'weeks', from: w1, to: w2, sign: run.sign });
    for (const [d1, d2] of days) pieces.push({ source: 'days', from: d1, to: d2, sign: run.sign });
  }
  return pieces;
}

/**
 * The totals of a period, one row or more per member (`user_id`, `days`, `score_sum`, `meets`)
 * for the members that `inScope` (a condition on `user_id`, or true for all) admits, built from
 * the quarterly, monthly and weekly totals and the entries (see `totalsPieces`).
 */
export function periodTotalsSql(from: string, to: string, inScope: RawBuilder<unknown>): RawBuilder<unknown> {
  const parts = totalsPieces(from, to).map(({ source, from: a, to: b, sign }) => {
    const k = sql.lit(sign);
    switch (source) {
      case 'quarters':
        return sql`SELECT * FROM (SELECT user_id, SUM(days) AS days, SUM(score_sum) AS score_sum,
          SUM(meets) AS meets FROM quarter_totals
          WHERE ${inScope} AND quarter >= ${a} AND quarter <= ${b} GROUP BY user_id)`;
      case 'months':
        if (a === b) {
          return sql`SELECT user_id, days, score_sum, meets FROM month_totals WHERE ${inScope} AND month = ${a}`;
        }
        // Summed per member first: the monthly rows are the most of a long period.
        return sql`SELECT * FROM (SELECT user_id, ${k} * SUM(days) AS days, ${k} * SUM(score_sum) AS score_sum,
          ${k} * SUM(meets) AS meets FROM month_totals
          WHERE ${inScope} AND month >= ${a} AND month <= ${b} GROUP BY user_id)`;
      case 'weeks':
        return sql`SELECT user_id, ${k} * days AS days, ${k} * score_sum AS score_sum, ${k} * meets AS meets
          FROM week_totals WHERE ${inScope} AND week >= ${a} AND week <= ${b}`;
      case 'days':
        return sql`SELECT user_id, ${k} AS days, ${k} * score AS score_sum,
          ${k} * ((had_meeting = '1') + (one_to_one_meeting = '1')) AS meets FROM entries
          WHERE ${inScope} AND record_date >= ${a} AND record_date <= ${b}`;
    }
  });
  if (parts.length === 0) return sql`SELECT 0 AS user_id, 0 AS days, 0 AS score_sum, 0 AS meets WHERE 0`;
  return sql.join(parts, sql` UNION ALL `);
}

export interface SummaryQuery {
  mode: ReportMode;
  from: string;
  to: string;
  today: string;
  templeId?: number;
  tmcGroupId?: number | null;
  counsellorId?: number;
}

/** One query: the lines of a summary report for the members that the viewer may see. */
export async function summaryRows(db: Db, v: Viewer, q: SummaryQuery): Promise<SummaryRow[]> {
  let rows: RawBuilder<unknown>;
  let scope: RawBuilder<unknown>;
  const visible = visibleUsersSql(v);
  switch (q.mode) {
    case 'ALL':
      rows = visible;
      scope = rows;
      break;
    case 'TMC':
      rows = sql`u.id IN (SELECT user_id FROM group_members WHERE group_id = ${q.tmcGroupId ?? -1}) AND ${visible}`;
      scope = rows;
      break;
    case 'TCL': {
      const counsellors = sql`SELECT user_id FROM temple_counsellors WHERE temple_id = ${q.templeId}`;
      rows = sql`u.id IN (${counsellors}) AND ${visible}`;
      scope = sql`(u.id IN (${counsellors}) OR (u.temple_id = ${q.templeId} AND u.counsellor_id IN (${counsellors})))`;
      break;
    }
    case 'TM_CL':
      rows = sql`u.counsellor_id = ${q.counsellorId} AND u.temple_id = ${q.templeId} AND ${visible}`;
      scope = rows;
      break;
  }
  // Everyone's lines: the totals are read by date alone, which is quicker than member by member.
  const everyone = q.mode === 'ALL' && seesAll(v);
  const totals = periodTotalsSql(q.from, q.to, everyone ? sql`1 = 1` : sql`user_id IN (SELECT id FROM scope)`);
  const counseleeMean =
    q.mode === 'TCL'
      ? sql`, (SELECT SUM(ca.score_sum) * 1.0 / NULLIF(SUM(ca.days), 0) FROM users c
          JOIN agg ca ON ca.user_id = c.id
          WHERE c.counsellor_id = u.id AND c.temple_id = ${q.templeId}) AS counselee_mean`
      : sql``;
  const result = await sql<{
    user_id: number;
    username: string;
    name: string | null;
    initiated_name: string | null;
    days: number;
    score_sum: number;
    meets: number;
    counselee_mean?: number | null;
  }>`
    WITH scope AS (SELECT u.id FROM users u WHERE ${scope}),
    agg AS MATERIALIZED (
      SELECT user_id, SUM(days) AS days, SUM(score_sum) AS score_sum, SUM(meets) AS meets
      FROM (${totals}) GROUP BY user_id
    )
    SELECT u.id AS user_id, u.username, u.name, u.initiated_name,
      COALESCE(a.days, 0) AS days, COALESCE(a.score_sum, 0) AS score_sum, COALESCE(a.meets, 0) AS meets
      ${counseleeMean}
    FROM users u LEFT JOIN agg a ON a.user_id = u.id
    WHERE ${rows}
  `.execute(db);

  const end = q.to < q.today ? q.to : q.today;
  const totalsub = end < q.from ? 0 : daysBetween(q.from, end);
  const lines = result.rows.map((r) => {
    const line: SummaryRow = {
      user_id: r.user_id,
      display_name: displayName(r),
      username: r.username,
      sub: r.days,
      totalsub,
      meets: r.meets,
      avgscore: r.days > 0 ? Math.round(r.score_sum / r.days) : 0,
    };
    if (q.mode === 'TCL') line.grade = Math.round(r.counselee_mean ?? 0);
    return line;
  });
  return lines.sort((a, b) => a.display_name.localeCompare(b.display_name) || a.user_id - b.user_id);
}
