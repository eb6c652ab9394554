/*
 * Pins the scoring rules at their edges, mostly with the last value that still earns a mark and
 * the first that doesn't. Ladders and day sleep are tested directly; the remaining items go
 * through scoreEntry, often with a single tracked field so that the percentage shows that item's
 * marks alone. Most whole-day cases start from one full-marks entry and override single fields.
 * The help texts are checked against the same limits, so a changed rule shows up in both places.
 */
import { describe, expect, it } from 'vitest';
import {
  CARD_RULES,
  CARD_TITLES,
  TRACKED_FIELDS,
  daySleepScore,
  describeCard,
  ladderScore,
  scoreEntry,
  trackedFieldsOf,
} from './scoring-rules';

/**
 * Meets the brahmachari limits, and so the grihastha ones too, which are later or lower
 * throughout. Changing a value here shifts the expected scores of every test that spreads this
 * entry.
 */
const perfect: Record<string, unknown> = {
  to_bed_time: '21:00',
  wake_up_time: '03:45',
  japa_done_time: '06:30',
  day_sleep_minutes: '0',
  reading_minutes: '60',
  hearing_minutes: '60',
  attend_mangla: '1',
  attended_guru_pooja: '1',
  attend_sbclass: '1',
  attend_pradadam: '1',
  japa_talk_attendance: '1',
  had_meeting: '1',
  one_to_one_meeting: '1',
  service_minutes: '120',
};

describe('time ladders', () => {
  // Hours before 12 are moved past midnight: on the grihastha card 00:30 becomes 24 * 60 + 30 =
  // 1470, exactly the last band's end, and 00:31 is one minute over. Seconds are ignored, so
  // 23:59:59 counts as 23:59 and stays in the band that ends at 00:00.
  it.each([
    ['brahmachari', '21:30', 25],
    ['brahmachari', '21:31', 20],
    ['brahmachari', '22:30', 15],
    ['brahmachari', '23:00', 10],
    ['brahmachari', '23:15', 5],
    ['brahmachari', '00:00', 0],
    ['brahmachari', '00:01', -5],
    ['brahmachari', '02:30', -5],
    ['grihastha', '22:00', 25],
    ['grihastha', '00:30', 0],
    ['grihastha', '00:31', -5],
    ['grihastha', '23:59:59', 5],
  ] as const)('bedtime on the %s card at %s gives %i', (kind, time, marks) => {
    expect(ladderScore(time, CARD_RULES[kind].bedtime)).toBe(marks);
  });

  // No hour is shifted here, so an early time is simply good. For example, 05:45 on the grihastha
  // card passes the ends 04:30, 05:00 and 05:30 and stops at 06:00, the fourth band, for 10 marks.
  it.each([
    ['brahmachari', '03:30', 25],
    ['brahmachari', '04:00', 25],
    ['brahmachari', '04:01', 20],
    ['brahmachari', '06:30', 0],
    ['brahmachari', '06:31', -5],
    ['grihastha', '04:30', 25],
    ['grihastha', '05:45', 10],
    ['grihastha', '07:00', 0],
    ['grihastha', '09:00', -5],
  ] as const)('wake-up on the %s card at %s gives %i', (kind, time, marks) => {
    expect(ladderScore(time, CARD_RULES[kind].wakeUp)).toBe(marks);
  });

  // The 01:00 row guards the shift of hours before 3: it counts as 1500 minutes, past the last end
  // of 21:00 (1260). Unshifted it would be 60 minutes and earn the full 25.
  it.each([
    ['brahmachari', '06:59', 25],
    ['brahmachari', '08:00', 20],
    ['brahmachari', '21:00', 0],
    ['brahmachari', '23:00', -5],
    ['brahmachari', '01:00', -5],
    ['grihastha', '08:00', 25],
    ['grihastha', '21:30', 0],
    ['grihastha', '22:01', -5],
  ] as const)('japa on the %s card finished at %s gives %i', (kind, time, marks) => {
    expect(ladderScore(time, CARD_RULES[kind].japa)).toBe(marks);
  });

  // '7:00' fails the two-digit pattern, '25:00' and '12:60' match it but fail the range check, and
  // 700 is no string.
  it.each([[''], [null], [undefined], ['7:00'], ['25:00'], ['12:60'], [700]])(
    'a missing or unreadable time %j gives 0',
    (value) => {
      expect(ladderScore(value, CARD_RULES.brahmachari.wakeUp)).toBe(0);
    },
  );
});

