/*
 * Pins how a sadhana entry moves between stored record, form values and request body. The first
 * groups cover which rows a counsellor's lists select and how many are counted. The next two build
 * bodies for a new and for an updated entry out of the same form and ctx fixtures, so a difference
 * between their expectations comes from the builder or from the stored entry. The last group goes
 * the other way, from stored fields to form values. Tests that need a variation spread a fixture
 * into a new object, so the shared ones stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  EntryContext,
  EntryFormValue,
  SadhanaEntry,
  blankValues,
  filledValues,
  newEntryBody,
  showsRow,
  trackedRows,
  updateBody,
} from './sadhana-entry';

/**
 * Leaves out to_bed_time and japa_talk, which the showsRow cases use as hidden rows.
 */
const FIVE = 'record_date,wake_up_time,japa_done_time,hearing_minutes,had_meeting';

// The grihastha list wins when it has text; the brahmachari list steps in when the first is empty,
// null or absent. With neither, keys is empty and count is 12 rather than 0.
describe('trackedRows', () => {
  it.each([
    ['grihastha list', { fields_csv: FIVE, fields_csv_brahmachari: 'record_date,to_bed_time' }, FIVE.split(','), 5],
    [
      'brahmachari list only',
      { fields_csv: '', fields_csv_brahmachari: 'record_date,to_bed_time' },
      ['record_date', 'to_bed_time'],
      2,
    ],
    [
      'brahmachari list, grihastha null',
      { fields_csv: null, fields_csv_brahmachari: 'record_date' },
      ['record_date'],
      1,
    ],
    [
      'brahmachari list, grihastha absent',
      { fields_csv_brahmachari: 'record_date,japa_talk' },
      ['record_date', 'japa_talk'],
      2,
    ],
    ['both lists empty', { fields_csv: '', fields_csv_brahmachari: '' }, [], 12],
    ['empty grihastha, null brahmachari', { fields_csv: '', fields_csv_brahmachari: null }, [], 12],
    ['both absent', {}, [], 12],
    ['no counsellor record', null, [], 12],
  ])('%s', (_name, counsellor, keys, count) => {
    const rows = trackedRows(counsellor);
    expect(rows.keys).toEqual(keys);
    expect(rows.count).toBe(count);
  });

  it('splits the list text as stored, trimming nothing', () => {
    // The second key keeps its leading space and so is a different string from 'had_meeting'.
    expect(trackedRows({ fields_csv: 'record_date, had_meeting' }).keys).toEqual(['record_date', ' had_meeting']);
  });
});

describe('showsRow', () => {
  // An empty key list hides nothing, and [''], which is what splitting an empty text gives,
  // behaves the same.
  it.each([
    [FIVE.split(','), 'wake_up_time', true],
    [FIVE.split(','), 'to_bed_time', false],
    [FIVE.split(','), 'japa_talk', false],
    [['record_date', 'japa_talk'], 'japa_talk', true],
    [[], 'to_bed_time', true],
    [[''], 'service_minutes', true],
  ])('keys %j, row %s: %s', (keys, key, shown) => {
    expect(showsRow(keys, key)).toBe(shown);
  });
});

/**
 * The private prasadam flag and both comments are filled in here although the bodies must not take
 * them from the form, so a builder that did would fail the expectations below.
 */
const form: EntryFormValue = {
  record_date: '2026-03-14',
  wake_up_time: '04:45',
  to_bed_time: '21:30',
  day_sleep_minutes: '30',
  japa_done_time: '07:10',
  reading_minutes: '45',
  hearing_minutes: '',
  attend_mangla: true,
  attend_sbclass: false,
  had_meeting: true,
  one_to_one_meeting: false,
  attended_guru_pooja: true,
  attend_pradadam: false,
  attended_private_prasadam: true,
  japa_talk_attendance: true,
  service_minutes: '90',
  service_description: 'kitchen',
  self_comments: 'typed nowhere',
  counsellor_comments: 'typed nowhere',
};

/**
 * The signed-in id is the text '5' and the counsellor id the number 5; toEqual tells them apart,
 * so mixing up the two sources shows.
 */
const ctx: EntryContext = {
  user_id: 21,
  signed_in_id: '5',
  counsellor_id: 5,
  is_brahmachari: '1',
  field_count: 7,
};

/**
 * The leading part shared by both bodies, in sending order; the three fields after it are ordered
 * differently for a new entry and an update.
 */
const FIELDS_1_TO_22 = [
  'user_id',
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
  'created_by',
  'updated_by',
];

