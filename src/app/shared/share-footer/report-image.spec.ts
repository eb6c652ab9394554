/*
 * Checks how sliceRows groups table rows under a largest height, first on small hand-made tables,
 * then on a long one. The tops end with the table's bottom, so n + 1 values describe n rows, and a
 * slice [first, last) excludes its last index.
 */
import { describe, expect, it } from 'vitest';
import { sliceRows } from './report-image';

describe('sliceRows', () => {
  it.each([
    { case: 'all rows in one slice', tops: [0, 30, 54, 78], max: 100, slices: [[0, 3]] },
    {
      case: 'a slice ends where the next row would overflow it',
      tops: [0, 30, 54, 78, 102],
      max: 60,
      slices: [
        [0, 2],
        [2, 4],
      ],
    },
    {
      case: 'a slice of exactly the largest height',
      tops: [0, 24, 48, 72, 96],
      max: 48,
      slices: [
        [0, 2],
        [2, 4],
      ],
    },
    {
      case: 'a row taller than a slice is a slice of its own',
      tops: [0, 10, 90, 100],
      max: 50,
      slices: [
        [0, 1],
        [1, 2],
        [2, 3],
      ],
    },
  ])('$case', ({ tops, max, slices }) => {
    // For the 60-pixel case, rows 0 and 1 end at 54 and row 2 would reach 78, so a new slice
    // starts there and spans 102 - 54 = 48.
    expect(sliceRows(tops, max)).toEqual(slices);
  });

  it('covers every row once, in order, within the largest height', () => {
    const tops = [0, 31];
    // No row comes near 1000 pixels, so the exception for a single oversized row cannot apply and
    // the limit below must hold for every slice.
    for (let i = 0; i < 500; i++) tops.push(tops[tops.length - 1] + (i % 7 === 0 ? 41 : 24));
    const slices = sliceRows(tops, 1000);
    expect(slices[0][0]).toBe(0);
    expect(slices[slices.length - 1][1]).toBe(tops.length - 1);
    slices.forEach(([first, last], i) => {
      if (i > 0) expect(first).toBe(slices[i - 1][1]);
      expect(last).toBeGreaterThan(first);
      expect(tops[last] - tops[first]).toBeLessThanOrEqual(1000);
    });
  });
});
