/** The fields of a daily entry that the report tables read. */
export interface ReportEntry {
  id?: unknown;
  record_date?: unknown;
  wake_up_time?: unknown;
  day_sleep_minutes?: unknown;
  to_bed_time?: unknown;
  japa_done_time?: unknown;
  reading_minutes?: unknown;
  hearing_minutes?: unknown;
  attend_mangla?: unknown;
  attended_guru_pooja?: unknown;
  attend_sbclass?: unknown;
  attend_pradadam?: unknown;
  had_meeting?: unknown;
  one_to_one_meeting?: unknown;
  service_minutes?: unknown;
  score?: unknown;
  service_description?: unknown;
  self_comments?: unknown;
  counsellor_comments?: unknown;
}

export type AttendanceFlag =
  'attend_mangla' | 'attended_guru_pooja' | 'attend_sbclass' | 'attend_pradadam' | 'had_meeting' | 'one_to_one_meeting';

export interface Attendance {
  flag: AttendanceFlag;
  icon: string;
  color?: string;
  legend: string;
}

/** The attendance icons in their column order, with their legend texts. */
export const ATTENDANCE: readonly Attendance[] = [
  { flag: 'attend_mangla', icon: 'notifications-circle-outline', color: 'primary', legend: 'Mangala Arati' },
  { flag: 'attended_guru_pooja', icon: 'hand-left-sharp', color: 'secondary', legend: 'Guru Pooja' },
  { flag: 'attend_sbclass', icon: 'people-circle-sharp', color: 'tertiary', legend: 'SB Class' },
  { flag: 'attend_pradadam', icon: 'battery-full-sharp', color: 'danger', legend: 'Prasad Seva' },
  { flag: 'had_meeting', icon: 'checkmark', legend: 'Counsellor Meeting' },
  { flag: 'one_to_one_meeting', icon: 'person-outline', legend: 'One_to_One Meeting' },
];

/** The hours and minutes of a stored clock time: its first five characters; empty when absent. */
export function clockCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).slice(0, 5);
}

/** A yes/no flag is set when it is the text "1" or the number 1. */
export function flagSet(value: unknown): boolean {
  return value === '1' || value === 1;
}

/** A number or text shown as it arrives; nothing for an absent value. */
export function valueCell(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** One table line of an entry, worked out once when the answer arrives. */
export interface EntryLine {
  key: string;
  date: string;
  wake: string;
  daySleep: string;
  toBed: string;
  japa: string;
  read: string;
  hear: string;
  icons: readonly Attendance[];
  seva: string;
  score: string;
  seva_text: string;
  self_text: string;
  counsellor_text: string;
  hasComments: boolean;
}

export function entryLines(
  entries: readonly ReportEntry[],
  date: (value: unknown) => string,
  flags: readonly Attendance[],
): EntryLine[] {
  return entries.map((e, i) => {
    const seva_text = text(e.service_description);
    const self_text = text(e.self_comments);
    const counsellor_text = text(e.counsellor_comments);
    return {
      key: `${i}:${valueCell(e.id)}:${valueCell(e.record_date)}`,
      date: date(e.record_date),
      wake: clockCell(e.wake_up_time),
      daySleep: valueCell(e.day_sleep_minutes),
      toBed: clockCell(e.to_bed_time),
      japa: clockCell(e.japa_done_time),
      read: valueCell(e.reading_minutes),
      hear: valueCell(e.hearing_minutes),
      icons: flags.filter((a) => flagSet(e[a.flag])),
      seva: valueCell(e.service_minutes),
      score: valueCell(e.score),
      seva_text,
      self_text,
      counsellor_text,
      hasComments: seva_text !== '' || self_text !== '' || counsellor_text !== '',
    };
  });
}
