/*
 * Runs UserviewPage against mocked data, page, navigation and alert services, while its own
 * session store, removal dialog helper and list sender stay real. Each test seeds the session with
 * signIn where it needs one, then calls create, which sets the query parameter, builds the
 * component and waits for its background loads. The alert mock records what was asked and answers
 * with the shared nextRole, so a test picks Cancel or Okay by setting that variable before it
 * acts. Assertions then compare signals, form values and recorded calls. beforeEach rebuilds the
 * mocks and clears storage, so no state passes between tests.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataService, Refusal } from '../data.service';
import { PageService } from '../shared/page.service';
import { TempleAutoCompleteService } from '../temple-auto-complete.service';
import { UserviewPage } from './userview.page';

/**
 * The page starts its loads in the constructor without returning a promise to wait for. Ten rounds
 * of a zero-delay timer let a chain such as user, temples, temple, form run to its end, because
 * pending promise callbacks run before each timer fires.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Holds the awkward shapes the page must cope with: a flag as '1', a null temple list, an extra
 * address on temple 3 and a null remote counsellor. created_by 1 and updated_by 2 differ, so the
 * two name lookups can be told apart.
 */
const RECORD = {
  id: 40,
  username: '9876543210',
  name: 'Ravi Kumar',
  initiated_name: '',
  email: 'ravi@example.org',
  is_brahmachari: '1',
  remote_counsellor: '',
  temple_id: 2,
  counsellor_id: 5,
  remote_counsellor_id: null,
  tmc_in_temples: [
    { id: 3, name: 'T3', address: 'x' },
    { id: 5, name: 'T5' },
    { id: 8, name: 'T8' },
  ],
  clr_in_temples: null,
  created_at: '2026-01-02 10:00:00',
  created_by: 1,
  updated_at: '2026-02-03 11:00:00',
  updated_by: 2,
};

