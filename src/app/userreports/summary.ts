import type { DataService } from '../data.service';
import { gradeLabel } from '../grades';
import { valueCell } from '../shared/report-entry';
import type { Period } from '../shared/report-period/report-period';

export type ReportMode = 'ALL' | 'TMC' | 'TCL' | 'TM_CL' | (string & {});

/** The report request with which a temple page opens the summary report. */
export interface ReportRequest {
  title?: unknown;
  temple_id?: unknown;
  mode?: unknown;
  cuser_id?: unknown;
  sdate?: unknown;
  edate?: unknown;
}

/** One member's line of a summary report, as the service computes it. */
export interface SummaryRow {
  user_id?: unknown;
  display_name?: unknown;
  grade?: unknown;
  avgscore?: unknown;
  sub?: unknown;
  totalsub?: unknown;
  meets?: unknown;
}

type SummaryOperation = 'getSadhanaReports' | 'getSadhanaByTempleMode' | 'getSadhanaByTempleUser';

export interface SummaryCall {
  operation: SummaryOperation;
  args: unknown[];
}

/** The operation of a mode and its arguments, in order. */
export function summaryCall(
  mode: ReportMode,
  request: ReportRequest | null,
  signedInId: unknown,
  period: Period,
): SummaryCall {
  const { sdate, edate } = period;
  if (mode === 'ALL') return { operation: 'getSadhanaReports', args: [signedInId, sdate, edate] };
  if (mode === 'TM_CL') {
    return { operation: 'getSadhanaByTempleUser', args: [request?.cuser_id, request?.temple_id, sdate, edate] };
  }
  return { operation: 'getSadhanaByTempleMode', args: [request?.temple_id, mode, sdate, edate] };
}

export function sendSummary(api: DataService, call: SummaryCall): Promise<unknown> {
  const op = api[call.operation] as (...args: unknown[]) => Promise<unknown>;
  return op.apply(api, call.args);
}

/** Whether a mode shows the Grade and Score columns, and the field they read. */
export function gradeField(mode: ReportMode): 'grade' | 'avgscore' | null {
  if (mode === 'TCL') return 'grade';
  if (mode === 'TM_CL') return 'avgscore';
  return null;
}

/** One table line, worked out once when the answer arrives. */
export interface SummaryLine {
  key: string;
  user_id: unknown;
  name: string;
  letter: string;
  score: string;
  sadhana: string;
  meets: string;
}

export function summaryLines(rows: readonly SummaryRow[], mode: ReportMode): SummaryLine[] {
  const field = gradeField(mode);
  return rows.map((row, i) => {
    const value = field ? row[field] : undefined;
    return {
      key: `${valueCell(row.user_id)}:${i}`,
      user_id: row.user_id,
      name: valueCell(row.display_name),
      letter: field ? (gradeLabel(value) ?? '') : '',
      score: field ? valueCell(value) : '',
      sadhana: `${valueCell(row.sub)}/${valueCell(row.totalsub)}`,
      meets: valueCell(row.meets),
    };
  });
}
