/*
 * These tests check the date helpers and the selector's rules without rendering anything. The
 * helpers are run against tables of date texts and expected results. The selector tests replay
 * sequences of picks and tab changes, because what a pick returns depends on the picks before it.
 * A null result means nothing is sent, and the reversed flag tells a refused range from one that
 * is still incomplete.
 */
import { describe, expect, it } from 'vitest';
import { PeriodSelector, dayPeriod, formatDate, getLastDay, monthPeriod } from './report-period';

// The rows mix months, full days and a timestamp, since the functions cut the year and month out
// by position. For 2000 the division by 400 makes a leap year, while 2100 fails it and gets 28
// days.
describe('getLastDay and the Month period', () => {
  it.each([
    ['2024-02', '29', '2024-02-01', '2024-02-29'],
    ['2028-02-10', '29', '2028-02-01', '2028-02-29'],
    ['2026-02', '28', '2026-02-01', '2026-02-28'],
    ['2000-02', '29', '2000-02-01', '2000-02-29'],
    // Divisible by 4 but a century: no 29 February.
    ['2100-02', '28', '2100-02-01', '2100-02-28'],
    ['2026-12', '31', '2026-12-01', '2026-12-31'],
    ['2026-09-30', '30', '2026-09-01', '2026-09-30'],
    ['2026-07', '31', '2026-07-01', '2026-07-31'],
    ['2026-08', '31', '2026-08-01', '2026-08-31'],
    ['2026-04-02T10:00:00', '30', '2026-04-01', '2026-04-30'],
  ])('%s ends on the %s', (value, last, sdate, edate) => {
    expect(getLastDay(value)).toBe(last);
    expect(monthPeriod(value)).toEqual({ sdate, edate });
  });

  // The text is cut to ten characters and never parsed as a date, so the time and offset can't
  // move it to another day.
  it('a picked day is both ends of its period', () => {
    expect(dayPeriod('2026-03-14T08:30:00+05:30')).toEqual({ sdate: '2026-03-14', edate: '2026-03-14' });
  });
});

// A value without a day still suits the month pattern, and both empty text and null give an empty
// string.
describe('formatDate', () => {
  it.each([
    ['2026-09-04', 'dd', '04'],
    ['2026-09-04', 'dd MMM yyyy', '04 Sep 2026'],
    ['2026-09-04', 'dd-MMM-yyyy', '04-Sep-2026'],
    ['2026-09', 'MMM-yyyy', 'Sep-2026'],
    ['', 'MMM-yyyy', ''],
    [null, 'dd', ''],
  ] as const)('%j with %s gives %j', (value, pattern, shown) => {
    expect(formatDate(value, pattern)).toBe(shown);
  });
});

describe('PeriodSelector', () => {
  it.each([
    ['before the end', '2026-05-02', '2026-05-20', { sdate: '2026-05-02', edate: '2026-05-20' }],
    ['on the end day', '2026-05-20', '2026-05-20', { sdate: '2026-05-20', edate: '2026-05-20' }],
    ['after the end', '2026-05-20', '2026-05-02', null],
    ['a year after the end', '2027-01-01', '2026-12-31', null],
  ])('a range start %s alone sends nothing; the end then asks for %j', (_, start, end, period) => {
    const s = new PeriodSelector();
    s.tab = 'range';
    // No end is waiting, so the start is only stored.
    expect(s.setStartDate(start)).toBeNull();
    expect(s.reversed).toBe(false);
    // Days are compared as text, which works because they are zero-padded with the year first:
    // "2026-12-31" sorts before "2027-01-01".
    expect(s.loadReport(end)).toEqual(period);
    expect(s.reversed).toBe(period === null);
  });

  it('a range end picked first and then a later start is not sent; a fitting end then is', () => {
    const s = new PeriodSelector();
    s.tab = 'range';
    expect(s.loadReport('2026-05-10')).toBeNull();
    // The start uses up the waiting end, and the 10th lies before the 11th, so the range is
    // refused. The start itself stays stored, which is why a new end alone is enough afterwards.
    expect(s.setStartDate('2026-05-11')).toBeNull();
    expect(s.reversed).toBe(true);
    expect(s.loadReport('2026-05-12')).toEqual({ sdate: '2026-05-11', edate: '2026-05-12' });
    expect(s.reversed).toBe(false);
  });

  it.each([
    ['after the end shown', '2026-05-21', true],
    ['on the end shown', '2026-05-20', false],
    ['before the end shown', '2026-05-03', false],
  ])('a range start moved %s sends nothing; reversed: %s', (_, start, reversed) => {
    const s = new PeriodSelector();
    s.tab = 'range';
    s.setStartDate('2026-05-02');
    expect(s.loadReport('2026-05-20')).toEqual({ sdate: '2026-05-02', edate: '2026-05-20' });
    // The earlier end was already sent, so nothing is waiting and the new start is only compared
    // with the end on show. Equal days are not reversed, as one day is a valid range.
    expect(s.setStartDate(start)).toBeNull();
    expect(s.reversed).toBe(reversed);
    // The Range pickers are built anew with another tab: no end is shown then.
    s.tab = 'day';
    s.tab = 'range';
    // June 1 is later than the former end of May 20, yet raises no flag, because the tab change
    // cleared that end.
    expect(s.setStartDate('2026-06-01')).toBeNull();
    expect(s.reversed).toBe(false);
  });

  it('a range end picked before any start waits for the start, then sends once', () => {
    const s = new PeriodSelector();
    s.tab = 'range';
    expect(s.loadReport('2026-05-31')).toBeNull();
    expect(s.setStartDate('2026-05-01')).toEqual({ sdate: '2026-05-01', edate: '2026-05-31' });
    // The waiting end was cleared when it was sent, so moving the start again doesn't send a
    // second period.
    expect(s.setStartDate('2026-05-03')).toBeNull();
  });

  it('a waiting range end is dropped when another tab opens, as its picker is then empty', () => {
    const s = new PeriodSelector();
    s.tab = 'range';
    expect(s.loadReport('2026-05-31')).toBeNull();
    s.tab = 'day';
    s.tab = 'range';
    // Had the end of May 31 survived the tab change, this start would have returned a period. The
    // range now needs a newly picked end.
    expect(s.setStartDate('2026-05-01')).toBeNull();
    expect(s.loadReport('2026-05-20')).toEqual({ sdate: '2026-05-01', edate: '2026-05-20' });
  });

  it.each([
    ['day', '2026-05-09', { sdate: '2026-05-09', edate: '2026-05-09' }],
    ['month', '2024-02', { sdate: '2024-02-01', edate: '2024-02-29' }],
    ['day', '', null],
    ['month', '', null],
    ['range', '', null],
  ] as const)('the %s picker changed to %j asks for %j', (tab, value, period) => {
    const s = new PeriodSelector();
    // The start is stored whichever tab is open and survives tab changes. The empty range row
    // therefore gives null because of its empty value, not for lack of a start.
    s.setStartDate('2026-01-01');
    s.tab = tab;
    expect(s.loadReport(value)).toEqual(period);
  });
});
