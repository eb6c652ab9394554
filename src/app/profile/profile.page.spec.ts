/*
 * Mounts the real profile page and checks loading, validation, saving, account deletion and the
 * collapsing parts of the view. The data, page, navigation, route and alert services are replaced
 * by fakes that beforeEach rebuilds, while the session is real and is fed through localStorage. A
 * test signs in and adjusts the fakes first, then calls create(), because the page starts loading
 * in its constructor. Afterwards it drives the component and inspects the recorded calls.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataService } from '../data.service';
import { registerIcons } from '../icons';
import { PageService } from '../shared/page.service';
import { ProfilePage } from './profile.page';

/**
 * Lets the page's chained promises finish. Each zero timeout gives pending promise callbacks a
 * turn, and fifteen rounds cover the load's successive awaits.
 */
const settle = async () => {
  for (let i = 0; i < 15; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Satisfies every required control, so a test that changes nothing can save at once. The optional
 * birth_date is null and service_area is empty on purpose of no rule; the password is present so
 * that a test can check it stays out of the save body.
 */
const RECORD = {
  id: 21,
  username: '9000000121',
  name: 'Ram Kumar',
  initiated_name: '',
  spiritual_master: '',
  first_initiation_date: '2020-01-05',
  second_initiation_date: '2022-03-01',
  is_brahmachari: '1',
  brahmchar_join_date: '2019-06-01',
  service_area: '',
  whatsapp_number: '9876543210',
  email: 'ram@example.in',
  current_address: 'Lane 1',
  permanent_address: 'Lane 2',
  qualification: 'B.Sc.',
  profession: 'Teacher',
  birth_date: null,
  gender: '1',
  nationality: 'Indian',
  special_talent: 'Singing',
  courses_completed: 'None',
  temple_sevices: 'Cleaning',
  other_services: '',
  counsellor_id: 5,
  temple_id: 1,
  updated_at: '2026-01-01T00:00:00.000Z',
  password: 'stored-hash',
};

describe('ProfilePage', () => {
  // Tests reprogram single entries, for example with mockRejectedValue, before create() runs.
  let api: Record<string, ReturnType<typeof vi.fn>>;
  let page: Record<string, ReturnType<typeof vi.fn>>;
  let nav: { navigateForward: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };
  // A BehaviorSubject hands its current value to the page on subscription, and next() then
  // imitates a later navigation with other parameters.
  let params: BehaviorSubject<ParamMap>;
  // Filled when the page creates its alert, so a test can press a button by calling its handler.
  let alertButtons: { text: string; handler?: () => void }[];
  let alertOptions: Record<string, unknown>;

  // Must run before create(). The given values override the defaults, so { roles: 'admin' }
  // replaces 'user' and keeps the token and the id '21'.
  function signIn(values: Record<string, string> = {}) {
    for (const [key, value] of Object.entries({ access_token: 'tok', user_id: '21', roles: 'user', ...values })) {
      localStorage.setItem(`CapacitorStorage.${key}`, value);
    }
  }

  // The first detectChanges runs ngOnInit and renders the empty form; the second renders what
  // arrived while settling.
  async function create() {
    const fixture = TestBed.createComponent(ProfilePage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return fixture;
  }

  beforeEach(() => {
    registerIcons();
    // Keeps the session of one test from reaching the next.
    localStorage.clear();
    // getUser answers a fresh copy each time, so no test can alter the shared RECORD.
    api = {
      getUser: vi.fn(async () => ({ ...RECORD })),
      getTemples: vi.fn(async () => [
        { id: 1, name: 'Riverside Temple' },
        { id: 2, name: 'Hillside Temple' },
      ]),
      getTemple: vi.fn(async () => ({ id: 1, counsellors: [{ id: 5, display_name: 'Keshava Dasa' }] })),
      putUser: vi.fn(async () => ({})),
      deleteUser: vi.fn(async () => ({})),
    };
    // tokenCheck has to answer true, otherwise the page never subscribes to the query parameters.
    // The findInvalidControls fake walks the form's controls in their own order, which the tests
    // on invalid names depend on.
    page = {
      tokenCheck: vi.fn(async () => true),
      showLoader: vi.fn(async () => undefined),
      dismissLoader: vi.fn(async () => undefined),
      presentToast: vi.fn(),
      presentRefusal: vi.fn(),
      presentAlert: vi.fn(),
      zooming: vi.fn(),
      findInvalidControls: vi.fn((form) =>
        Object.entries(form.controls as Record<string, { invalid: boolean }>)
          .filter(([, c]) => c.invalid)
          .map(([n]) => n),
      ),
    };
    nav = { navigateForward: vi.fn(), navigateRoot: vi.fn() };
    params = new BehaviorSubject(convertToParamMap({}));
    alertButtons = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: DataService, useValue: api },
        { provide: PageService, useValue: page },
        { provide: NavController, useValue: nav },
        { provide: ActivatedRoute, useValue: { queryParamMap: params } },
        {
          provide: AlertController,
          useValue: {
            create: vi.fn(async (opts: Record<string, unknown>) => {
              // Keeps the options for the test and returns just the present() method that the page
              // calls.
              alertOptions = opts;
              alertButtons = opts['buttons'] as typeof alertButtons;
              return { present: vi.fn(async () => undefined) };
            }),
          },
        },
      ],
    });
    // The failure tests make the page log errors; this keeps them out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // An admin role or one badge equal to '1' is enough. The badge rows keep the default role
  // 'user', and the last row shows that '0' and the text 'null' do not count.
  it.each([
    [{ roles: 'user' }, false],
    [{ roles: 'admin' }, true],
    [{ isCC: '1' }, true],
    [{ isTMC: '1' }, true],
    [{ isCounsellor: '1' }, true],
    [{ isCounsellor: '0', isTMC: 'null' }, false],
  ])('session %j shows the settings icon: %s', async (session, shown) => {
    signIn(session);
    const fixture = await create();
    expect(fixture.componentInstance.canSettings()).toBe(shown);
    expect(fixture.nativeElement.querySelector('.settings-icon') !== null).toBe(shown);
    // The password icon does not depend on the role or on a badge.
    expect(fixture.nativeElement.querySelector('.password-icon')).not.toBeNull();
  });

  it('loads the record and the temples, then the counsellors of its temple, and fills the form', async () => {
    signIn();
    const profile = (await create()).componentInstance;
    expect(api['getUser']).toHaveBeenCalledWith('21');
    // One call runs alongside the record request, the second follows once the record is there.
    expect(api['getTemples']).toHaveBeenCalledTimes(2);
    expect(api['getTemple']).toHaveBeenCalledWith(1);
    expect(profile.ddlcounsellors()).toEqual([{ id: 5, display_name: 'Keshava Dasa' }]);
    // Read with getRawValue() because temple_id and counsellor_id are disabled and missing from
    // the plain value.
    expect(profile.myForm.getRawValue()).toMatchObject({ username: '9000000121', temple_id: 1, counsellor_id: 5 });
    expect(profile.myForm.valid).toBe(true);
    // Every overlay that was shown is closed again.
    expect(page['dismissLoader']).toHaveBeenCalledTimes(page['showLoader'].mock.calls.length);
    // Marked brahmachari, the box is ticked but the join-date row stays hidden.
    expect(profile.myForm.controls['is_brahmachari'].value).toBe(true);
    expect(profile.brahmachari()).toBe(false);
  });

  it('a record without a temple asks for no counsellors', async () => {
    signIn();
    // Both ids are null, yet the form is valid: disabled controls take no part in validation.
    api['getUser'].mockResolvedValue({ ...RECORD, temple_id: null, counsellor_id: null });
    const profile = (await create()).componentInstance;
    expect(api['getTemple']).not.toHaveBeenCalled();
    expect(profile.myForm.valid).toBe(true);
  });

  it('Submit before the record has loaded names the invalid fields and sends nothing', async () => {
    signIn();
    // The failed request ends the load early, so the form built without a record stays in place.
    api['getUser'].mockRejectedValue(400);
    const profile = (await create()).componentInstance;
    await profile.onSubmit();
    const names = page['presentAlert'].mock.calls[0][0] as string[];
    // updated_at has no field on screen; its presence in the list shows that the form is still the
    // empty one.
    expect(names).toContain('updated_at');
    expect(names.indexOf('name')).toBeLessThan(names.indexOf('updated_at'));
    expect(api['putUser']).not.toHaveBeenCalled();
  });

  it('an invalid WhatsApp number is named and nothing is sent', async () => {
    signIn();
    const profile = (await create()).componentInstance;
    // Nine digits break the phone pattern and the empty e-mail breaks the required rule. The alert
    // gets exactly these two names, in control order.
    profile.myForm.patchValue({ whatsapp_number: '987654321', email: '' });
    await profile.onSubmit();
    expect(page['presentAlert']).toHaveBeenCalledWith(['whatsapp_number', 'email']);
    expect(api['putUser']).not.toHaveBeenCalled();
  });

  it('a save from the side menu sends no list, stores the e-mail and stays on the profile', async () => {
    signIn();
    const profile = (await create()).componentInstance;
    profile.myForm.patchValue({ email: 'ram@new.in', service_area: 'Library' });
    await profile.onSubmit();
    const [id, body] = api['putUser'].mock.calls[0];
    expect(id).toBe('21');
    expect(body).toMatchObject({ email: 'ram@new.in', sendpassmail: 'Y', service_area: 'Library', updated_by: '21' });
    // Uses the in operator because a key holding undefined would still be a key in the body.
    expect('fields_csv' in body || 'fields_csv_brahmachari' in body || 'password' in body).toBe(false);
    expect(page['presentToast']).toHaveBeenCalledWith('Profile Saved Successfully!');
    expect(localStorage.getItem('CapacitorStorage.email')).toBe('ram@new.in');
    // Without a grihastha list a successful save does not navigate.
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('holds the handed-over lists and, with a grihastha list, opens the entry form after a save', async () => {
    signIn({ isCounsellor: '1' });
    const profile = (await create()).componentInstance;
    // The list is passed as a JSON string, since decodeList ignores plain text that does not
    // parse.
    params.next(convertToParamMap({ formSettingrecordB: JSON.stringify('record_date,japa_talk') }));
    await profile.onSubmit();
    let body = api['putUser'].mock.calls[0][1];
    expect(body['fields_csv_brahmachari']).toBe('record_date,japa_talk');
    expect('fields_csv' in body).toBe(false);
    // The brahmachari list alone is sent along but does not open the entry form.
    expect(nav.navigateForward).not.toHaveBeenCalled();

    // This emission lacks formSettingrecordB; the page must treat that as no change rather than as
    // a cleared list.
    params.next(convertToParamMap({ formSettingrecord: JSON.stringify('record_date,had_meeting') }));
    await profile.onSubmit();
    body = api['putUser'].mock.calls[1][1];
    expect(body['fields_csv']).toBe('record_date,had_meeting');
    // The brahmachari list is still held.
    expect(body['fields_csv_brahmachari']).toBe('record_date,japa_talk');
    expect(nav.navigateForward).toHaveBeenCalledWith('sadhanaform');
  });

  it('a failed save says why, stores nothing and keeps the edits', async () => {
    signIn({ email: 'ram@example.in' });
    api['putUser'].mockRejectedValue(400);
    const profile = (await create()).componentInstance;
    profile.myForm.patchValue({ email: 'ram@new.in' });
    await profile.onSubmit();
    expect(page['presentToast']).not.toHaveBeenCalled();
    // The refusal is shown once and receives the rejected value itself.
    expect(page['presentRefusal'].mock.calls).toEqual([[400]]);
    expect(localStorage.getItem('CapacitorStorage.email')).toBe('ram@example.in');
    // The form is not rebuilt after a failure, so the member can correct it and submit again.
    expect(profile.myForm.value.email).toBe('ram@new.in');
    // Equal counts show that the failing path closes its loader as well.
    expect(page['dismissLoader']).toHaveBeenCalledTimes(page['showLoader'].mock.calls.length);
  });

  it('deletes the account only after "Yes", then signs out to the login page', async () => {
    signIn();
    const profile = (await create()).componentInstance;
    await profile.deleteAlert();
    expect(alertOptions['header']).toBe('Are you sure want to delete your account');
    expect(alertButtons.map((b) => b.text)).toEqual(['Yes', 'No']);
    // Opening the question alone must not delete anything.
    expect(api['deleteUser']).not.toHaveBeenCalled();
    // The handler returns nothing to await, so settle() gives the deletion time to finish.
    alertButtons[0].handler!();
    await settle();
    expect(api['deleteUser']).toHaveBeenCalledWith('21');
    // Signing out removes every stored session key, not just the token.
    expect(Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'))).toEqual([]);
    // The login page replaces the whole stack, this profile included.
    expect(nav.navigateRoot).toHaveBeenCalledWith('/login');
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('a failed deletion says why and clears nothing', async () => {
    signIn();
    api['deleteUser'].mockRejectedValue(400);
    const profile = (await create()).componentInstance;
    await profile.deleteAlert();
    alertButtons[0].handler!();
    await settle();
    // The session is cleared only after a successful deletion, so the member stays signed in here.
    expect(localStorage.getItem('CapacitorStorage.access_token')).toBe('tok');
    expect(page['presentRefusal'].mock.calls).toEqual([[400]]);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('the join-date row follows the box once touched; a save with it hidden still sends the loaded date', async () => {
    signIn();
    const fixture = await create();
    const profile = fixture.componentInstance;
    // Queries the page anew on each call, because the row is added to and removed from the DOM; a
    // missing row gives null.
    const joinRow = () =>
      [...fixture.nativeElement.querySelectorAll('ion-label')].find(
        (label: HTMLElement) => label.textContent?.trim() === 'Brahmchar Join Date',
      ) ?? null;
    expect(joinRow()).toBeNull();
    // The page reads only detail.checked, so this small object stands in for the whole Ionic
    // event.
    const tick = (checked: boolean) => profile.brahmachariChanged({ detail: { checked } } as never);
    // The record already has the box ticked while the row is hidden; unticking and ticking again
    // is what a member would do to reveal it.
    tick(false);
    tick(true);
    await fixture.whenStable();
    expect(joinRow()).not.toBeNull();
    tick(false);
    await fixture.whenStable();
    expect(joinRow()).toBeNull();
    await profile.onSubmit();
    // Hiding the row leaves its control in the form, so the loaded date is still part of the body.
    expect(api['putUser'].mock.calls[0][1]['brahmchar_join_date']).toBe('2019-06-01');
  });

  it('tapping a card header hides its content and a second tap shows it again', async () => {
    signIn();
    const fixture = await create();
    const header = () => fixture.nativeElement.querySelector('[data-card="contact"] .card-header') as HTMLElement;
    // Looked up afresh each time, since a closed card has no content element at all.
    const content = () => fixture.nativeElement.querySelector('[data-card="contact"] ion-card-content');
    header().click();
    fixture.detectChanges();
    expect(content()).toBeNull();
    header().click();
    fixture.detectChanges();
    expect(content()).not.toBeNull();
  });
});
