import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { MembershipSender, listToSend, shownEntries, withRemoval } from './membership-list';
import { PageService } from './page.service';

const member = (id: number | string) => ({ id, display_name: `m${id}` });
const ids = (list: Record<string, unknown>[]) => list.map((e) => e['id']);

describe('membership id list', () => {
  it('removing 7 with the pick 12 waiting sends 4,9,-7,12 and leaves 4, 9 and 12', () => {
    // withRemoval takes 7 out of its place and appends -7, giving 4, 9, -7. listToSend then adds
    // 12 behind it, so the csv keeps the removal while the returned list drops it.
    const list = withRemoval([member(4), member(7), member(9)], 7);
    const { csv, list: after } = listToSend(list, [member(12)]);
    expect(csv).toBe('4,9,-7,12');
    expect(ids(after)).toEqual([4, 9, 12]);
  });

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
    // The 0 is dropped as well as the -7, and the kept '9' stays a text because the ids are
    // converted for the comparison alone.
    expect(ids(shownEntries([member(4), member(-7), member('0'), member('9')]))).toEqual([4, '9']);
  });
});

describe('MembershipSender', () => {
  const refused = { status: 403 };
  const held = [member(4), member(7)];

  it.each([
    ['an accepted send: nothing more', () => Promise.resolve({}), async () => held, [], 0, undefined],
    [
      'a refused send: says why and shows the list read back',
      () => Promise.reject(refused),
      async () => held,
      [[refused]],
      1,
      [4, 7],
    ],
    [
      'a refused send whose list is absent: an empty list',
      () => Promise.reject(refused),
      async () => undefined,
      [[refused]],
      1,
      [],
    ],
    [
      'a refused send whose read-back fails: says why and shows the list as before the change',
      () => Promise.reject(refused),
      () => Promise.reject(0),
      [[refused]],
      1,
      [4, 9],
    ],
  ])('%s', async (_, sent, readBack, refusals, reads, shown) => {
    // A refused send is logged through console.error, so the log is silenced for the run.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const presentRefusal = vi.fn();
    TestBed.configureTestingModule({ providers: [{ provide: PageService, useValue: { presentRefusal } }] });
    const read = vi.fn(readBack);
    const show = vi.fn();
    // The row's `sent` is a function called here, so a rejecting promise comes into being just as
    // settle takes it over and does not count as unhandled.
    await TestBed.inject(MembershipSender).settle({
      operation: 'putGroup',
      sent: sent(),
      before: [member(4), member(9)],
      readBack: read,
      show,
    });
    expect(presentRefusal.mock.calls).toEqual(refusals);
    expect(read).toHaveBeenCalledTimes(reads);
    // An undefined `shown` expects no call of show at all, whereas an empty array expects one call
    // with an empty list.
    expect(show.mock.calls.map(([list]) => ids(list))).toEqual(shown === undefined ? [] : [shown]);
    vi.restoreAllMocks();
  });
});