describe('newEntryBody', () => {
  it('sends the 25 fields in order: the member, the form, the signed-in writer, counsellor, count and flag', () => {
    const body = newEntryBody(form, ctx);
    // Comparing the key arrays checks the order, which toEqual on the body itself ignores: 22
    // shared fields plus 3 make 25.
    expect(Object.keys(body)).toEqual([...FIELDS_1_TO_22, 'counsellor_id', 'counsellor_field_count', 'is_brahmachari']);
    // Ticked flags go out as '1' and unticked ones as ''. Private prasadam is true in the form and
    // still goes out empty, as do both comments.
    expect(body).toEqual({
      user_id: 21,
      record_date: '2026-03-14',
      wake_up_time: '04:45',
      to_bed_time: '21:30',
      day_sleep_minutes: '30',
      japa_done_time: '07:10',
      reading_minutes: '45',
      hearing_minutes: '',
      attend_mangla: '1',
      attend_sbclass: '',
      had_meeting: '1',
      one_to_one_meeting: '',
      attended_guru_pooja: '1',
      attend_pradadam: '',
      attended_private_prasadam: '',
      japa_talk_attendance: '1',
      service_minutes: '90',
      service_description: 'kitchen',
      self_comments: '',
      counsellor_comments: '',
      created_by: '5',
      updated_by: '5',
      counsellor_id: 5,
      counsellor_field_count: 7,
      is_brahmachari: '1',
    });
  });

  it('leaves out what the page has no value for and keeps the stored text "null"', () => {
    const body = newEntryBody(form, { ...ctx, counsellor_id: 'null', is_brahmachari: undefined, field_count: 12 });
    expect(body['counsellor_id']).toBe('null');
    // Holds for a missing key as well as for one set to undefined.
    expect(body['is_brahmachari']).toBeUndefined();
    expect(body['counsellor_field_count']).toBe(12);
  });
});

describe('updateBody', () => {
  // Counsellor 3, an empty flag and count 16 all differ from the 5, '1' and 7 in ctx, so the
  // update test can tell which source a value came from.
  const stored: SadhanaEntry = {
    id: 88,
    user_id: 21,
    record_date: '2026-03-14',
    attended_private_prasadam: '1',
    self_comments: 'own note',
    counsellor_comments: null,
    counsellor_id: 3,
    is_brahmachari: '',
    counsellor_field_count: 16,
  };

  it('builds fields 1 to 22 from the form and copies counsellor, flag and count from the stored entry', () => {
    const body = updateBody(form, ctx, stored);
    expect(Object.keys(body)).toEqual([...FIELDS_1_TO_22, 'counsellor_id', 'is_brahmachari', 'counsellor_field_count']);
    // toMatchObject checks just the fields named here. Both comments and the private prasadam flag
    // come from the stored entry, while the writer ids come from ctx.
    expect(body).toMatchObject({
      user_id: 21,
      attend_mangla: '1',
      attend_sbclass: '',
      service_minutes: '90',
      attended_private_prasadam: '1',
      self_comments: 'own note',
      counsellor_comments: null,
      created_by: '5',
      updated_by: '5',
      counsellor_id: 3,
      is_brahmachari: '',
      counsellor_field_count: 16,
    });
  });

  // The form has this flag ticked in each case, yet '0' and null still go back as '', so only the
  // stored value counts. The number 1 is turned into the text '1'.
  it.each([
    ['1', '1'],
    [1, '1'],
    ['', ''],
    ['0', ''],
    [null, ''],
  ])('stored private prasadam %j goes back as %j', (value, sent) => {
    expect(updateBody(form, ctx, { ...stored, attended_private_prasadam: value }).attended_private_prasadam).toBe(sent);
  });

  it('sends minutes never given, or stored as null and left so, as the empty text', () => {
    const body = updateBody({ ...form, day_sleep_minutes: null, reading_minutes: undefined }, ctx, stored);
    expect(body).toMatchObject({ day_sleep_minutes: '', reading_minutes: '' });
    expect(newEntryBody({ ...form, hearing_minutes: null }, ctx).hearing_minutes).toBe('');
  });

  it('sends cleared fields empty', () => {
    const cleared = { ...form, wake_up_time: '', day_sleep_minutes: '', service_description: '' };
    const body = updateBody(cleared, ctx, stored);
    // The keys must be present with empty text; a builder that dropped cleared fields would fail
    // here.
    expect(body).toMatchObject({ wake_up_time: '', day_sleep_minutes: '', service_description: '' });
  });
});

describe('form values', () => {
  it('fills every control from the stored field of its name, flags ticked only for "1"', () => {
    // Mixes the stored types on purpose of coverage: the number 1 ticks a flag just as '1' does,
    // '0' and '' don't, and an absent flag becomes false. The time keeps its seconds.
    const values = filledValues({
      record_date: '2026-03-14',
      wake_up_time: '04:45:00',
      day_sleep_minutes: 20,
      attend_mangla: '1',
      attend_sbclass: 1,
      had_meeting: '0',
      japa_talk_attendance: '',
      self_comments: 'note',
    });
    expect(values).toMatchObject({
      record_date: '2026-03-14',
      wake_up_time: '04:45:00',
      day_sleep_minutes: '20',
      attend_mangla: true,
      attend_sbclass: true,
      had_meeting: false,
      japa_talk_attendance: false,
      attended_private_prasadam: false,
      self_comments: 'note',
    });
  });

  // Zero is a real value and must stay '0'; a plain truthiness test would turn it into the empty
  // text used for null.
  it.each([
    [20, '20'],
    ['45', '45'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
  ])('holds the stored minutes %j as the text %j, which the minutes check reads', (stored, held) => {
    expect(filledValues({ reading_minutes: stored }).reading_minutes).toBe(held);
  });

  it('blanks everything but the picked date', () => {
    const values = blankValues('2026-03-14');
    expect(values.record_date).toBe('2026-03-14');
    expect(values.wake_up_time).toBe('');
    expect(values.attend_mangla).toBe(false);
    // The 19 controls are the 22 shared body fields without user_id, created_by and updated_by.
    expect(Object.keys(values)).toHaveLength(19);
  });
});
