import { type RawBuilder, sql } from 'kysely';
import { visibleUsersSql } from './access.js';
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
 * Splits a period into whole months, read from the monthly totals, and the days at its ends,
 * read from the entries: a report costs about the same whatever its length.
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
  const { months, ranges } = periodPieces(q.from, q.to);
  const inScope = sql`user_id IN (SELECT id FROM scope)`;
  const pieces: RawBuilder<unknown>[] = [];
  if (months) {
    pieces.push(sql`SELECT user_id, days, score_sum, meets FROM month_totals
      WHERE ${inScope} AND month >= ${months[0]} AND month <= ${months[1]}`);
  }
  for (const [a, b] of ranges) {
    pieces.push(sql`SELECT user_id, 1 AS days, score AS score_sum,
      (had_meeting = '1') + (one_to_one_meeting = '1') AS meets FROM entries
      WHERE ${inScope} AND record_date >= ${a} AND record_date <= ${b}`);
  }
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
      FROM (${sql.join(pieces, sql` UNION ALL `)}) GROUP BY user_id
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
