/*
 * Checks which dashboard cards and which badges line a set of stored role texts yields, using the
 * real ACTION_LIST, so moving a card or changing its gate values changes the expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { ACTION_LIST, StoredRole, badgesLine, showsCard } from './card-gate';

const who = (
  userrole: string | null,
  isCC: string | null,
  isTMC: string | null,
  isCounsellor: string | null,
): StoredRole => ({
  userrole,
  isCC,
  isTMC,
  isCounsellor,
});

/**
 * Positions count from 1 because filter(Boolean) drops the 0 of a hidden card; counting from 0
 * would lose the first card too.
 */
const shown = (w: StoredRole) => ACTION_LIST.map((card, i) => (showsCard(card, w) ? i + 1 : 0)).filter(Boolean);

describe('dashboard card gate', () => {
  // For the badge '-1', role 'user' shows cards 1 to 4 and isCC -1 matches card 7, while cards 5
  // and 6 want 1. The text 'yes' reads as NaN and matches nothing.
  it.each([
    ['an administrator without badges', who('admin', '0', '0', '0'), [1, 2, 3, 4, 5, 6, 7]],
    ['an administrator with every badge', who('admin', '1', '1', '1'), [1, 2, 3, 4, 5, 6, 7]],
    ['a plain member', who('user', '0', '0', '0'), [1, 2, 3, 4]],
    ['a TMC member', who('user', '0', '1', '0'), [1, 2, 3, 4, 5, 6]],
    ['a counsellor without a role', who(null, null, null, '1'), [1, 2, 3, 4, 5, 6]],
    ['a CC member', who('user', '1', '0', '0'), [1, 2, 3, 4, 5, 6]],
    ['nothing stored', who(null, null, null, null), []],
    ['a role in other case', who('Admin', '0', '0', '0'), []],
    ['a badge stored as -1', who('user', '-1', '0', '0'), [1, 2, 3, 4, 7]],
    ['a badge stored as text', who(null, 'yes', 'true', ''), []],
  ])('%s', (_label, w, cards) => {
    expect(shown(w)).toEqual(cards);
  });
});

describe('badges line', () => {
  it.each([
    [who('user', '0', '1', '0'), 'Badges: TMC '],
    [who('user', '1', '1', '1'), 'Badges: CC TMC Counsellor'],
    [who('admin', '0', '0', '0'), ''],
    [who('user', null, null, null), ''],
    [who('user', '1', '0', '1'), 'Badges: CC Counsellor'],
  ])('%j gives %j', (w, line) => {
    expect(badgesLine(w)).toBe(line);
  });
});
