/*
 * Checks that the number 1 and the text "1" count as the committee kind, while zero and missing
 * values do not.
 */
import { describe, expect, it } from 'vitest';
import { isCcGroup } from './groups.page';

describe('groups list', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('is_cc %j shows the medal: %s', (is_cc, medal) => {
    expect(isCcGroup({ is_cc })).toBe(medal);
  });
});