describe('UserviewPage', () => {
  let api: Record<string, ReturnType<typeof vi.fn>>;
  let page: Record<string, ReturnType<typeof vi.fn>>;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let alerts: { options: Record<string, any>; role: string }[];
  let nextRole: string;

  // Writes under the key prefix that Capacitor Preferences uses in a browser, so the real session
  // store finds the values. Entries in values override the defaults, because they are spread last.
  function signIn(values: Record<string, string>) {
    for (const [key, value] of Object.entries({ access_token: 'tok', user_id: '1', ...values })) {
      localStorage.setItem(`CapacitorStorage.${key}`, value);
    }
  }

  // Without a record the query is empty and the page stays in create mode. The route override must
  // come before createComponent, since the page constructor reads the snapshot at once.
  async function create(record?: unknown) {
    const query = record === undefined ? {} : { record: JSON.stringify(record) };
    TestBed.overrideProvider(ActivatedRoute, { useValue: { snapshot: { queryParamMap: convertToParamMap(query) } } });
    const fixture = TestBed.createComponent(UserviewPage);
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    localStorage.clear();
    alerts = [];
    // Cancel is the default answer, so a test that forgets to choose cannot confirm a deletion by
    // accident.
    nextRole = 'cancel';
    // User 40 gets the full record, while other ids get just a display name, which serves the
    // creator and updater lookups. In getUsers, user 5 has the flag but sits in another group and
    // user 30 is in the right group without the flag, so user 9 alone should pass the filter.
    api = {
      getUser: vi.fn(async (id: number) => (id === 40 ? RECORD : { id, display_name: `Name ${id}` })),
      getUsers: vi.fn(async () => [
        { templeName: 'Riverside', users: [{ id: 5, remote_counsellor: '1' }] },
        { templeName: 'Remote Counsellor', users: [{ id: 9, name: 'Hari', remote_counsellor: 1 }, { id: 30 }] },
      ]),
      getTemples: vi.fn(async () => [{ id: 2, name: 'Riverside' }]),
      getTemple: vi.fn(async () => ({ counsellors: [{ id: 5, name: 'K', initiated_name: '' }] })),
      postUser: vi.fn(async () => ({})),
      putUser: vi.fn(async () => ({})),
      deleteUser: vi.fn(async () => ({})),
    };
    page = {
      showLoader: vi.fn(async () => undefined),
      dismissLoader: vi.fn(async () => undefined),
      presentToast: vi.fn(async () => undefined),
      presentRefusal: vi.fn(async () => undefined),
      zooming: vi.fn(async () => undefined),
      tokenCheck: vi.fn(async () => true),
    };
    nav = { navigateForward: vi.fn() };
    const alertCtrl = {
      create: vi.fn(async (options: Record<string, any>) => {
        // The same entry object is pushed to alerts and used by the returned alert, so the role
        // set in present is what onDidDismiss reports later.
        const entry = { options, role: '' };
        alerts.push(entry);
        return {
          present: async () => {
            entry.role = nextRole;
            // Serves both ways of using an alert: a caller that relies on the Okay handler and a
            // caller that reads the dismissal role. Plain string buttons such as 'OK' are skipped,
            // as they carry no handler.
            const button = (options['buttons'] ?? []).find((b: any) => typeof b === 'object' && b.text === 'Okay');
            if (nextRole !== 'cancel') button?.handler?.();
          },
          onDidDismiss: async () => ({ role: entry.role }),
        };
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: DataService, useValue: api },
        { provide: PageService, useValue: page },
        { provide: NavController, useValue: nav },
        { provide: AlertController, useValue: alertCtrl },
        { provide: TempleAutoCompleteService, useValue: { labelAttribute: 'name', getResults: vi.fn(() => []) } },
        { provide: ActivatedRoute, useValue: {} },
      ],
    });
    // Failed requests are logged by the page on purpose, so the expected messages are kept out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('edit mode: record, then temples, then the record temple, then the filled form and the two names', async () => {
    signIn({ roles: 'admin', email: 'a@example.org' });
    const view = await create({ user_id: 40 });
    expect(view.mode()).toBe('EDIT');
    // One call comes from the constructor and one from loadUser, which reads the temples again
    // before it fills the form.
    expect(api['getTemples']).toHaveBeenCalledTimes(2);
    expect(api['getTemple']).toHaveBeenCalledWith(2);
    expect(view.myForm.getRawValue()).toMatchObject({ name: 'Ravi Kumar', is_brahmachari: true, counsellor_id: 5 });
    expect([view.creatorName(), view.updaterName()]).toEqual(['Name 1', 'Name 2']);
    expect(view.open().personal).toBe(false);
    expect(view.remoteCounsellors().map((u) => u.id)).toEqual([9]);
    // Temple 3 came with an address, which is gone here: the page keeps just id and name.
    expect(view.tmclist()).toEqual([
      { id: 3, name: 'T3' },
      { id: 5, name: 'T5' },
      { id: 8, name: 'T8' },
    ]);
  });

  it.each([null, ''])(
    'a user whose temple is %j: no temple is asked for and the form is still filled',
    async (temple) => {
      signIn({ roles: 'admin', email: 'a@example.org' });
      // Both values must make loadCounsellors return early without stopping loadUser, which still
      // has to reach dataBind and set loaded.
      api['getUser'].mockImplementation(async (id: number) =>
        id === 40 ? { ...RECORD, temple_id: temple, counsellor_id: null } : { id, display_name: `Name ${id}` },
      );
      const view = await create({ user_id: 40 });
      expect(api['getTemple']).not.toHaveBeenCalled();
      expect(view.loaded()).toBe(true);
      expect(view.myForm.getRawValue()).toMatchObject({ name: 'Ravi Kumar' });
    },
  );

  it('a failed load keeps the blank create form titled Users (NEW)', async () => {
    // The rejection is used up by the first getUser call, which is the load started in the
    // constructor. Without a record no creator or updater is looked up either.
    api['getUser'].mockRejectedValueOnce(400);
    const view = await create({ user_id: 40 });
    expect(view.title()).toBe('Users (NEW)');
    expect(view.myForm.getRawValue().name).toBe('');
  });

  it('an invalid form shows the page alert and sends nothing', async () => {
    signIn({ roles: 'admin', email: 'a@example.org' });
    const view = await create();
    await view.onSubmit();
    expect(alerts.at(-1)!.options).toEqual({ header: 'Please fill all the required fields', buttons: ['OK'] });
    expect(api['postUser']).not.toHaveBeenCalled();
  });

  it('a failed creation says why and stays in create mode', async () => {
    signIn({ roles: 'admin', email: 'a@example.org' });
    const view = await create();
    // Fills enough of the blank form to pass validation, so the submit reaches postUser instead of
    // stopping at the invalid-form alert.
    view.myForm.patchValue({ name: 'Ram', email: 'ram@example.org', temple_id: 2, counsellor_id: 5 });
    api['postUser'].mockRejectedValueOnce(500);
    await view.onSubmit();
    expect(api['postUser']).toHaveBeenCalledTimes(1);
    expect(page['presentRefusal'].mock.calls).toEqual([[500]]);
    expect(page['dismissLoader']).toHaveBeenCalledTimes(1);
    expect(view.mode()).toBe('NEW');
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('a creation refused for a taken user name shows the user name alert instead', async () => {
    signIn({ roles: 'admin', email: 'a@example.org' });
    const view = await create();
    view.myForm.patchValue({ name: 'Ram', email: 'ram@example.org', temple_id: 2, counsellor_id: 5 });
    // The alert is chosen by the error code in the refusal's body, not by status 400, which other
    // refusals may share.
    api['postUser'].mockRejectedValueOnce(
      new Refusal(400, {
        status: 400,
        error: 'username_taken',
        field: 'username',
        message: 'Username is already taken.',
      }),
    );
    await view.onSubmit();
    expect(alerts.at(-1)!.options).toEqual({
      header: 'Alert',
      subHeader: 'Username already exists . Try with different username',
      buttons: ['OK'],
    });
    expect(page['presentRefusal']).not.toHaveBeenCalled();
    expect(view.mode()).toBe('NEW');
  });

  it('an edit sends the edit body without a password and returns to the list', async () => {
    signIn({ roles: 'admin', email: 'a@example.org' });
    const view = await create({ user_id: 40 });
    await view.onSubmit();
    const [id, body] = api['putUser'].mock.calls[0];
    expect(id).toBe(40);
    // The record was last updated by user 2, yet updated_by is '1', the id stored by signIn. The
    // ids leave as strings although the record holds numbers.
    expect(body).toMatchObject({ sendpassmail: 'N', is_brahmachari: '1', created_by: '1', updated_by: '1' });
    expect(body).not.toHaveProperty('password');
    expect(page['presentToast']).toHaveBeenCalledWith('User updated successfully!');
    expect(nav.navigateForward).toHaveBeenCalledWith('users');
  });

  it.each([
    [null, false],
    ['null', false],
    ['', true],
    ['a@example.org', true],
  ])('a stored e-mail %j: may create users %s', async (email, may) => {
    // For null the key is left out of storage altogether, which differs from the next row, where
    // the text 'null' is stored. An empty string still counts as an e-mail being set.
    signIn(email === null ? { roles: 'admin' } : { roles: 'admin', email });
    const view = await create();
    expect(view.userEmailIsSet()).toBe(may);
  });

  it('"Delete" asks first: Cancel sends nothing, Okay deletes and opens the list', async () => {
    signIn({ roles: 'admin' });
    const view = await create({ user_id: 40 });
    await view.deleteUser();
    expect(alerts.at(-1)!.options['header']).toBe('Confirm!');
    expect(api['deleteUser']).not.toHaveBeenCalled();
    nextRole = 'confirm';
    await view.deleteUser();
    // deleteUser resolves once its alert has been presented, and the Okay handler starts the
    // request without being awaited, so the navigation needs extra turns to happen.
    await settle();
    expect(api['deleteUser']).toHaveBeenCalledWith(40);
    expect(nav.navigateForward).toHaveBeenCalledWith('/users');
  });

  it('an administrator ticking "Is Remote Counsellor" on a new user lifts the temple and counsellor checks', async () => {
    signIn({ roles: 'admin', email: 'a@example.org' });
    const view = await create();
    view.myForm.patchValue({ name: 'Ram', email: 'ram@example.org', is_brahmachari: true, remote_counsellor: true });
    // The rebuild makes a new form without the temple and counsellor requirement, which is why
    // this form is valid with neither set. The brahmachari tick set above does not survive, so the
    // body carries ''.
    await view.bindActivity({ remote_counsellor: true });
    expect(view.myForm.valid).toBe(true);
    await view.onSubmit();
    const body = api['postUser'].mock.calls[0][0];
    expect(body).toMatchObject({ remote_counsellor: '1', is_brahmachari: '' });
    expect(body).not.toHaveProperty('temple_id');
  });

  it('TMC temples: "ADD" in create mode sends nothing and keeps the picks', async () => {
    signIn({ roles: 'admin' });
    const view = await create();
    view.selectedTMC.set([{ id: 11, name: 'T11' }]);
    // The loaded flag is still false in create mode, so the method returns before it clears the
    // picks.
    await view.updateTmc();
    expect(api['putUser']).not.toHaveBeenCalled();
    expect(view.selectedTMC()).toHaveLength(1);
  });

  it('TMC temples: removing 5 of 3, 5, 8 with 11 waiting sends 3,8,-5,11 and shows 3, 8, 11', async () => {
    signIn({ roles: 'admin' });
    const view = await create({ user_id: 40 });
    // A removal shares its send with the waiting picks, so one request carries both changes.
    // Temple 5 leaves as -5, while the visible list drops it and gains 11.
    view.selectedTMC.set([{ id: 11, name: 'T11' }]);
    nextRole = 'confirm';
    await view.removeTmcTemple({ id: 5, name: 'T5' });
    expect(api['putUser']).toHaveBeenCalledWith(40, {
      id: 40,
      updated_by: '1',
      tmc_in_temples: '3,8,-5,11',
      username: '9876543210',
      name: 'Ravi Kumar',
    });
    expect(view.shownTmc().map((t) => t.id)).toEqual([3, 8, 11]);
    expect(view.selectedTMC()).toEqual([]);
  });

  it.each([
    ['TMC', (v: UserviewPage) => v.removeTmcTemple({ id: 5, name: 'T5' }), (v: UserviewPage) => v.shownTmc()],
    [
      'Counsellor',
      (v: UserviewPage) => v.removeCounsellorTemple({ id: 2, name: 'T2' }),
      (v: UserviewPage) => v.shownCounsellorTemples(),
    ],
  ])(
    '%s temples: a refused removal says why and shows again the temples the service holds',
    async (_, remove, shown) => {
      signIn({ roles: 'admin' });
      const held = { ...RECORD, clr_in_temples: [{ id: 2, name: 'T2' }] };
      // The service keeps answering with the unchanged lists, so a read-back after the refusal
      // gives 3, 5, 8 for TMC and 2 for Counsellor, the same ids that were shown before.
      api['getUser'].mockImplementation(async (id: number) => (id === 40 ? held : { id, display_name: `Name ${id}` }));
      const view = await create({ user_id: 40 });
      const before = shown(view).map((t) => t.id);
      nextRole = 'confirm';
      api['putUser'].mockRejectedValueOnce(403);
      await remove(view);
      await settle();
      expect(page['presentRefusal'].mock.calls).toEqual([[403]]);
      expect(shown(view).map((t) => t.id)).toEqual(before);
    },
  );

  it.each([
    ['edit', { user_id: 40 }, 'putUser', (v: UserviewPage) => v.onSubmit()],
    [
      'deletion',
      { user_id: 40 },
      'deleteUser',
      async (v: UserviewPage) => {
        // Set inside the action, so Okay is chosen just for the deletion row.
        nextRole = 'confirm';
        await v.deleteUser();
      },
    ],
  ])('a failed %s says why and stays on the page', async (_, record, call, act) => {
    signIn({ roles: 'admin', email: 'a@example.org' });
    const view = await create(record);
    api[call].mockRejectedValueOnce(400);
    await act(view);
    await settle();
    expect(api[call]).toHaveBeenCalledTimes(1);
    expect(page['presentRefusal'].mock.calls).toEqual([[400]]);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });
});
