/*
 * Checks that only text holding a JSON object gives a value; absent, malformed, primitive and
 * array texts give null.
 */
import { describe, expect, it } from 'vitest';
import { parsePageParam } from './page-param';

describe('parsePageParam', () => {
  it.each([
    [null, null],
    ['', null],
    ['not json', null],
    ['12', null],
    ['null', null],
    ['[1,2]', null],
    ['"text"', null],
    ['{"temple_id":3}', { temple_id: 3 }],
  ])('%j gives %j', (text, expected) => {
    expect(parsePageParam(text)).toEqual(expected);
  });
});
