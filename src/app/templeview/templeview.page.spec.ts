/*
 * Drives TempleviewPage through TestBed against faked services, checking what it sends, what it
 * shows and which controls each kind of user gets. A test first writes the login values into
 * localStorage, then opens the page with or without a `record` query parameter, and then calls the
 * page's methods directly instead of clicking its template. The fakes, rebuilt before each test,
 * record the calls and stand in for the service, the overlays and toasts, the navigation and the
 * confirm dialog. Login values and per-test answers for the first load must be in place before the
 * page opens.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataService } from '../data.service';
import { ConfirmRemove } from '../shared/membership-list';
import { PageService } from '../shared/page.service';
import { TempleviewPage } from './templeview.page';

/**
 * Lets the page's chained promises finish. Each zero-delay timer runs only after the pending
 * microtasks, so ten rounds also cover work that itself waits for another timer. It needs real
 * timers: under fake ones it would never resolve.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The values are chosen to matter: the five-digit phone fails PHONE_PATTERN, the null contact
 * person must stay null, and group 8 differs from temple 3, so a mixed-up id shows. Members 4, 7,
 * 9 and counsellor 5 are the starting lists.
 */
const TEMPLE = {
  id: 3,
  name: 'Riverside',
  address: 'River Road',
  contact_person: null,
  contact_phone: '12345',
  contact_email: 'a@b.org',
  website: 'river.org',
  social_fb: '',
  social_youtube: '',
  social_insta: '',
  updated_at: '2026-03-01 10:00:00',
  grade: 55,
  tmc_group_id: 8,
  users: [
    { id: 4, display_name: 'Four', username: '9000000004' },
    { id: 7, display_name: 'Seven', username: '9000000007' },
    { id: 9, display_name: 'Nine', username: '9000000009' },
  ],
  counsellors: [{ id: 5, display_name: 'Keshava', username: '9000000005' }],
};