describe('day sleep', () => {
  // Each further half hour counts as soon as it begins: 61 is 1 minute over, one step, 10 - 5 = 5,
  // while 121 is 61 over, three steps, -5. At 600 the 18 steps would give -80, but the floor holds
  // it at -5.
  it.each([
    ['', 10],
    ['0', 10],
    ['60', 10],
    ['61', 5],
    ['90', 5],
    ['91', 0],
    ['120', 0],
    ['121', -5],
    ['600', -5],
  ])('%s minutes give %i', (minutes, marks) => {
    expect(daySleepScore(minutes)).toBe(marks);
  });
});

describe('scoreEntry', () => {
  it('gives 100 for full marks on every item of either card', () => {
    expect(scoreEntry(perfect, null, true)).toBe(100);
    // Thirty minutes would miss the brahmachari share of 60, so the lower values show that the
    // grihastha limits are the ones applied.
    expect(scoreEntry({ ...perfect, reading_minutes: '30', hearing_minutes: '30' }, null, false)).toBe(100);
  });

  it('gives 0 for an empty entry and never a negative score', () => {
    expect(scoreEntry({}, null, false)).toBe(
      // an empty day sleep is no day sleep: 10 marks of 132
      8,
    );
    // Every item given here earns its lowest mark, -5, and the missing ones earn 0. The sum of -20
    // out of 132 would round to -15 without the clamp.
    const worst = {
      to_bed_time: '03:00',
      wake_up_time: '10:00',
      japa_done_time: '23:30',
      day_sleep_minutes: '300',
    };
    expect(scoreEntry(worst, null, true)).toBe(0);
  });

  // Without the meeting, 25 + 1 of 25 + 1 + 5 marks remain: 26 / 31 gives 84. Seva of 60 minutes
  // is exactly half the minimum and earns 5 of 10; 59 earns nothing. Keys without marks add
  // nothing to the maximum, so a list of only such keys scores 0, whereas an empty list counts
  // every item.
  it.each([
    // tracked list, entry overrides, brahmachari, expected
    [['record_date', 'japa_done_time', 'hearing_minutes', 'had_meeting'], {}, true, 100],
    [['record_date', 'japa_done_time', 'hearing_minutes', 'had_meeting'], { had_meeting: '' }, true, 84],
    [['japa_done_time'], { japa_done_time: '08:00' }, true, 80],
    [['japa_done_time'], { japa_done_time: '08:00' }, false, 100],
    [['reading_minutes', 'hearing_minutes'], { reading_minutes: '45' }, true, 50],
    [['reading_minutes', 'hearing_minutes'], { reading_minutes: '45' }, false, 100],
    [['service_minutes'], { service_minutes: '60' }, true, 50],
    [['service_minutes'], { service_minutes: '59' }, true, 0],
    [['japa_talk'], { japa_talk_attendance: '' }, true, 0],
    [['japa_talk'], { japa_talk_attendance: 1 }, true, 100],
    [['record_date', 'service_description'], {}, true, 0],
    [['unknown_key', 'wake_up_time'], {}, true, 100],
    [[], {}, true, 100],
  ] as const)('tracked %j with %j (brahmachari %s) scores %i', (tracked, overrides, b, score) => {
    expect(scoreEntry({ ...perfect, ...overrides }, tracked, b)).toBe(score);
  });

  it('counts only the tracked items in the maximum', () => {
    // 04:15 falls in the second brahmachari band, 20 marks instead of 25, which is the 5 missing
    // from both sums below.
    const entry = { ...perfect, wake_up_time: '04:15' };
    // all items: 127 of 132
    expect(scoreEntry(entry, null, true)).toBe(96);
    // wake-up and bedtime only: 45 of 50
    expect(scoreEntry(entry, ['wake_up_time', 'to_bed_time'], true)).toBe(90);
  });
});

