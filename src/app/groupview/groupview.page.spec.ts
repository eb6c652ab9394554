/*
 * Checks renaming a group on GroupviewPage: what is sent, and what the page holds after an odd
 * answer or a failure. The route stub supplies group 5 as a JSON query parameter, so creating the
 * page already starts a load. Each test waits for that load, changes the name, submits and then
 * compares the recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataService } from '../data.service';
import { PageService } from '../shared/page.service';
import { GroupviewPage } from './groupview.page';

/**
 * Lets ten timer turns pass, so that chains of awaited promises, such as the load begun in the
 * constructor, can finish before the test looks.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

const GROUP = {
  id: 5,
  name: 'Hill Temple (TMC Group)',
  updated_at: '2026-01-02T03:04:05.000Z',
  users: [
    { id: 4, display_name: 'Madhava' },
    { id: 9, display_name: 'Keshava' },
  ],
};

describe('GroupviewPage', () => {
  let api: { getGroup: ReturnType<typeof vi.fn>; putGroup: ReturnType<typeof vi.fn> };
  let pageService: { presentRefusal: ReturnType<typeof vi.fn> };

  async function open() {
    const fixture = TestBed.createComponent(GroupviewPage);
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    localStorage.clear();
    // Capacitor Preferences keeps web values under this prefix, so the page reads user_id as "1"
    // and sends it as updated_by.
    localStorage.setItem('CapacitorStorage.user_id', '1');
    // A fresh copy for each load keeps a change to one loaded group from reaching GROUP or a later
    // load.
    api = { getGroup: vi.fn(async () => structuredClone(GROUP)), putGroup: vi.fn() };
    pageService = { presentRefusal: vi.fn() };
    const params = new BehaviorSubject(convertToParamMap({ record: JSON.stringify({ group_id: 5 }) }));
    TestBed.configureTestingModule({
      providers: [
        { provide: DataService, useValue: api },
        { provide: PageService, useValue: pageService },
        { provide: ActivatedRoute, useValue: { queryParamMap: params } },
      ],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['an answer that is no group', { message: 'saved' }],
    ['an empty answer', null],
  ])('a rename keeps the member list for the next save after %s', async (_, answer) => {
    api.putGroup.mockResolvedValue(answer);
    const page = await open();
    expect(page.mode()).toBe('EDIT');
    expect(page.myForm.controls.name.value).toBe(GROUP.name);

    // Two saves are needed: had the page taken the first answer as its group, the second body
    // would lack the id and the members 4,9.
    for (const name of ['First name', 'Second name']) {
      page.myForm.controls.name.setValue(name);
      await page.onSubmit();
      await settle();
    }
    expect(api.putGroup.mock.calls.map(([, body]) => body)).toEqual([
      { id: 5, name: 'First name', updated_by: '1', users_csv: '4,9' },
      { id: 5, name: 'Second name', updated_by: '1', users_csv: '4,9' },
    ]);
    expect(page.mode()).toBe('EDIT');
  });

  it('a failed rename says why, keeps what was typed and sends nothing else', async () => {
    const offline = new Error('offline');
    api.putGroup.mockRejectedValue(offline);
    const page = await open();
    page.myForm.controls.name.setValue('Typed');
    await page.onSubmit();
    await settle();
    expect(pageService.presentRefusal.mock.calls).toEqual([[offline]]);
    // The one call is the first load; a failed save must not read the group again, as that would
    // overwrite the typed name.
    expect(api.getGroup).toHaveBeenCalledTimes(1);
    expect(page.myForm.controls.name.value).toBe('Typed');
  });
});
