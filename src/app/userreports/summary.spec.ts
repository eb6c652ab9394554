/*
 * Pins which operation and arguments a report mode leads to, and how an answered row becomes a
 * table line with its letter, score and days.
 */
import { describe, expect, it } from 'vitest';
import { summaryCall, summaryLines } from './summary';

const PERIOD = { sdate: '2026-03-01', edate: '2026-03-31' };
/**
 * Its mode 'X' matches none of the cases, so a call built from request.mode instead of the mode
 * argument would fail.
 */
const REQUEST = { title: 'T', temple_id: 4, mode: 'X', cuser_id: 9 };

describe('summaryCall', () => {
  it.each([
    ['ALL', 'getSadhanaReports', ['21', '2026-03-01', '2026-03-31']],
    ['TMC', 'getSadhanaByTempleMode', [4, 'TMC', '2026-03-01', '2026-03-31']],
    ['TCL', 'getSadhanaByTempleMode', [4, 'TCL', '2026-03-01', '2026-03-31']],
    ['TM_CL', 'getSadhanaByTempleUser', [9, 4, '2026-03-01', '2026-03-31']],
    ['OTHER', 'getSadhanaByTempleMode', [4, 'OTHER', '2026-03-01', '2026-03-31']],
  ])('mode %s calls %s with %j', (mode, operation, args) => {
    expect(summaryCall(mode, REQUEST, '21', PERIOD)).toEqual({ operation, args });
  });
});

describe('summaryLines', () => {
  it.each([
    [85, 'A'],
    [80, 'A'],
    [79.5, ''],
    [70, 'B'],
    [1, ''],
    [0, ''],
    [-3, ''],
    ['85', 'A'],
  ])('a value of %j gives the letter %j in the graded modes', (value, letter) => {
    // The field not meant for the mode holds 50, so reading the wrong one would show as a score of
    // '50'. A value such as 79.5 keeps its score but gets no letter.
    const [tcl] = summaryLines([{ user_id: 5, display_name: 'A', grade: value, avgscore: 50 }], 'TCL');
    const [tmcl] = summaryLines([{ user_id: 5, display_name: 'A', grade: 50, avgscore: value }], 'TM_CL');
    expect([tcl.letter, tcl.score]).toEqual([letter, String(value)]);
    expect([tmcl.letter, tmcl.score]).toEqual([letter, String(value)]);
  });

  it.each(['ALL', 'TMC'])('mode %s shows no grade, and the days as sub/totalsub', (mode) => {
    // The row does carry a grade of 90, which these modes must ignore.
    const [line] = summaryLines(
      [{ user_id: 5, display_name: 'Gopa', grade: 90, sub: '4', totalsub: 7, meets: 1 }],
      mode,
    );
    expect(line).toMatchObject({ name: 'Gopa', letter: '', score: '', sadhana: '4/7', meets: '1' });
  });
});
