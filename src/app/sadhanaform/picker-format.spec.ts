/*
 * Pins the display and parsing helpers for dates and clock times with tables of input and expected
 * text. Date-times with a time part, empty text and null are covered, and the local-date cases run
 * under several time zones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clockTime, displayDate, displayTime, localIsoDate } from './picker-format';

describe('displayDate', () => {
  it.each([
    ['2026-03-04', '04-Mar-2026'],
    ['2026-12-31T18:00:00', '31-Dec-2026'],
    ['', ''],
    [null, ''],
  ])('%j shows %j', (value, shown) => {
    expect(displayDate(value)).toBe(shown);
  });
});

describe('displayTime', () => {
  // Both hours divisible by 12 show as 12: 00:15 gives 12-15-AM and 12:00 gives 12-00-PM.
  it.each([
    ['04:05', '04-05-AM'],
    ['00:15', '12-15-AM'],
    ['12:00', '12-00-PM'],
    ['13:45:00', '01-45-PM'],
    ['23:59', '11-59-PM'],
    ['2026-03-04T21:30:00', '09-30-PM'],
    ['', ''],
    [null, ''],
  ])('%j shows %j', (value, shown) => {
    expect(displayTime(value)).toBe(shown);
  });
});

describe('clockTime', () => {
  it.each([
    ['05:30', '05:30'],
    ['05:30:00', '05:30'],
    ['2026-03-04T05:30:00', '05:30'],
    ['25:00', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (value, time) => {
    expect(clockTime(value)).toBe(time);
  });
});

describe('localIsoDate', () => {
  // Restores TZ, so a stubbed zone can't leak into later tests.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // Kolkata is 5:30 ahead of UTC, so 20:00Z is already 01:30 on the 5th there.
  it.each([
    ['Asia/Kolkata', '2026-03-04T20:00:00Z', '2026-03-05'],
    ['Pacific/Kiritimati', '2026-03-04T10:30:00Z', '2026-03-05'],
    ['America/Los_Angeles', '2026-03-05T03:00:00Z', '2026-03-04'],
    ['UTC', '2026-03-04T23:59:00Z', '2026-03-04'],
  ])('in %s at %s the member is on %s', (tz, instant, date) => {
    vi.stubEnv('TZ', tz);
    expect(localIsoDate(new Date(instant))).toBe(date);
  });
});
