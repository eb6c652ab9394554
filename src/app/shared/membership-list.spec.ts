/*
 * Checks the id list sent to the service against the list the page keeps: a removal travels as a
 * negated id, then drops out of what is kept.
 */
import { describe, expect, it } from 'vitest';
import { listToSend, shownEntries, withRemoval } from './membership-list';

const member = (id: number | string) => ({ id, display_name: `m${id}` });
const ids = (list: Record<string, unknown>[]) => list.map((e) => e['id']);

describe('membership id list', () => {
  // The removal moves 7 to the end as -7, giving 4,9,-7; the pick 12 follows it.
  it('removing 7 with the pick 12 waiting sends 4,9,-7,12 and leaves 4, 9 and 12', () => {
    const list = withRemoval([member(4), member(7), member(9)], 7);
    const { csv, list: after } = listToSend(list, [member(12)]);
    expect(csv).toBe('4,9,-7,12');
    expect(ids(after)).toEqual([4, 9, 12]);
  });

  // Kept ids retain their type, so '9' stays text, while the removed '4' becomes the number -4.
  it.each([
    ['no picks: the list unchanged', [member(4), member('9')], [], '4,9', [4, '9']],
    ['an empty list: the empty text', [], [], '', []],
    ['an absent list: the picks alone', undefined, [member(3), member(5)], '3,5', [3, 5]],
    ['numeric texts are negated as numbers', withRemoval([member('4'), member('8')], '4'), [], '8,-4', ['8']],
  ])('%s', (_, list, picks, csv, kept) => {
    const sent = listToSend(list, picks);
    expect(sent.csv).toBe(csv);
    expect(ids(sent.list)).toEqual(kept);
  });

  it('shows only entries with an id above 0', () => {
    expect(ids(shownEntries([member(4), member(-7), member('0'), member('9')]))).toEqual([4, '9']);
  });
});
