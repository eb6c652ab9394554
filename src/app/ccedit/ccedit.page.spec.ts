/*
 * Tests how the committee page loads, refreshes and saves its member list, with the data service,
 * page service and removal prompt replaced by stubs. Each test creates the page, waits for its
 * pending promises, then checks the calls made to the stubs and the members and picks the page
 * holds.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataService } from '../data.service';
import { ConfirmRemove } from '../shared/membership-list';
import { PageService } from '../shared/page.service';
import { CceditPage } from './ccedit.page';

/**
 * Each zero timeout lets the queued promise callbacks run first, so ten rounds carry a chain of
 * awaits to its end without the test knowing its length.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('CceditPage', () => {
  let api: { getGroup: ReturnType<typeof vi.fn>; putGroup: ReturnType<typeof vi.fn> };
  let tokenCheck: ReturnType<typeof vi.fn>;
  let presentRefusal: ReturnType<typeof vi.fn>;

  async function create() {
    const fixture = TestBed.createComponent(CceditPage);
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    localStorage.clear();
    // The page sends this id as updated_by, which the "ADD" test expects as '1'.
    localStorage.setItem('CapacitorStorage.user_id', '1');
    api = {
      getGroup: vi.fn(async () => ({ id: 1, users: [{ id: 2, display_name: 'Madhava' }] })),
      putGroup: vi.fn(async () => ({})),
    };
    tokenCheck = vi.fn(async () => true);
    presentRefusal = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: DataService, useValue: api },
        { provide: PageService, useValue: { tokenCheck, presentRefusal, zooming: vi.fn() } },
        { provide: ConfirmRemove, useValue: { ask: async () => true } },
      ],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('without a token sends no request', async () => {
    tokenCheck.mockResolvedValue(false);
    await create();
    expect(api.getGroup).not.toHaveBeenCalled();
  });

  it('a pick waiting in the picker stays through a refresh; a failed refresh keeps the list', async () => {
    const view = await create();
    expect(api.getGroup).toHaveBeenCalledWith(1);
    view.selected.set([{ id: 12, display_name: 'Twelve' }]);
    // Fails the next call only; later calls fall back to the default answer with member 2.
    api.getGroup.mockRejectedValueOnce(400);
    view.refreshDataList();
    await settle();
    expect(view.shownMembers().map((m) => m.id)).toEqual([2]);
    // An answer without users empties the list, unlike the failed request before it, while the
    // pick of 12 stays.
    api.getGroup.mockResolvedValueOnce({ id: 1 });
    view.refreshDataList();
    await settle();
    expect(view.shownMembers()).toEqual([]);
    expect(view.selected()).toEqual([{ id: 12, display_name: 'Twelve' }]);
  });

  it('"ADD" on an emptied list sends an empty users_csv to group 1', async () => {
    const view = await create();
    await view.removeMemberFromList(2);
    await view.updateMembers();
    // Removing member 2 sends "-2" at once. The later "ADD" finds nobody left and sends an empty
    // string, so two calls are expected in this order.
    expect(api.putGroup.mock.calls).toEqual([
      [1, { id: 1, name: 'Counselling Committee', updated_by: '1', users_csv: '-2' }],
      [1, { id: 1, name: 'Counselling Committee', updated_by: '1', users_csv: '' }],
    ]);
  });

  it('a refused send says why and shows the members the service holds, the picks gone with the send', async () => {
    const view = await create();
    view.selected.set([{ id: 12, display_name: 'Twelve' }]);
    api.putGroup.mockRejectedValueOnce(403);
    await view.updateMembers();
    await settle();
    expect(presentRefusal.mock.calls).toEqual([[403]]);
    // One load comes from opening the page and the second follows the refusal, bringing back
    // member 2 without the unsaved 12.
    expect(api.getGroup).toHaveBeenCalledTimes(2);
    expect(view.shownMembers().map((m) => m.id)).toEqual([2]);
  });
});
