import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Fixture, TODAY, makeFixture } from './fixture.js';
import { periodPieces } from './reports.js';

describe('periodPieces', () => {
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

describe('summary counts', () => {
  let f: Fixture;
  beforeEach(async () => {
    f = await makeFixture();
  });
  afterEach(async () => {
    await f.app.close();
  });

  async function entry(role: 'memberA' | 'otherA' | 'counsellorA', date: string, form: Record<string, string>) {
    const res = await f.call('POST', '/api/saadhnas', role, {
      user_id: f.ids[role],
      record_date: date,
      ...form,
    });
    expect(res.statusCode).toBe(201);
    return res.json() as { id: number; score: number };
  }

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
    await entry('counsellorA', '2025-03-10', {});
    const tcl = await f.call(
      'GET',
      `/api/saadhnas?temple_id=${f.ids.templeA}&mode=TCL&sdate=2025-03-13T12:00:00.000Z&edate=${TODAY}T12:00:00.000Z`,
      'tmcA',
    );
    expect(tcl.json()).toEqual([
      expect.objectContaining({ user_id: f.ids.counsellorA, grade: 0, sub: 0, totalsub: 8 }),
    ]);
    const month = await f.call(
      'GET',
      `/api/saadhnas?temple_id=${f.ids.templeA}&mode=TCL&sdate=2025-03-01&edate=2025-03-31`,
      'tmcA',
    );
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
    await entry('otherA', '2025-01-12', {});
    const res = await f.call('GET', '/api/temples?user_id=1', 'admin');
    const grades = Object.fromEntries((res.json() as { name: string; grade: number }[]).map((t) => [t.name, t.grade]));
    // memberA 100 (tracked list), otherA 8 (no counsellor: every item, empty day): mean 54
    expect(grades).toEqual({ 'Temple A': 54, 'Temple B': 0 });
  });

  it('keeps the monthly totals in step with updates', async () => {
    const e = await entry('memberA', '2025-02-10', { japa_done_time: '07:00' });
    const res = await f.call('PUT', `/api/saadhnas/${e.id}`, 'memberA', {
      japa_done_time: '23:00',
      had_meeting: '1',
    });
    expect(res.statusCode).toBe(200);
    const totals = await f.db.selectFrom('month_totals').selectAll().execute();
    expect(totals).toEqual([
      { user_id: f.ids.memberA, month: '2025-02', days: 1, score_sum: res.json().score, meets: 1 },
    ]);
  });
});
