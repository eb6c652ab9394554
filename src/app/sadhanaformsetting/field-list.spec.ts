/*
 * Checks the plain functions behind the settings screen: ticks turned into a comma-joined list,
 * stored lists turned back into keys, the order of the boxes and the body of the update. The
 * expected strings are written out in the order of TRACKED_FIELDS, so reordering that array breaks
 * these cases even when the functions stay the same. Everything runs on plain values, without an
 * Angular test bed.
 */
import { describe, expect, it } from 'vitest';
import {
  ALWAYS_ON,
  COPIED_FIELDS,
  SCREEN_ORDER,
  TRACKED_FIELDS,
  buildList,
  fieldListBody,
  initialTicks,
  keysToTick,
} from './field-list';

/**
 * Starts from initialTicks, so the always-on keys are part of the result even when no key is
 * passed.
 */
function ticked(...keys: string[]) {
  const ticks = initialTicks();
  for (const key of keys) ticks[key] = true;
  return ticks;
}

describe('buildList', () => {
  it.each([
    [[], 'record_date,japa_done_time,hearing_minutes,had_meeting'],
    [['day_sleep_minutes'], 'record_date,japa_done_time,day_sleep_minutes,hearing_minutes,had_meeting'],
    [
      ['japa_talk', 'one_to_one_meeting', 'wake_up_time'],
      'record_date,wake_up_time,japa_done_time,hearing_minutes,had_meeting,one_to_one_meeting,japa_talk',
    ],
    [TRACKED_FIELDS, TRACKED_FIELDS.join(',')],
  ])('ticks %j give %s', (keys, list) => {
    expect(buildList(ticked(...keys))).toBe(list);
  });

  it('keeps list order whatever order the boxes were ticked in', () => {
    // Ticked here as service, bed, class, but expected as bed, class, service: buildList filters
    // TRACKED_FIELDS and does not walk the ticks object.
    const ticks = initialTicks();
    ticks['service_minutes'] = true;
    ticks['to_bed_time'] = true;
    ticks['attend_sbclass'] = true;
    expect(buildList(ticks)).toBe(
      'record_date,to_bed_time,japa_done_time,hearing_minutes,attend_sbclass,had_meeting,service_minutes',
    );
  });
});

describe('keysToTick', () => {
  // The last case guards whole-key matching: a substring search would find japa_talk inside
  // japa_talk_attendance and tick the wrong box.
  it.each([
    ['neither list', null, undefined, []],
    ['empty lists', '', '', []],
    ['grihastha list', 'record_date,one_to_one_meeting,japa_done_time', null, ['one_to_one_meeting']],
    ['brahmachari list only', '', 'record_date,to_bed_time,japa_talk', ['to_bed_time', 'japa_talk']],
    [
      'union of both, in list order',
      'record_date,service_minutes,wake_up_time',
      'attend_mangla,wake_up_time',
      ['wake_up_time', 'attend_mangla', 'service_minutes'],
    ],
    ['unknown and partial keys', 'record_date,prasadam,japa,to_bed', 'japa_talk_attendance', []],
  ])('%s', (_name, grihastha, brahmachari, keys) => {
    expect(keysToTick(grihastha, brahmachari)).toEqual(keys);
  });

  it('never lists an always-on key', () => {
    expect(keysToTick(TRACKED_FIELDS.join(','), null)).toEqual(TRACKED_FIELDS.filter((k) => !ALWAYS_ON.includes(k)));
  });
});

describe('screen order', () => {
  it('shows the day sleep before the japa time, the rest in list order', () => {
    expect(SCREEN_ORDER.slice(0, 6)).toEqual([
      'record_date',
      'wake_up_time',
      'to_bed_time',
      'day_sleep_minutes',
      'japa_done_time',
      'reading_minutes',
    ]);
    // Sorting both sides compares content without order, so a key lost or doubled by the swap
    // would show. The spreads matter because sort works in place and would reorder the shared
    // arrays.
    expect([...SCREEN_ORDER].sort()).toEqual([...TRACKED_FIELDS].sort());
  });
});

describe('fieldListBody', () => {
  // Holds password, id and roles on purpose, so the cases below can show that these do not reach
  // the body.
  const record: Record<string, unknown> = {
    id: 5,
    username: 'counsellor',
    name: 'Madhava',
    password: 'stored-hash',
    email: null,
    counsellor_id: 2,
    temple_id: 1,
    fields_csv: 'record_date',
    fields_csv_brahmachari: 'record_date,japa_done_time',
    roles: 'user',
  };

  it.each([
    ['normal', 'fields_csv', 'fields_csv_brahmachari'],
    ['brahmachari', 'fields_csv_brahmachari', 'fields_csv'],
  ] as const)('on the %s tab sends %s and not %s', (tab, sent, kept) => {
    const body = fieldListBody(record, '5', tab, 'record_date,had_meeting');
    expect(body[sent]).toBe('record_date,had_meeting');
    expect(kept in body).toBe(false);
    // Comparing the key array also fixes the insertion order, and shows that a copied field
    // missing from the record still gets its key.
    expect(Object.keys(body)).toEqual([...COPIED_FIELDS, 'updated_by', sent]);
  });

  it('copies the profile fields unchanged and nothing else of the record', () => {
    const body = fieldListBody(record, '5', 'normal', 'x');
    expect(body).toMatchObject({
      username: 'counsellor',
      name: 'Madhava',
      email: null,
      counsellor_id: 2,
      temple_id: 1,
    });
    // An undefined value would pass here with or without the key; the loop below uses the in
    // operator because there the key itself must be absent.
    expect(body['initiated_name']).toBeUndefined();
    expect(body['updated_by']).toBe('5');
    for (const absent of ['password', 'sendpassmail', 'created_by', 'id', 'roles']) expect(absent in body).toBe(false);
  });
});
