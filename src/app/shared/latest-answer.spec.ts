/*
 * Checks which answers are applied when they arrive out of order.
 */
import { describe, expect, it } from 'vitest';
import { LatestAnswer } from './latest-answer';

describe('LatestAnswer', () => {
  it.each([
    ['in order', [1, 2, 3], [true, true, true]],
    ['the older answer last', [2, 1], [true, false]],
    ['the newest first', [3, 1, 2], [true, false, false]],
    ['an older one before the newest', [1, 3, 2], [true, true, false]],
  ])('answers arriving %s', (_, arrivals, applied) => {
    const latest = new LatestAnswer();
    // The tickets are 1, 2 and 3. For arrivals 1, 3, 2 the last is refused, since 2 is below the
    // applied 3.
    const tickets = [latest.next(), latest.next(), latest.next()];
    expect(arrivals.map((n) => latest.accept(tickets[n - 1]))).toEqual(applied);
  });
});
