const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The member's own calendar date at `now`, as "YYYY-MM-DD" (local time, not UTC). */
export function localIsoDate(now: Date): string {
  return `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
}

/** "YYYY-MM-DD..." shown as "DD-MMM-YYYY"; anything else as it stands. */
export function displayDate(value: unknown): string {
  if (typeof value !== 'string') return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return value;
  const month = MONTHS[Number(match[2]) - 1];
  return month ? `${match[3]}-${month}-${match[1]}` : value;
}

/** "YYYY-MM-DD..." shown as "YYYY-MMM-DD"; anything else as it stands. */
export function displayDateYearFirst(value: unknown): string {
  if (typeof value !== 'string') return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return value;
  const month = MONTHS[Number(match[2]) - 1];
  return month ? `${match[1]}-${month}-${match[3]}` : value;
}

/** The "HH:MM" of a clock time, or of the time part of a date-time; null when there is none. */
export function clockTime(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = /^(?:\d{4}-\d{2}-\d{2}T)?(\d{2}):(\d{2})/.exec(value);
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) return null;
  return `${match[1]}:${match[2]}`;
}

/** A 24-hour clock time shown as "hh-mm-A" (12-hour hour, minutes, AM or PM). */
export function displayTime(value: unknown): string {
  const time = clockTime(value);
  if (!time) return typeof value === 'string' ? value : '';
  const hours = Number(time.slice(0, 2));
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${twoDigits(hour12)}-${time.slice(3, 5)}-${hours < 12 ? 'AM' : 'PM'}`;
}
