/*
 * Checks the form parsers on their own, without a server: splitting form text, finding repeated
 * JSON keys, reading id lists, and checking dates and times. Most cases are tables of an input and
 * its expected result, with a separate table for refused inputs. Refusals surface as thrown
 * errors, so those calls are wrapped in a function for toThrow.
 */
import { describe, expect, it } from 'vitest';
import { clockTime, day, idList, month, optionalDate, parseFields, parseForm, repeatedJsonKey, text } from './form.js';
import { HttpError } from './errors.js';

describe('parseForm', () => {
  it('reads a bare name as null and "name=" as the empty text', () => {
    const fields = parseForm('a&b=&c=x%20y+z&d=%26%23');
    expect({ ...fields }).toEqual({ a: null, b: '', c: 'x y z', d: '&#' });
  });

  it('keeps a repeated name as a list, which the field check refuses', () => {
    const fields = parseForm('a=1&a=2');
    expect(fields['a']).toEqual(['1', '2']);
    expect(() => parseFields(fields, { a: text(5) })).toThrow(HttpError);
  });

  it('refuses malformed percent-encoding', () => {
    // The two bytes E0 A4 begin a three-byte UTF-8 character that never ends, so
    // decodeURIComponent throws and decode turns that into an HttpError.
    expect(() => parseForm('a=%E0%A4')).toThrow(HttpError);
  });
});

describe('repeated JSON keys', () => {
  it.each([
    ['{"user_id":11,"user_id":10}', 'user_id'],
    ['{"a":1,"b":{"c":1,"c":2}}', 'c'],
    ['{"a\\u0062":1,"ab":2}', 'ab'],
    ['{"a":"x\\",\\"a\\":1","b":2}', null],
    ['{"a":{"b":1},"b":[{"b":1},{"b":2}]}', null],
    ['{"list":["a","a"],"a":1}', null],
    ['{"a":1,"A":2}', null],
  ])('%s repeats %j', (text, key) => {
    expect(repeatedJsonKey(text)).toBe(key);
  });
});

describe('membership id list', () => {
  // The last mention decides: '7,-7' ends as a removal and '-7,7' as a keep.
  it.each([
    ['4,9,-7,12', [4, 9, 12], [7]],
    ['', [], []],
    ['3', [3], []],
    ['-5', [], [5]],
    ['7,-7', [], [7]],
    ['-7,7', [7], []],
  ])('%j keeps %j and removes %j', (text, keep, remove) => {
    expect(idList(text, 'users_csv')).toEqual({ keep, remove });
  });

  // The thrown message holds "must be" but not the field name, so the second alternative is the
  // one that matches.
  it.each(['a', '1,,2', '0', '1.5', '--3', '1;2'])('refuses %j', (text) => {
    expect(() => idList(text, 'users_csv')).toThrow(/users_csv|must be/);
  });
});

describe('value checks', () => {
  // The day is cut from the text without a time zone shift: 18:30 UTC on the 13th stays the 13th,
  // though it is already the 14th at +05:30.
  it.each([
    ['2025-02-28', '2025-02-28'],
    ['2024-02-29', '2024-02-29'],
    ['2025-03-13T18:30:00.000Z', '2025-03-13'],
    ['2025-03-13T10:15:00+05:30', '2025-03-13'],
  ])('a day %s reads as %s', (value, expected) => {
    expect(day(value, 'record_date')).toBe(expected);
  });

  // 2025-02-29 fits the pattern but rolls over to 1 March as a date, which the calendar check
  // notices.
  it.each(['2025-02-29', '2025-13-01', '13-03-2025', '2025-3-1', '', 'today'])('a day %j is refused', (value) => {
    expect(() => day(value, 'record_date')).toThrow(HttpError);
  });

  it.each([
    ['2025-09', '2025-09'],
    ['2025-09-30', '2025-09'],
    ['2025-09-15T00:00:00.000Z', '2025-09'],
  ])('a month %s reads as %s', (value, expected) => {
    expect(month(value, 'record_date')).toBe(expected);
  });

  it('keeps a date-time text as sent', () => {
    expect(optionalDate('1990-05-12T00:00:00+05:30', 'birth_date')).toBe('1990-05-12T00:00:00+05:30');
    expect(optionalDate('', 'birth_date')).toBeNull();
  });

  it.each([
    ['04:30', '04:30'],
    ['23:59:00', '23:59:00'],
    ['', null],
    [null, null],
  ])('a clock time %j reads as %j', (value, expected) => {
    expect(clockTime(value, 'wake_up_time')).toBe(expected);
  });

  it.each(['24:00', '4:30', '04:60', '0430', '04:30 PM'])('a clock time %j is refused', (value) => {
    expect(() => clockTime(value, 'wake_up_time')).toThrow(HttpError);
  });
});
