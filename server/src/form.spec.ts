/*
 * Pins how request text is turned into checked field values, and which input is refused. The cases
 * call the functions of the form module directly, without a server or database. They go from the
 * raw text (form encoding, UTF-8, JSON keys) to single values such as id lists, dates and clock
 * times, and end with the sentences that parseFields puts into its refusals.
 */
import { describe, expect, it } from 'vitest';
import {
  clockTime,
  day,
  idList,
  invalidUtf8At,
  jsonKeyAtEnd,
  month,
  optionalDate,
  parseFields,
  parseForm,
  repeatedJsonKey,
  text,
} from './form.js';
import { HttpError } from './errors.js';

describe('parseForm', () => {
  it('reads a bare name as null and "name=" as the empty text', () => {
    // Splitting has to come before decoding: %26 turns into "&" inside the value of d and must not
    // start a new field. Both "+" and %20 read as a space.
    const fields = parseForm('a&b=&c=x%20y+z&d=%26%23');
    expect({ ...fields }).toEqual({ a: null, b: '', c: 'x y z', d: '&#' });
  });

  it('keeps a repeated name as a list, which the field check refuses', () => {
    const fields = parseForm('a=1&a=2');
    expect(fields['a']).toEqual(['1', '2']);
    // Each value alone would fit text(5), so it is the repetition that is refused.
    expect(() => parseFields(fields, { a: text(5) })).toThrow(HttpError);
  });

  it('refuses malformed percent-encoding', () => {
    // The hex digits are valid, but E0 A4 is only the start of a three-byte UTF-8 character.
    expect(() => parseForm('a=%E0%A4')).toThrow(HttpError);
  });
});

describe('UTF-8 checks', () => {
  // The last column is the offset where the faulty sequence starts, or -1 for well-formed text. In
  // E2 41 82 the sequence breaks at the second byte, yet the answer is 0, where its lead byte
  // stands.
  it.each([
    ['plain text', [0x61, 0x62], -1],
    ['other scripts and emoji', [...Buffer.from('aé क 😀')], -1],
    ['a stray continuation byte', [0x61, 0x80], 1],
    ['an overlong two-byte sequence', [0x61, 0xc0, 0x80], 1],
    ['an overlong three-byte sequence', [0xe0, 0x80, 0x80], 0],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], 0],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
    ['a lead byte F5', [0xf5, 0x80, 0x80, 0x80], 0],
    ['a sequence cut short', [0x61, 0x62, 0xe2, 0x82], 2],
    ['a sequence broken by ASCII', [0xe2, 0x41, 0x82], 0],
  ])('finds the first bad byte of %s', (_what, bytes, at) => {
    expect(invalidUtf8At(Uint8Array.from(bytes))).toBe(at);
  });

  // Each text is JSON cut off in the middle. A cut inside a nested object names the outermost key,
  // a cut inside a key itself gives null, and escapes in a key are decoded.
  it.each([
    ['{"name":"Mem', 'name'],
    ['{"email":"a@b.org","name":"Mem', 'name'],
    ['{"a":{"b":"x', 'a'],
    ['{"a":"x","na', null],
    ['{"a\\"b":"x', 'a"b'],
  ])('names the field that %j ends in', (text, key) => {
    expect(jsonKeyAtEnd(text)).toBe(key);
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
  // A minus sign marks an id for removal. When an id appears with both signs the later one wins,
  // so "7,-7" removes 7 and "-7,7" keeps it.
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

  it.each(['a', '1,,2', '0', '1.5', '--3', '1;2'])('refuses %j', (text) => {
    expect(() => idList(text, 'users_csv')).toThrow(/users_csv|must be/);
  });
});

describe('value checks', () => {
  // The date is taken as written, with no time zone conversion: 18:30 UTC on the 13th is already
  // the 14th at +05:30, but still reads as the 13th.
  it.each([
    ['2025-02-28', '2025-02-28'],
    ['2024-02-29', '2024-02-29'],
    ['2025-03-13T18:30:00.000Z', '2025-03-13'],
    ['2025-03-13T10:15:00+05:30', '2025-03-13'],
  ])('a day %s reads as %s', (value, expected) => {
    expect(day(value, 'record_date')).toBe(expected);
  });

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
    // Midnight at +05:30 is 18:30 UTC on the day before, so a conversion to UTC would move the
    // birth date to 11 May.
    expect(optionalDate('1990-05-12T00:00:00+05:30', 'birth_date')).toBe('1990-05-12T00:00:00+05:30');
    expect(optionalDate('', 'birth_date')).toBeNull();
  });

  // Seconds are optional and kept when sent; an empty text and null both mean no time.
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

describe('refusal messages', () => {
  it.each([
    [{ legal_name: 'x'.repeat(101) }, { legal_name: text(100) }, 'Legal name must be at most 100 characters.'],
    [{ nickname: 'x' }, { legal_name: text(100) }, 'Nickname is an unknown field.'],
    [{ record_date: '2026-13-01' }, { record_date: day }, 'Record date must be an ISO 8601 date.'],
  ])('%o reads as a sentence naming the field', (fields, schema, message) => {
    const refusal = (() => {
      try {
        parseFields(fields, schema);
      } catch (err) {
        return err as HttpError;
      }
      // Thrown outside the try block, so input that is wrongly accepted fails the test instead of
      // being caught as the refusal.
      throw new Error('accepted');
    })();
    expect(refusal.body).toMatchObject({ status: 400, message });
  });
});
