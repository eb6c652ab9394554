import { Params } from '../data.service';

/** One member's practice for one date, as the service answers it (`id`, `score` and `updated_at` are its own). */
export interface SadhanaEntry {
  id?: number | string;
  user_id?: unknown;
  record_date?: string;
  wake_up_time?: string | null;
  to_bed_time?: string | null;
  day_sleep_minutes?: unknown;
  japa_done_time?: string | null;
  reading_minutes?: unknown;
  hearing_minutes?: unknown;
  attend_mangla?: unknown;
  attend_sbclass?: unknown;
  had_meeting?: unknown;
  one_to_one_meeting?: unknown;
  attended_guru_pooja?: unknown;
  attend_pradadam?: unknown;
  attended_private_prasadam?: unknown;
  japa_talk_attendance?: unknown;
  service_minutes?: unknown;
  service_description?: string | null;
  self_comments?: string | null;
  counsellor_comments?: string | null;
  created_by?: unknown;
  updated_by?: unknown;
  counsellor_id?: unknown;
  counsellor_field_count?: unknown;
  is_brahmachari?: unknown;
  score?: unknown;
  updated_at?: unknown;
}

/** The form's controls, in the order in which the invalid-fields alert lists them. */
export const ENTRY_CONTROLS = [
  'record_date',
  'wake_up_time',
  'to_bed_time',
  'day_sleep_minutes',
  'japa_done_time',
  'reading_minutes',
  'hearing_minutes',
  'attend_mangla',
  'attend_sbclass',
  'had_meeting',
  'one_to_one_meeting',
  'attended_guru_pooja',
  'attend_pradadam',
  'attended_private_prasadam',
  'japa_talk_attendance',
  'service_minutes',
  'service_description',
  'self_comments',
  'counsellor_comments',
] as const;

export type EntryControl = (typeof ENTRY_CONTROLS)[number];

export const FLAG_CONTROLS: readonly EntryControl[] = [
  'attend_mangla',
  'attend_sbclass',
  'had_meeting',
  'one_to_one_meeting',
  'attended_guru_pooja',
  'attend_pradadam',
  'attended_private_prasadam',
  'japa_talk_attendance',
];

export const MINUTES_CONTROLS: readonly EntryControl[] = [
  'day_sleep_minutes',
  'reading_minutes',
  'hearing_minutes',
  'service_minutes',
];

/** The check-box rows, in screen order: control, the tracked-field key that shows the row, label. */
export const FLAG_ROWS: readonly { control: EntryControl; key: string; label: string }[] = [
  { control: 'attend_mangla', key: 'attend_mangla', label: 'Mangala Arti' },
  { control: 'attended_guru_pooja', key: 'attended_guru_pooja', label: 'Guru Pooja' },
  { control: 'attend_sbclass', key: 'attend_sbclass', label: 'SB Class' },
  { control: 'had_meeting', key: 'had_meeting', label: 'Counsellor Meeting' },
  { control: 'one_to_one_meeting', key: 'one_to_one_meeting', label: '1-to-1 Meeting' },
  { control: 'attend_pradadam', key: 'attend_pradadam', label: 'Prasad Sevanam' },
  { control: 'japa_talk_attendance', key: 'japa_talk', label: 'JAPA Talk' },
];

/** Whole minutes: digits only; an empty value passes. */
export const MINUTES_PATTERN = '^[0-9]*$';

/** The count of tracked fields when no list applies. */
export const ALL_FIELDS_COUNT = 12;

/** The form's values: flags as booleans, the rest as typed, picked or loaded. */
export type EntryFormValue = Partial<Record<EntryControl, unknown>>;

/** A stored flag is yes when it equals "1" (text or number). */
export function isYes(value: unknown): boolean {
  return value === '1' || value === 1;
}

function flag(value: unknown): '1' | '' {
  return value === true ? '1' : '';
}

/** Minutes as text: what was typed, a stored number in digits, the empty text when not given. */
export function minutesText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export interface TrackedRows {
  /** The list text that applies, or null when none does. */
  list: string | null;
  /** Its keys; empty when no list applies (every row shows). */
  keys: string[];
  /** Sent as `counsellor_field_count` with a new entry. */
  count: number;
}

