/*
 * Pins the grade bands at their edges, such as 80 for A against 79 for B.
 */
import { describe, expect, it } from 'vitest';
import { gradeLabel } from './grades';

describe('gradeLabel', () => {
  it.each([
    [100, 'A'],
    [80, 'A'],
    [79, 'B'],
    [70, 'B'],
    [69, 'C'],
    [50, 'C'],
    [49, 'D'],
    [30, 'D'],
    [29, 'E'],
    [2, 'E'],
    [1.5, 'E'],
    ['85', 'A'],
    [0, ''],
    ['0', ''],
  ])('%s gives %j', (value, label) => {
    expect(gradeLabel(value)).toBe(label);
  });

  // 79.5 is above B's limit of 79 and below A's 80, so neither band takes it.
  it.each([1, 79.5, 69.2, 49.9, -5, null, undefined, '', 'abc'])('%j is in no band', (value) => {
    expect(gradeLabel(value)).toBeUndefined();
  });
});
