import { Params } from '../data.service';
import { TRACKED_FIELDS } from '../scoring-rules';
import { PROFILE_FIELDS } from '../userview/user-record';

export { TRACKED_FIELDS };

/** Always part of a list: their boxes are ticked and cannot be changed. */
export const ALWAYS_ON: readonly string[] = ['record_date', 'japa_done_time', 'hearing_minutes', 'had_meeting'];

/** Box labels by field key. */
export const FIELD_LABELS: Readonly<Record<string, string>> = {
  record_date: 'Date',
  wake_up_time: 'NIDRA wake up',
  to_bed_time: 'NIDRA to bed',
  japa_done_time: 'JAPA (completion time)',
  day_sleep_minutes: 'NIDRA day (sleep minutes)',
  reading_minutes: 'PATHAN (पठन)',
  hearing_minutes: 'SRAVAN',
  attend_mangla: 'Mangal arti',
  attended_guru_pooja: 'Guru pooja',
  attend_sbclass: 'SB class',
  had_meeting: 'Counsellor Meeting',
  one_to_one_meeting: '1-to-1 Meeting',
  attend_pradadam: 'Prasad sevanam',
  service_description: 'SEVA (description)',
  service_minutes: 'SEVA (total minutes)',
  japa_talk: 'JAPA Talk Attendance ',
};

/** The boxes in screen order: list order, but the day sleep before the japa time. */
export const SCREEN_ORDER: readonly string[] = (() => {
  const order = [...TRACKED_FIELDS];
  const japa = order.indexOf('japa_done_time');
  const sleep = order.indexOf('day_sleep_minutes');
  [order[japa], order[sleep]] = [order[sleep], order[japa]];
  return order;
})();

export type Ticks = Record<string, boolean>;

/** The boxes before any record has arrived: only the always-on ones ticked. */
export function initialTicks(): Ticks {
  return Object.fromEntries(TRACKED_FIELDS.map((key) => [key, ALWAYS_ON.includes(key)]));
}

function keysOf(list: unknown): string[] {
  return typeof list === 'string' && list !== '' ? list.split(',') : [];
}

/** The optional keys to tick: those standing, as whole keys, in either stored list. */
export function keysToTick(fieldsCsv: unknown, fieldsCsvBrahmachari: unknown): string[] {
  const stored = new Set([...keysOf(fieldsCsv), ...keysOf(fieldsCsvBrahmachari)]);
  return TRACKED_FIELDS.filter((key) => !ALWAYS_ON.includes(key) && stored.has(key));
}

/** The list of the ticked keys, in list order, joined by ",". */
export function buildList(ticks: Ticks): string {
  return TRACKED_FIELDS.filter((key) => ticks[key]).join(',');
}

export type SettingsTab = 'normal' | 'brahmachari';

/** Profile fields copied unchanged from the loaded record into the field-list update. */
export const COPIED_FIELDS = [...PROFILE_FIELDS, 'counsellor_id', 'temple_id'] as const;

/** The field-list update: the loaded profile fields, the writer, and the list of the open tab only. */
export function fieldListBody(
  record: Record<string, unknown>,
  updatedBy: unknown,
  tab: SettingsTab,
  list: string,
): Params {
  const body: Params = {};
  for (const field of COPIED_FIELDS) body[field] = record[field];
  body['updated_by'] = updatedBy;
  body[tab === 'normal' ? 'fields_csv' : 'fields_csv_brahmachari'] = list;
  return body;
}
