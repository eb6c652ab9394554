/*
 * Tests the settings page against fake data, page and navigation services, while the session is
 * read from localStorage. Each test creates the component, lets its background load finish, and
 * then looks at the ticks or at the calls the fakes received. The order matters: answers of the
 * fakes must be set before create(), since loading starts in the constructor.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataService } from '../data.service';
import { registerIcons } from '../icons';
import { PageService } from '../shared/page.service';
import { SadhanaformsettingPage } from './sadhanaformsetting.page';

/**
 * The load chains several awaits and nothing hands its promise to the test. Ten zero-delay timers
 * give the queued promise steps room to finish, one round after another.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * A promise settled by hand, for tests that must act while a request is still open. The executor
 * runs synchronously, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The two lists differ on purpose: each holds an optional key that the other lacks. The `password`
 * is there so that a test can prove it is not sent back.
 */
const RECORD = {
  id: 5,
  username: 'madhava',
  name: 'Madhava',
  password: 'stored-hash',
  counsellor_id: 2,
  temple_id: 1,
  fields_csv: 'record_date,one_to_one_meeting,japa_done_time,hearing_minutes,had_meeting',
  fields_csv_brahmachari: 'record_date,to_bed_time',
};

describe('SadhanaformsettingPage', () => {
  let api: { getUser: ReturnType<typeof vi.fn>; putUser: ReturnType<typeof vi.fn> };
  let page: Record<'presentToast' | 'presentRefusal', ReturnType<typeof vi.fn>>;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  async function create() {
    const fixture = TestBed.createComponent(SadhanaformsettingPage);
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  function ticked(settings: SadhanaformsettingPage): string[] {
    // The raw value is needed because the always-on boxes are disabled and would be absent from
    // `value`. The result follows the order of the form's controls.
    const ticks = settings.formSetting.getRawValue() as Record<string, boolean>;
    return Object.keys(ticks).filter((k) => ticks[k]);
  }

  beforeEach(() => {
    registerIcons();
    localStorage.clear();
    // Arrives in the page as text, hence the string '5' in the expected calls.
    localStorage.setItem('CapacitorStorage.user_id', '5');
    api = { getUser: vi.fn(async () => RECORD), putUser: vi.fn(async () => ({})) };
    page = { presentToast: vi.fn(async () => undefined), presentRefusal: vi.fn(async () => undefined) };
    nav = { navigateForward: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: DataService, useValue: api },
        { provide: PageService, useValue: page },
        { provide: NavController, useValue: nav },
      ],
    });
    // Keeps the errors logged by the failure tests out of the output; restoreAllMocks() puts the
    // real function back afterwards.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('loads the own record and ticks the keys of both stored lists', async () => {
    const settings = await create();
    expect(api.getUser).toHaveBeenCalledWith('5');
    // `to_bed_time` comes from the brahmachari list alone. `one_to_one_meeting` is second in its
    // stored list but last here, since the order is that of the tracked fields.
    expect(ticked(settings)).toEqual([
      'record_date',
      'to_bed_time',
      'japa_done_time',
      'hearing_minutes',
      'had_meeting',
      'one_to_one_meeting',
    ]);
  });

  it('keeps a box ticked before the record arrived', async () => {
    const record = deferred<unknown>();
    api.getUser.mockReturnValue(record.promise);
    const settings = await create();
    // Ticked while the record is still open. Both lists are then null and tick nothing, so the box
    // stays on only if loading clears none.
    settings.formSetting.controls['japa_talk'].setValue(true);
    record.resolve({ ...RECORD, fields_csv: null, fields_csv_brahmachari: null });
    await settle();
    expect(ticked(settings)).toContain('japa_talk');
  });

  it('keeps the always-on boxes ticked and locked', async () => {
    const settings = await create();
    for (const key of ['record_date', 'japa_done_time', 'hearing_minutes', 'had_meeting']) {
      expect(settings.formSetting.controls[key].disabled).toBe(true);
      expect(settings.formSetting.controls[key].value).toBe(true);
    }
  });

  it('on "Ok" of the Grihasth tab saves the list and returns to the profile with it', async () => {
    const settings = await create();
    await settings.onSubmit();
    const [id, body] = api.putUser.mock.calls[0];
    expect(id).toBe('5');
    expect(body).toMatchObject({ username: 'madhava', counsellor_id: 2, temple_id: 1, updated_by: '5' });
    // The union of both stored lists, although only one tab is saved, because the tabs share one
    // set of boxes.
    const list = 'record_date,to_bed_time,japa_done_time,hearing_minutes,had_meeting,one_to_one_meeting';
    expect(body['fields_csv']).toBe(list);
    // The other tab's list must be absent, not empty, so that the update says nothing about it.
    expect('fields_csv_brahmachari' in body).toBe(false);
    expect('password' in body).toBe(false);
    expect(page.presentToast).toHaveBeenCalledWith('Profile Saved Successfully!');
    // The list travels as JSON, so the parameter value is a quoted string.
    expect(nav.navigateForward).toHaveBeenCalledWith('profile', {
      queryParams: { formSettingrecord: JSON.stringify(list) },
    });
  });

  it('on "Ok" of the Brahmachari tab sends the brahmachari list only', async () => {
    const settings = await create();
    // Switching the tab changes only where the list goes: the field in the body and the name of
    // the query parameter.
    settings.tab.set('brahmachari');
    await settings.onSubmit();
    const body = api.putUser.mock.calls[0][1];
    expect('fields_csv' in body).toBe(false);
    expect(body['fields_csv_brahmachari']).toContain('to_bed_time');
    const [, extras] = nav.navigateForward.mock.calls[0];
    expect(Object.keys(extras.queryParams)).toEqual(['formSettingrecordB']);
  });

  it('returns to the profile only once the save has ended; a failure says why instead of the toast', async () => {
    const save = deferred<unknown>();
    api.putUser.mockReturnValue(save.promise);
    const settings = await create();
    const done = settings.onSubmit();
    await settle();
    // The save is still open, so leaving now would mean that the page does not wait for it.
    expect(nav.navigateForward).not.toHaveBeenCalled();
    save.reject(400);
    await done;
    expect(page.presentToast).not.toHaveBeenCalled();
    expect(page.presentRefusal.mock.calls).toEqual([[400]]);
    // A refused save still leads back to the profile, exactly once.
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
  });

  it('does nothing on "Ok" until the record has loaded', async () => {
    // With no record loaded there are no profile fields to copy into an update, so onSubmit() must
    // stop before saving or leaving.
    api.getUser.mockRejectedValue(400);
    const settings = await create();
    await settings.onSubmit();
    expect(api.putUser).not.toHaveBeenCalled();
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });
});