describe('TempleviewPage', () => {
  let api: Record<string, ReturnType<typeof vi.fn>>;
  let page: Record<string, ReturnType<typeof vi.fn>>;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let confirm: { ask: ReturnType<typeof vi.fn> };

  // Writes under the prefix that Capacitor's Preferences plugin uses on the web. A token is put in
  // by default; as `values` is spread after it, a test could pass its own `access_token`.
  function signIn(values: Record<string, string>) {
    for (const [key, value] of Object.entries({ access_token: 'tok', ...values })) {
      localStorage.setItem(`CapacitorStorage.${key}`, value);
    }
  }

  async function open(record?: object) {
    // Must come before createComponent, because TestBed refuses overrides once its module is
    // instantiated. The BehaviorSubject gives its map to the page on subscription; without a
    // record the map is empty, which the tests below expect to mean mode NEW.
    TestBed.overrideProvider(ActivatedRoute, {
      useValue: {
        queryParamMap: new BehaviorSubject(convertToParamMap(record ? { record: JSON.stringify(record) } : {})),
      },
    });
    const fixture = TestBed.createComponent(TempleviewPage);
    // The first change detection runs the page's init hooks; the wait after it lets the faked load
    // reach the signals and the form.
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    localStorage.clear();
    // Everything succeeds unless a test says otherwise. The temple is cloned per call, so a page
    // that edits its record in place cannot alter what a later read or another test gets.
    api = {
      getTemple: vi.fn(async () => structuredClone(TEMPLE)),
      postTemple: vi.fn(async () => ({})),
      putTemple: vi.fn(async () => ({})),
      putGroup: vi.fn(async () => ({})),
    };
    // `tokenCheck` reads the same storage key that signIn fills, so it answers true after signIn
    // and false on the storage cleared above.
    page = {
      showLoader: vi.fn(async () => undefined),
      dismissLoader: vi.fn(async () => undefined),
      presentToast: vi.fn(async () => undefined),
      presentRefusal: vi.fn(async () => undefined),
      zooming: vi.fn(async () => undefined),
      tokenCheck: vi.fn(async () => localStorage.getItem('CapacitorStorage.access_token') !== null),
    };
    nav = { navigateForward: vi.fn() };
    confirm = { ask: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: DataService, useValue: api },
        { provide: PageService, useValue: page },
        { provide: NavController, useValue: nav },
        { provide: ConfirmRemove, useValue: confirm },
        { provide: ActivatedRoute, useValue: {} },
      ],
    });
    // Some tests make requests fail on purpose; this keeps the expected error output out of the
    // test log until afterEach restores the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('loads the temple: mode EDIT, the form filled, any phone that is not empty passes', async () => {
    signIn({ user_id: '1', roles: 'admin' });
    const view = await open({ temple_id: 3 });
    expect(api['getTemple']).toHaveBeenCalledWith(3);
    expect(view.mode()).toBe('EDIT');
    expect(view.myForm.value).toMatchObject({ name: 'Riverside', contact_person: null, updated_at: TEMPLE.updated_at });
    // The stored phone "12345" would break the ten-digit rule of a new temple, so a valid form
    // here shows that only the required rule is left in mode EDIT.
    expect(view.myForm.valid).toBe(true);
    expect(view.shownMembers().map((m) => m.id)).toEqual([4, 7, 9]);
  });

  // The list sent is built from the members kept (4, 9), the removed one as a negative id (-7),
  // then the waiting pick (12). The pick moves into the shown list and the selection is emptied.
  it('removing 7 after "Okay" with the pick 12 waiting sends 4,9,-7,12 to the TMC group and shows 4, 9, 12', async () => {
    signIn({ user_id: '2', isCC: '1', roles: 'user' });
    const view = await open({ temple_id: 3 });
    view.selected.set([{ id: 12, display_name: 'Twelve', username: '9000000012' }]);
    await view.removeMemberFromList(7);
    expect(api['putGroup']).toHaveBeenCalledExactlyOnceWith(8, {
      id: 8,
      name: 'Riverside (TMC Group)',
      updated_by: '2',
      users_csv: '4,9,-7,12',
    });
    // The call check above ignores key order, so the order of the body's keys is checked on its
    // own.
    expect(Object.keys(api['putGroup'].mock.calls[0][1])).toEqual(['id', 'name', 'updated_by', 'users_csv']);
    expect(view.shownMembers().map((m) => m.id)).toEqual([4, 9, 12]);
    expect(view.selected()).toEqual([]);
  });

  // Each row holds who is removed, the service method that carries the removal, the call that
  // removes, and the list to look at afterwards.
  const removals = [
    [
      'a TMC member',
      'putGroup',
      (v: TempleviewPage) => v.removeMemberFromList(7),
      (v: TempleviewPage) => v.shownMembers(),
    ],
    [
      'a counsellor',
      'putTemple',
      (v: TempleviewPage) => v.removeCounsellorFromList(5),
      (v: TempleviewPage) => v.shownCounsellors(),
    ],
  ] as const;

  // Pairs both removals with both outcomes of the re-read, giving four cases. The first two
  // entries of a row fill the two places in the test's title.
  it.each(
    removals.flatMap(([who, ...rest]) => [
      [who, 'read back', ...rest] as const,
      [who, 'not read back (offline): as before the change', ...rest] as const,
    ]),
  )(
    'a refused removal of %s says why and shows again what the service holds, %s',
    async (_, readBack, send, remove, shown) => {
      signIn({ user_id: '2', isCC: '1', roles: 'user' });
      const view = await open({ temple_id: 3 });
      // Set after the page has opened, so the single rejection hits the re-read that follows the
      // refusal and not the first load.
      if (readBack !== 'read back') api['getTemple'].mockRejectedValueOnce(0);
      const before = shown(view).map((m) => m.id);
      let answer!: (err: unknown) => void;
      // The promise executor runs at once, so `answer` is set before the removal starts. The
      // request then stays pending until the test calls it; a removal that waited for the service
      // would hang at the next await.
      api[send].mockReturnValue(new Promise((_ok, fail) => (answer = fail)));
      await remove(view);
      // The line goes at once, before the service answers.
      expect(shown(view)).toHaveLength(before.length - 1);
      const refusal = { status: 403, error: { message: 'Not allowed' } };
      answer(refusal);
      await settle();
      expect(page['presentRefusal'].mock.calls).toEqual([[refusal]]);
      expect(api['getTemple']).toHaveBeenLastCalledWith(3);
      // Both cases end with the same ids: from a fresh clone when the re-read works, and from the
      // list held before the change when it fails.
      expect(shown(view).map((m) => m.id)).toEqual(before);
    },
  );

  it('"Cancel" in the confirm-remove dialog changes nothing and sends nothing', async () => {
    signIn({ user_id: '1', roles: 'admin' });
    confirm.ask.mockResolvedValue(false);
    const view = await open({ temple_id: 3 });
    await view.removeCounsellorFromList(5);
    expect(api['putTemple']).not.toHaveBeenCalled();
    expect(view.shownCounsellors().map((c) => c.id)).toEqual([5]);
  });

  it('a temple without counsellors sends the picks as the whole list', async () => {
    signIn({ user_id: '1', roles: 'admin' });
    api['getTemple'].mockResolvedValue({ ...structuredClone(TEMPLE), counsellors: undefined });
    const view = await open({ temple_id: 3 });
    expect(view.shownCounsellors()).toEqual([]);
    // Picks with a numeric and a text id are mixed on purpose; both must end up in "6,8", with no
    // stray comma from the absent list.
    view.selectedCounsellors.set([{ id: 6 }, { id: '8' }]);
    await view.updateCounsellors();
    expect(api['putTemple']).toHaveBeenCalledExactlyOnceWith(3, { updated_by: '1', cslr_csv: '6,8' });
  });

  // Opening without a record gives NEW. Opening with one whose load is rejected gives ERR. Neither
  // has a loaded temple whose group could be updated.
  it.each([
    ['NEW', undefined],
    ['ERR', { temple_id: 404 }],
  ])('in mode %s nothing is sent and the picks stay', async (mode, record) => {
    signIn({ user_id: '1', roles: 'admin' });
    api['getTemple'].mockRejectedValue(400);
    const view = await open(record);
    expect(view.mode()).toBe(mode);
    view.selected.set([{ id: 12 }]);
    await view.updateMembers();
    view.loadUsersReport('TMC');
    expect(view.selected()).toEqual([{ id: 12 }]);
    expect(api['putGroup']).not.toHaveBeenCalled();
    expect(nav.navigateForward).not.toHaveBeenCalled();
    // Only ERR is submitted here, since a valid form in mode NEW is rightly posted, as the next
    // test shows. The patched values satisfy the new-temple rules too, so validation cannot be
    // what stops the save.
    if (mode === 'ERR') {
      view.myForm.patchValue({ name: 'X', address: 'Y', contact_phone: '9876543210' });
      await view.onSubmit();
      expect(api['postTemple']).not.toHaveBeenCalled();
      expect(api['putTemple']).not.toHaveBeenCalled();
    }
  });

  it('a new temple is created with who made it, stores "tabs" and goes to the temples list', async () => {
    signIn({ user_id: '1', roles: 'admin' });
    const view = await open();
    view.myForm.patchValue({ name: 'Lotus', address: 'Lane 1', contact_phone: '9876543210' });
    await view.onSubmit();
    expect(api['postTemple']).toHaveBeenCalledOnce();
    const body = api['postTemple'].mock.calls[0][0];
    // `contact_person` was left untouched and goes out as the blank form's empty string, whereas a
    // loaded null is sent as null in the update test.
    expect(body).toMatchObject({ name: 'Lotus', contact_person: '', created_by: '1', updated_by: '1' });
    expect(body).not.toHaveProperty('updated_at');
    expect(page['presentToast']).toHaveBeenCalledWith('Temple Saved Successfully!');
    expect(localStorage.getItem('CapacitorStorage.tabs')).toBe('true');
    expect(nav.navigateForward).toHaveBeenCalledWith('temples');
  });

  it('an update never carries what was typed into "Last Updated"', async () => {
    signIn({ user_id: '1', roles: 'admin' });
    const view = await open({ temple_id: 3 });
    view.myForm.patchValue({ updated_at: 'typed' });
    await view.onSubmit();
    const [id, body] = api['putTemple'].mock.calls[0];
    expect(id).toBe(3);
    expect(body).not.toHaveProperty('updated_at');
    expect(body).toMatchObject({ name: 'Riverside', contact_person: null, updated_by: '1' });
    expect(page['presentToast']).toHaveBeenCalledWith('Temple updated Successfully!');
  });

  it('a failed save closes the overlay, says why and stays', async () => {
    signIn({ user_id: '1', roles: 'admin' });
    api['putTemple'].mockRejectedValue(400);
    const view = await open({ temple_id: 3 });
    await view.onSubmit();
    // The count runs from the opening of the page, so the load must not call `dismissLoader`
    // either.
    expect(page['dismissLoader']).toHaveBeenCalledOnce();
    expect(page['presentToast']).not.toHaveBeenCalled();
    expect(page['presentRefusal'].mock.calls).toEqual([[400]]);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it("a counsellor's report request: title first, his id, mode TM_CL, and the 7 days up to the opening", async () => {
    signIn({ user_id: '5', isCounsellor: '1', roles: 'user' });
    const view = await open({ temple_id: 3 });
    view.loadCounselleesReport(view.shownCounsellors()[0]);
    const [path, extras] = nav.navigateForward.mock.calls[0];
    expect(path).toBe('userreports');
    const text: string = extras.queryParams.record;
    const req = JSON.parse(text);
    // JSON.parse keeps the order of the text's keys, so this checks the order in which the request
    // was written.
    expect(Object.keys(req)).toEqual(['title', 'cuser_id', 'mode', 'temple_id', 'sdate', 'edate']);
    expect(req).toMatchObject({ title: 'Counsellees of Keshava', cuser_id: 5, mode: 'TM_CL', temple_id: 3 });
    expect(req.edate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    const sdate = new Date(req.sdate);
    const edate = new Date(req.edate);
    // Adds seven calendar days in local time instead of 168 hours, so the dates still match when a
    // daylight-saving change falls within the week.
    sdate.setDate(sdate.getDate() + 7);
    expect(sdate.getTime()).toBe(edate.getTime());
    expect(Date.now() - edate.getTime()).toBeLessThan(5000);
  });

  type Who = { roles?: string; isCC?: string; isTMC?: string; isCounsellor?: string };
  // Managing and removing counsellors are separate rights: a TMC member has only the second. An
  // administrator who is also a counsellor keeps full rights and is not read-only. The flags "0"
  // and "" both count as not set, and a plain member is not read-only although he gets none of the
  // other three.
  it.each<[string, Who, boolean, boolean, boolean, boolean]>([
    // who, manages (TMC segment, add rows), Counsellors segment, removes counsellors, read-only
    ['administrator', { roles: 'admin' }, true, true, true, false],
    ['CC member', { roles: 'user', isCC: '1' }, true, true, true, false],
    ['TMC member', { roles: 'user', isTMC: '1' }, false, true, true, false],
    ['counsellor', { roles: 'user', isCounsellor: '1' }, false, true, false, true],
    ['counsellor administrator', { roles: 'admin', isCounsellor: '1' }, true, true, true, false],
    ['member', { roles: 'user', isCC: '0', isTMC: '' }, false, false, false, false],
  ])('gates of a %s', async (_, who, manages, shows, removes, readOnly) => {
    signIn({ user_id: '9', ...who });
    const view = await open({ temple_id: 3 });
    expect([view.manages(), view.showsCounsellors(), view.removesCounsellors(), view.readOnly()]).toEqual([
      manages,
      shows,
      removes,
      readOnly,
    ]);
  });

  // The stored user id is the text "5" while the counsellor's id is the number 5, so the
  // comparison has to bridge the types. A CC member gets the button for a counsellor who is not
  // himself.
  it.each([
    ['his own line, id as text', { user_id: '5', roles: 'user', isCounsellor: '1' }, true],
    ['another counsellor', { user_id: '6', roles: 'user', isCounsellor: '1' }, false],
    ['a CC member', { user_id: '2', roles: 'user', isCC: '1' }, true],
  ])('the counselee report button: %s', async (_, who, shown) => {
    signIn(who);
    const view = await open({ temple_id: 3 });
    expect(view.showsCounseleeReport({ id: 5 })).toBe(shown);
  });
});