/**
 * The counsellor's list that decides the rows: the grihastha list when it is not empty, else the
 * brahmachari list. A missing or empty list text means every row, counted as 12.
 */
export function trackedRows(
  counsellor: { fields_csv?: unknown; fields_csv_brahmachari?: unknown } | null | undefined,
): TrackedRows {
  const grihastha = counsellor?.fields_csv;
  const text = typeof grihastha === 'string' && grihastha !== '' ? grihastha : counsellor?.fields_csv_brahmachari;
  if (typeof text !== 'string' || text === '') return { list: null, keys: [], count: ALL_FIELDS_COUNT };
  const keys = text.split(',');
  return { list: text, keys, count: keys.length };
}

/** A row shows when its key is listed, or when no list applies. */
export function showsRow(keys: readonly string[], key: string): boolean {
  return keys.join(',') === '' || keys.includes(key);
}

/** Whose entry it is and who writes it. */
export interface EntryContext {
  /** The member whose day it is. */
  user_id: unknown;
  /** The signed-in member. */
  signed_in_id: unknown;
  counsellor_id: unknown;
  is_brahmachari: unknown;
  field_count: number;
}

/** Fields 1 to 22 of an entry body, from the form; the three texts without a row come from `stored`. */
function entryFields(form: EntryFormValue, ctx: EntryContext, stored: SadhanaEntry | null): Params {
  return {
    user_id: ctx.user_id,
    record_date: form.record_date,
    wake_up_time: form.wake_up_time,
    to_bed_time: form.to_bed_time,
    day_sleep_minutes: minutesText(form.day_sleep_minutes),
    japa_done_time: form.japa_done_time,
    reading_minutes: minutesText(form.reading_minutes),
    hearing_minutes: minutesText(form.hearing_minutes),
    attend_mangla: flag(form.attend_mangla),
    attend_sbclass: flag(form.attend_sbclass),
    had_meeting: flag(form.had_meeting),
    one_to_one_meeting: flag(form.one_to_one_meeting),
    attended_guru_pooja: flag(form.attended_guru_pooja),
    attend_pradadam: flag(form.attend_pradadam),
    attended_private_prasadam: stored && isYes(stored.attended_private_prasadam) ? '1' : '',
    japa_talk_attendance: flag(form.japa_talk_attendance),
    service_minutes: minutesText(form.service_minutes),
    service_description: form.service_description,
    self_comments: stored ? stored.self_comments : '',
    counsellor_comments: stored ? stored.counsellor_comments : '',
    created_by: ctx.signed_in_id,
    updated_by: ctx.signed_in_id,
  };
}

/** The body of a new entry. */
export function newEntryBody(form: EntryFormValue, ctx: EntryContext): Params {
  return {
    ...entryFields(form, ctx, null),
    counsellor_id: ctx.counsellor_id,
    counsellor_field_count: ctx.field_count,
    is_brahmachari: ctx.is_brahmachari,
  };
}

/** The body of an update: the stored entry keeps its counsellor, flag and count. */
export function updateBody(form: EntryFormValue, ctx: EntryContext, stored: SadhanaEntry): Params {
  return {
    ...entryFields(form, ctx, stored),
    counsellor_id: stored.counsellor_id,
    is_brahmachari: stored.is_brahmachari,
    counsellor_field_count: stored.counsellor_field_count,
  };
}

/** The values of the filled form: every control from the stored field of its name, flags as booleans. */
export function filledValues(entry: SadhanaEntry): EntryFormValue {
  const values: EntryFormValue = {};
  for (const name of ENTRY_CONTROLS) {
    const stored = (entry as Record<string, unknown>)[name];
    if (FLAG_CONTROLS.includes(name)) values[name] = isYes(stored);
    else if (MINUTES_CONTROLS.includes(name)) values[name] = minutesText(stored);
    else values[name] = stored;
  }
  return values;
}

/** The values of the blank form: the picked date, every flag off, every other control empty. */
export function blankValues(selectedDate: string): EntryFormValue {
  const values: EntryFormValue = {};
  for (const name of ENTRY_CONTROLS) values[name] = FLAG_CONTROLS.includes(name) ? false : '';
  values.record_date = selectedDate;
  return values;
}
