/** A report period: the start and end texts sent to the service. */
export interface Period {
  sdate: string;
  edate: string;
}

export type PeriodTab = 'day' | 'month' | 'range';

/** The last day of the month of a date text ("YYYY-MM..."), as two digits. */
export function getLastDay(value: string): string {
  const month = value.slice(5, 7);
  if (['01', '03', '05', '07', '08', '10', '12'].includes(month)) return '31';
  if (['04', '06', '09', '11'].includes(month)) return '30';
  const year = Number(value.slice(0, 4));
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return leap ? '29' : '28';
}

/** The picked day: start and end are its "YYYY-MM-DD". */
export function dayPeriod(value: string): Period {
  const day = value.slice(0, 10);
  return { sdate: day, edate: day };
}

/** The month of a picked value: its first to its last day. */
export function monthPeriod(value: string): Period {
  const date = value.slice(0, 10);
  const ym = `${date.slice(0, 4)}-${date.slice(5, 7)}`;
  return { sdate: `${ym}-01`, edate: `${ym}-${getLastDay(date)}` };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function parts(value: unknown): { y: string; m: number; d: string } | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{4})-(\d{2})(?:-(\d{2}))?/.exec(value);
  if (!match || Number(match[2]) < 1 || Number(match[2]) > 12) return null;
  return { y: match[1], m: Number(match[2]), d: match[3] ?? '' };
}

/** Date patterns of the report pages: "dd", "MMM", "yyyy" and their joins. */
export function formatDate(value: unknown, pattern: 'dd' | 'MMM-yyyy' | 'dd-MMM-yyyy' | 'dd MMM yyyy'): string {
  const p = parts(value);
  if (!p) return '';
  const mmm = MONTHS[p.m - 1];
  switch (pattern) {
    case 'dd':
      return p.d;
    case 'MMM-yyyy':
      return `${mmm}-${p.y}`;
    case 'dd-MMM-yyyy':
      return p.d ? `${p.d}-${mmm}-${p.y}` : '';
    case 'dd MMM yyyy':
      return p.d ? `${p.d} ${mmm} ${p.y}` : '';
  }
}

/** The control kit's default date display of a "YYYY-MM-DD" value (e.g. "Sep 14, 2026"). */
export function defaultDateDisplay(value: unknown): string {
  const p = parts(value);
  if (!p || !p.d) return '';
  return new Date(Number(p.y), p.m - 1, Number(p.d)).toLocaleDateString(undefined, { dateStyle: 'medium' });
}

/**
 * The state of the Day / Month / Range selector. Each picker change gives the period to fetch,
 * or null when nothing is to be sent.
 */
export class PeriodSelector {
  private openTab: PeriodTab = 'day';
  /** The range start, "YYYY-MM-DD"; empty until one is picked. */
  daySelect = '';
  /** A range end picked while no start was: sent once a start is picked. */
  private pendingEnd = '';
  /** The range end the end picker shows, once picked. */
  private shownEnd = '';
  /** The last range asked for ended before its start, and was not sent. */
  reversed = false;

  get tab(): PeriodTab {
    return this.openTab;
  }

  /** The Range pickers are built anew when their tab opens: an end no longer shown is dropped. */
  set tab(value: PeriodTab) {
    if (value !== this.openTab) {
      this.pendingEnd = '';
      this.shownEnd = '';
      this.reversed = false;
    }
    this.openTab = value;
  }

  /** The Day picker, the Month picker or the Range end picker changed to `value`. */
  loadReport(value: string): Period | null {
    if (value === '') return null;
    if (this.tab === 'day') return dayPeriod(value);
    if (this.tab === 'month') return monthPeriod(value);
    const end = value.slice(0, 10);
    this.shownEnd = end;
    if (this.daySelect === '') {
      this.pendingEnd = end;
      return null;
    }
    this.pendingEnd = '';
    return this.range(this.daySelect, end);
  }

  /**
   * The Range start picker changed: stored; it sends only a range whose end came first. A start
   * after the end shown is flagged as reversed.
   */
  setStartDate(value: string): Period | null {
    this.daySelect = value.slice(0, 10);
    if (this.pendingEnd === '') {
      this.reversed = this.daySelect !== '' && this.shownEnd !== '' && this.shownEnd < this.daySelect;
      return null;
    }
    if (this.daySelect === '') return null;
    const end = this.pendingEnd;
    this.pendingEnd = '';
    return this.range(this.daySelect, end);
  }

  /** A range of two "YYYY-MM-DD" days; one that ends before its start is never sent. */
  private range(sdate: string, edate: string): Period | null {
    this.reversed = edate < sdate;
    return this.reversed ? null : { sdate, edate };
  }
}
