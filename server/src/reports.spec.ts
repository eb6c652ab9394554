/*
 * Checks that report figures stay right however a period is cut up. The first two groups test the
 * pure splitting functions on fixed dates. The rest run against a new fixture per test, write
 * entries through the API or in bulk, and compare the report answers with hand-worked numbers or
 * with sums taken straight from the entries. Expected day counts depend on the fixture's TODAY,
 * since days after it are not counted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Fixture, TODAY, makeFixture } from './fixture.js';
import { insertEntries } from './bulk.js';
import { demoDay, mulberry32 } from './demo.js';
import { periodPieces, totalsPieces } from './reports.js';

describe('periodPieces', () => {
  // Only months covered from first to last day count as whole. From 15 January to 10 February
  // there is none, so the period stays one run of days; from 15 January to 10 March, February is
  // whole and a run is left on each side.
  it.each([
    ['2025-01-01', '2025-12-31', ['2025-01', '2025-12'], []],
    ['2025-01-15', '2025-01-20', null, [['2025-01-15', '2025-01-20']]],
    ['2025-01-15', '2025-02-10', null, [['2025-01-15', '2025-02-10']]],
    [
      '2025-01-15',
      '2025-03-10',
      ['2025-02', '2025-02'],
      [
        ['2025-01-15', '2025-01-31'],
        ['2025-03-01', '2025-03-10'],
      ],
    ],
    ['2024-02-01', '2024-02-29', ['2024-02', '2024-02'], []],
    ['2024-12-31', '2025-01-31', ['2025-01', '2025-01'], [['2024-12-31', '2024-12-31']]],
  ])('%s to %s reads months %j and days %j', (from, to, months, ranges) => {
    expect(periodPieces(from, to)).toEqual({ months, ranges });
  });
});

describe('totalsPieces', () => {
  // Order matters in the expected arrays: whole quarters and months come first, by date, then for
  // each run of days its weeks before its loose days. A quarter is named by its first month, a
  // week by its Monday.
  it.each([
    // The month less its days to come, rather than 27 days.
    [
      '2026-12-01',
      '2026-12-27',
      [
        { source: 'months', from: '2026-12', to: '2026-12', sign: 1 },
        { source: 'days', from: '2026-12-28', to: '2026-12-31', sign: -1 },
      ],
    ],
    // Whole quarters, and the months beside them.
    [
      '2024-11-01',
      '2025-05-31',
      [
        { source: 'months', from: '2024-11', to: '2024-12', sign: 1 },
        { source: 'quarters', from: '2025-01', to: '2025-01', sign: 1 },
        { source: 'months', from: '2025-04', to: '2025-05', sign: 1 },
      ],
    ],
    // Whole weeks inside a short run of days, days at its ends.
    [
      '2025-03-08',
      '2025-03-20',
      [
        { source: 'weeks', from: '2025-03-10', to: '2025-03-10', sign: 1 },
        { source: 'days', from: '2025-03-08', to: '2025-03-09', sign: 1 },
        { source: 'days', from: '2025-03-17', to: '2025-03-20', sign: 1 },
      ],
    ],
  ])('%s to %s reads %j', (from, to, pieces) => {
    expect(totalsPieces(from, to)).toEqual(pieces);
  });
});

describe('summary counts', () => {
  let f: Fixture;
  beforeEach(async () => {
    f = await makeFixture();
  });
  afterEach(async () => {
    await f.app.close();
  });

  // Posts an entry as the member it belongs to, so `role` is both caller and owner. The status
  // check stops a refused entry from surfacing later as a wrong count.
  async function entry(role: 'memberA' | 'otherA' | 'counsellorA', date: string, form: Record<string, string>) {
    const res = await f.call('POST', '/api/saadhnas', role, {
      user_id: f.ids[role],
      record_date: date,
      ...form,
    });
    expect(res.statusCode).toBe(201);
    return res.json() as { id: number; score: number };
  }

  // `totalsub` counts the days of the period up to TODAY, both ends included: 31 + 28 + 20 = 79
  // for the first quarter, and 0 for a period that starts after TODAY. `sub` counts entries, so 10
  // February to 5 March finds those of 28 February and 1 March, in 19 + 5 = 24 days.
  it.each([
    // period, expected sub, totalsub, meets of memberA
    ['2025-01-01', '2025-03-31', 4, 79, 2],
    ['2025-02-01', '2025-02-28', 2, 28, 1],
    ['2025-02-10', '2025-03-05', 2, 24, 1],
    ['2025-03-01', '2025-03-01', 1, 1, 1],
    ['2025-03-21', '2025-03-31', 0, 0, 0],
    ['2024-01-01', '2024-12-31', 0, 366, 0],
  ])('from %s to %s: sub %i of %i, %i meetings', async (sdate, edate, sub, totalsub, meets) => {
    await entry('memberA', '2025-01-31', {});
    await entry('memberA', '2025-02-01', { had_meeting: '1' });
    await entry('memberA', '2025-02-28', {});
    await entry('memberA', '2025-03-01', { had_meeting: '1', one_to_one_meeting: '' });
    const res = await f.call('GET', `/api/saadhnas?user_id=${f.ids.memberA}&sdate=${sdate}&edate=${edate}`, 'memberA');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([expect.objectContaining({ user_id: f.ids.memberA, sub, totalsub, meets })]);
  });

  it('gives a counsellor the mean score of his counselees (TCL) and each counselee his mean (TM_CL)', async () => {
    // The counsellor tracks japa, hearing and the meeting: 25 + 1 + 5 marks.
    const a = await entry('memberA', '2025-03-10', {
      japa_done_time: '07:00',
      hearing_minutes: '40',
      had_meeting: '1',
    });
    const b = await entry('memberA', '2025-03-11', { japa_done_time: '10:30' });
    expect([a.score, b.score]).toEqual([100, 48]);
    // The counsellor's own entry raises his `sub` but must stay out of `grade`, which averages his
    // counselees only.
    await entry('counsellorA', '2025-03-10', {});
    const tcl = await f.call(
      'GET',
      `/api/saadhnas?temple_id=${f.ids.templeA}&mode=TCL&sdate=2025-03-13T12:00:00.000Z&edate=${TODAY}T12:00:00.000Z`,
      'tmcA',
    );
    // The bounds carry a time of day here, yet whole days are counted: the 13th to the 20th is 8.
    // The counselee's entries are from the 10th and 11th, so the mean has no entries and answers
    // 0.
    expect(tcl.json()).toEqual([
      expect.objectContaining({ user_id: f.ids.counsellorA, grade: 0, sub: 0, totalsub: 8 }),
    ]);
    const month = await f.call(
      'GET',
      `/api/saadhnas?temple_id=${f.ids.templeA}&mode=TCL&sdate=2025-03-01&edate=2025-03-31`,
      'tmcA',
    );
    // The mean of 100 and 48 is 74. The period runs to the 31st, but only the 20 days up to TODAY
    // count.
    expect(month.json()).toEqual([
      expect.objectContaining({ user_id: f.ids.counsellorA, grade: 74, sub: 1, totalsub: 20 }),
    ]);
    const counselees = await f.call(
      'GET',
      `/api/saadhnas?cuser_id=${f.ids.counsellorA}&temple_id=${f.ids.templeA}&sdate=2025-03-01&edate=2025-03-31`,
      'counsellorA',
    );
    expect(counselees.json()).toEqual([
      expect.objectContaining({ user_id: f.ids.memberA, avgscore: 74, sub: 2, meets: 1 }),
    ]);
  });

  it('gives a temple the mean score of its members over the last 30 days', async () => {
    await entry('memberA', '2025-03-10', { japa_done_time: '07:00', hearing_minutes: '40', had_meeting: '1' });
    await entry('otherA', '2025-03-12', {});
    // Lies outside the 30 days, so it must leave the mean unchanged.
    await entry('otherA', '2025-01-12', {});
    const res = await f.call('GET', '/api/temples?user_id=1', 'admin');
    const grades = Object.fromEntries((res.json() as { name: string; grade: number }[]).map((t) => [t.name, t.grade]));
    // memberA 100 (tracked list), otherA 8 (no counsellor: every item, empty day): mean 54
    expect(grades).toEqual({ 'Temple A': 54, 'Temple B': 0 });
  });

  it('answers the same counts from the monthly and weekly totals as from the entries, for any period', async () => {
    // Entries on most days from 2024-12-20 to tomorrow, one of them changed afterwards.
    const days: string[] = [];
    for (
      let d = new Date('2024-12-20T00:00:00Z');
      d <= new Date('2025-03-21T00:00:00Z');
      d.setUTCDate(d.getUTCDate() + 1)
    ) {
      const day = d.toISOString().slice(0, 10);
      // Leaves out the 3rd, 8th, 13th, 18th, 23rd and 28th, so that counting days instead of
      // entries would show. The 12th stays in, as the update below needs 12 February.
      if (Number(day.slice(8)) % 5 !== 3) days.push(day);
    }
    // A fixed seed gives the same entries on each run, so a failing period can be repeated.
    const random = mulberry32(11);
    await f.db.transaction().execute((trx) =>
      insertEntries(
        trx,
        days.map((day) => ({
          ...demoDay(random, 0.6),
          user_id: f.ids.otherA,
          record_date: day,
          counsellor_id: null,
          is_brahmachari: '',
        })),
        () => null,
        `${TODAY}T08:00:00.000Z`,
      ),
    );
    const changed = await f.db
      .selectFrom('entries')
      .select('id')
      .where('record_date', '=', '2025-02-12')
      .executeTakeFirstOrThrow();
    // The change goes through the API after the bulk insert, so the stored totals must have
    // followed both ways of writing.
    expect(
      (await f.call('PUT', `/api/saadhnas/${changed.id}`, 'admin', { japa_done_time: '23:00', had_meeting: '1' }))
        .statusCode,
    ).toBe(200);

    const entries = await f.db.selectFrom('entries').selectAll().where('user_id', '=', f.ids.otherA).execute();
    const periods: [string, string][] = [];
    // The bounds mix starts and ends of months and weeks with days inside them, so the periods use
    // whole, partial and subtracted pieces.
    for (const from of [
      '2024-12-20',
      '2024-12-30',
      '2025-01-01',
      '2025-01-06',
      '2025-01-29',
      '2025-02-09',
      '2025-02-15',
      '2025-03-02',
    ]) {
      for (const to of [
        '2025-01-05',
        '2025-01-31',
        '2025-02-09',
        '2025-02-18',
        '2025-02-28',
        '2025-03-01',
        '2025-03-16',
        TODAY,
        '2025-03-31',
      ]) {
        // ISO dates sort as text in date order; pairs that run backwards are dropped.
        if (from <= to) periods.push([from, to]);
      }
    }
    for (const [from, to] of periods) {
      const inPeriod = entries.filter((e) => e.record_date >= from && e.record_date <= to);
      const scoreSum = inPeriod.reduce((sum, e) => sum + e.score, 0);
      // Worked out from the entries alone, without the totals tables. An entry can add two
      // meetings, one of each kind, and a period without entries has a mean of 0.
      const expected = {
        sub: inPeriod.length,
        meets: inPeriod.reduce(
          (sum, e) => sum + (e.had_meeting === '1' ? 1 : 0) + (e.one_to_one_meeting === '1' ? 1 : 0),
          0,
        ),
        avgscore: inPeriod.length ? Math.round(scoreSum / inPeriod.length) : 0,
      };
      const res = await f.call('GET', `/api/saadhnas?user_id=${f.ids.admin}&sdate=${from}&edate=${to}`, 'admin');
      const line = (res.json() as { user_id: number }[]).find((r) => r.user_id === f.ids.otherA);
      // The period is put on both sides only so that a failure shows which one it was. If the
      // member has no line, `line` is undefined and the match fails on the counts.
      expect({ period: [from, to], ...line }).toMatchObject({ period: [from, to], ...expected });
    }
  });

  it('keeps the monthly totals in step with updates', async () => {
    const e = await entry('memberA', '2025-02-10', { japa_done_time: '07:00' });
    const res = await f.call('PUT', `/api/saadhnas/${e.id}`, 'memberA', {
      japa_done_time: '23:00',
      had_meeting: '1',
    });
    expect(res.statusCode).toBe(200);
    const totals = await f.db.selectFrom('month_totals').selectAll().execute();
    // The whole table is compared: the update must change the month's row in place, keeping `days`
    // at 1 and replacing the old score instead of adding to it.
    expect(totals).toEqual([
      { user_id: f.ids.memberA, month: '2025-02', days: 1, score_sum: res.json().score, meets: 1 },
    ]);
  });
});