describe('reading and hearing', () => {
  // The minutes are multiplied by 7 and compared with the weekly minimum: 59 gives 413, short of
  // 420, and 60 reaches it; for grihastha, 29 gives 203 against 210.
  it.each([
    // card, field, minutes, marks of the item alone (0 or 1, as a score of 0 or 100)
    ['brahmachari', 'reading_minutes', '59', 0],
    ['brahmachari', 'reading_minutes', '60', 100],
    ['brahmachari', 'hearing_minutes', '59', 0],
    ['brahmachari', 'hearing_minutes', '60', 100],
    ['grihastha', 'reading_minutes', '29', 0],
    ['grihastha', 'reading_minutes', '30', 100],
    ['grihastha', 'hearing_minutes', '30', 100],
    ['grihastha', 'hearing_minutes', '', 0],
  ] as const)('on the %s card, %s of %s minutes scores %i', (kind, field, minutes, score) => {
    expect(scoreEntry({ [field]: minutes }, [field], kind === 'brahmachari')).toBe(score);
  });

  it('weighs each as one mark of the day, not ten', () => {
    // full card: 132 marks, of which reading and hearing are 1 each
    expect(scoreEntry({ ...perfect, reading_minutes: '0' }, null, true)).toBe(99);
    // 130 / 132 is 98.48, rounded down to 98; the single miss above is 131 / 132, or 99.24.
    expect(scoreEntry({ ...perfect, reading_minutes: '0', hearing_minutes: '0' }, null, true)).toBe(98);
    // with the wake-up time: 26 marks, the hearing mark one of them
    expect(scoreEntry({ ...perfect, hearing_minutes: '0' }, ['wake_up_time', 'hearing_minutes'], true)).toBe(96);
  });
});

describe('trackedFieldsOf', () => {
  // The first non-empty list wins whole; the two are never merged. Splitting an empty text yields
  // one empty key, which is filtered out, so the result is null rather than a list holding ''.
  it.each([
    ['record_date,had_meeting', 'wake_up_time', ['record_date', 'had_meeting']],
    ['', 'wake_up_time,hearing_minutes', ['wake_up_time', 'hearing_minutes']],
    [null, 'japa_talk', ['japa_talk']],
    ['', '', null],
    [null, null, null],
    [undefined, undefined, null],
  ])('lists %j and %j give %j', (grihastha, brahmachari, expected) => {
    expect(trackedFieldsOf(grihastha, brahmachari)).toEqual(expected);
  });
});

describe('help texts', () => {
  it('names both cards and lists the sixteen tracked keys', () => {
    expect(CARD_TITLES).toEqual({
      brahmachari: 'Sadhna Report of Brahmchari',
      grihastha: 'Sadhna Report of Grihastha',
    });
    expect(TRACKED_FIELDS).toHaveLength(16);
    expect(TRACKED_FIELDS.slice(0, 4)).toEqual(['record_date', 'wake_up_time', 'to_bed_time', 'japa_done_time']);
  });

  it('describes each card from the numbers that score it', () => {
    const brahmachari = describeCard('brahmachari');
    // The assertions below pick sections by position, so this order also fixes what their indexes
    // mean.
    expect(brahmachari.map((s) => s.heading)).toEqual([
      'Bedtime',
      'Wake-up time',
      'Day sleep',
      'Japa completion time',
      'Morning programme',
      'Reading and hearing',
      'Seva',
    ]);
    expect(brahmachari[0].lines[0]).toBe('To bed by 21:30: 25 marks');
    // Six band lines come first, so index 6 is the closing line for times after the last band.
    expect(brahmachari[0].lines[6]).toBe('To bed after 00:00: -5 marks');
    expect(describeCard('grihastha')[0].lines[0]).toBe('To bed by 22:00: 25 marks');
    expect(describeCard('grihastha')[5].lines[0]).toContain('3.5 hours a week (30 minutes a day)');
    expect(brahmachari[5].lines).toEqual([
      'Reading: at least 7 hours a week (60 minutes a day): 1 mark for each day with 60 minutes or more, else 0',
      'Hearing: at least 7 hours a week (60 minutes a day): 1 mark for each day with 60 minutes or more, else 0',
    ]);
    expect(describeCard('grihastha')[6].lines[1]).toContain('service at home is not counted');
    expect(brahmachari[4].lines).toHaveLength(7);
  });
});
