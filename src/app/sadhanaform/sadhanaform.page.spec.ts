import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataService } from '../data.service';
import { registerIcons } from '../icons';
import { PageService } from '../shared/page.service';
import { SadhanaformPage } from './sadhanaform.page';

/** A result that the test settles by hand. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned; the compiler cannot see that, hence the definite assignment marks.
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Waits ten timer turns. All pending promise callbacks run between two turns, so chains of awaits
 * that the test holds no promise for can finish. It needs real timers: with fake ones it would
 * never return.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * A stored entry as the service answers it: times with seconds, flags as '1' or the empty text,
 * minutes as numbers. Its counsellor 3 and count 16 match no sign-in or list used below, so an
 * update body shows whether they came from the entry.
 */
const ENTRY = {
  id: 41,
  user_id: 21,
  record_date: '2026-03-14',
  wake_up_time: '04:45:00',
  to_bed_time: '21:30:00',
  day_sleep_minutes: 20,
  japa_done_time: '07:10:00',
  reading_minutes: 30,
  hearing_minutes: 30,
  attend_mangla: '1',
  attend_sbclass: '',
  had_meeting: '',
  one_to_one_meeting: '',
  attended_guru_pooja: '1',
  attend_pradadam: '',
  attended_private_prasadam: '1',
  japa_talk_attendance: '',
  service_minutes: 60,
  service_description: 'kitchen',
  self_comments: 'own',
  counsellor_comments: 'keep it up',
  counsellor_id: 3,
  counsellor_field_count: 16,
  is_brahmachari: '',
  score: 70,
};

describe('SadhanaformPage', () => {
  let api: {
    getUser: ReturnType<typeof vi.fn>;
    getSadhana: ReturnType<typeof vi.fn>;
    postSadhana: ReturnType<typeof vi.fn>;
    putSadhana: ReturnType<typeof vi.fn>;
  };
  // The index signature is why the tests write page['presentAlert'] with brackets.
  let page: Record<string, ReturnType<typeof vi.fn>>;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let params: BehaviorSubject<ParamMap>;

  // Writes the values under the key prefix that the Capacitor Preferences plugin uses on the web.
  // The given values are spread last, so a test may replace the default token.
  function signIn(values: Record<string, string>) {
    for (const [key, value] of Object.entries({ access_token: 'tok', ...values })) {
      localStorage.setItem(`CapacitorStorage.${key}`, value);
    }
  }

  // The first detectChanges starts the component; settle then lets its asynchronous start finish,
  // so the caller gets a page that has read the sign-in and, unless the answer is held back, its
  // counsellor.
  async function create() {
    const fixture = TestBed.createComponent(SadhanaformPage);
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  // patchValue changes the named controls only. It stands for typing, so a test that needs a
  // lookup calls checkIfExists itself.
  function fill(form: SadhanaformPage, values: Record<string, unknown>) {
    form.myForm.patchValue(values);
  }

  beforeEach(() => {
    registerIcons();
    localStorage.clear();
    // The default answers describe the plainest case: a counsellor without a list, which counts as
    // 12 fields, and no entry for the day, so a submit creates one.
    api = {
      getUser: vi.fn(async () => ({})),
      getSadhana: vi.fn(async () => []),
      postSadhana: vi.fn(async () => ({})),
      putSadhana: vi.fn(async () => ({})),
    };
    // Two stubs keep real behaviour. tokenCheck looks at the same storage key that signIn writes,
    // and findInvalidControls runs the service's own method on the form, so the expected alert
    // lists reflect the actual validators. That method is called with null as its this and must
    // not use it.
    page = {
      showLoader: vi.fn(async () => undefined),
      dismissLoader: vi.fn(async () => undefined),
      presentToast: vi.fn(async () => undefined),
      presentRefusal: vi.fn(async () => undefined),
      presentAlert: vi.fn(async () => undefined),
      zooming: vi.fn(async () => undefined),
      tokenCheck: vi.fn(async () => localStorage.getItem('CapacitorStorage.access_token') !== null),
      findInvalidControls: vi.fn((form) => PageService.prototype.findInvalidControls.call(null, form)),
    };
    nav = { navigateForward: vi.fn() };
    // A BehaviorSubject replays its current value to a new subscriber. Calling next before create
    // therefore sets the parameters the page starts with, and calling it afterwards acts as
    // showing the same page instance again.
    params = new BehaviorSubject(convertToParamMap({}));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: DataService, useValue: api },
        { provide: PageService, useValue: page },
        { provide: NavController, useValue: nav },
        { provide: ActivatedRoute, useValue: { queryParamMap: params } },
      ],
    });
    // Keeps errors logged during the tests with rejected requests out of the test output;
    // afterEach restores the real function.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('fetches the stored counsellor and lets his list decide the rows and the count', async () => {
    signIn({ user_id: '21', counsellor_id: '7', isBrahmachari: '' });
    api.getUser.mockResolvedValue({
      fields_csv: 'record_date,wake_up_time,japa_done_time,hearing_minutes,had_meeting',
    });
    const form = await create();
    expect(api.getUser).toHaveBeenCalledWith('7');
    // The count is the number of comma-separated keys in the list, here five.
    expect(form.field_count).toBe(5);
    // The rows are asked for by tracked-field key, which is not always the control name: japa_talk
    // stands for the control japa_talk_attendance.
    expect(['wake_up_time', 'to_bed_time', 'japa_talk', 'had_meeting'].map((k) => form.shows(k))).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });

  // Storage holds text only, so a missing id can also appear as the word 'null'. With no list to
  // apply, the count falls back to 12.
  it.each([['null'], ['0'], ['']])('fetches no counsellor for the stored id %j', async (id) => {
    signIn({ user_id: '21', counsellor_id: id });
    const form = await create();
    expect(api.getUser).not.toHaveBeenCalled();
    expect(form.field_count).toBe(12);
  });

  it('without a token opens nothing but the login check and sends no request', async () => {
    // Does not use signIn, which would add a token. The counsellor id is set so that the absent
    // request can only be due to the missing token.
    localStorage.setItem('CapacitorStorage.counsellor_id', '7');
    await create();
    expect(page['tokenCheck']).toHaveBeenCalled();
    expect(api.getUser).not.toHaveBeenCalled();
  });

  it('lists the three required fields in the alert when nothing is picked', async () => {
    signIn({ user_id: '21', counsellor_id: 'null' });
    const form = await create();
    await form.onSubmit();
    expect(page['presentAlert']).toHaveBeenCalledWith(['record_date', 'wake_up_time', 'japa_done_time']);
    expect(api.postSadhana).not.toHaveBeenCalled();
  });

  it('requires the wake-up time only while its row shows', async () => {
    signIn({ user_id: '21', counsellor_id: '7' });
    // The list leaves out wake_up_time and has four keys, so the body should carry the blank
    // form's empty text for that time and a count of 4.
    api.getUser.mockResolvedValue({ fields_csv: 'record_date,japa_done_time,hearing_minutes,had_meeting' });
    const form = await create();
    await form.checkIfExists('2026-03-14');
    fill(form, { japa_done_time: '07:00' });
    await form.onSubmit();
    expect(page['presentAlert']).not.toHaveBeenCalled();
    expect(api.postSadhana).toHaveBeenCalledWith(
      expect.objectContaining({ wake_up_time: '', counsellor_field_count: 4, record_date: '2026-03-14' }),
    );
  });

  it('still requires the wake-up time when the list arrives after the date was picked', async () => {
    signIn({ user_id: '21', counsellor_id: '7' });
    // Held back until the date lookup is over. While it is pending no list applies; the validators
    // must still be right once the list arrives.
    const counsellor = deferred<unknown>();
    api.getUser.mockReturnValue(counsellor.promise);
    const form = await create();
    await form.checkIfExists('2026-03-14');
    counsellor.resolve({ fields_csv: 'record_date,wake_up_time,japa_done_time' });
    await settle();
    fill(form, { japa_done_time: '07:00' });
    await form.onSubmit();
    expect(page['presentAlert']).toHaveBeenCalledWith(['wake_up_time']);
  });

  // Number() would accept most of these, '1e2' as 100 for example. The minutes pattern allows
  // digits only, so one other character is enough to refuse the text.
  it.each([['1.5'], ['-5'], ['1e2'], ['1.0'], ['2e1'], ['5-']])(
    'refuses the minutes %j and sends nothing',
    async (minutes) => {
      signIn({ user_id: '21', counsellor_id: 'null' });
      const form = await create();
      await form.checkIfExists('2026-03-14');
      // The required fields are filled, so the alert can name reading_minutes alone.
      fill(form, { wake_up_time: '04:30', japa_done_time: '07:00', reading_minutes: minutes });
      await form.onSubmit();
      expect(page['presentAlert']).toHaveBeenCalledWith(['reading_minutes']);
      expect(api.postSadhana).not.toHaveBeenCalled();
    },
  );

  it('creates a new entry for the day, then shows the toast and opens the dashboard', async () => {
    signIn({ user_id: '21', counsellor_id: 'null', isBrahmachari: '1' });
    const form = await create();
    await form.checkIfExists('2026-03-14');
    expect(api.getSadhana).toHaveBeenCalledWith('21', '2026-03-14');
    fill(form, { wake_up_time: '04:30', japa_done_time: '07:00', attend_mangla: true });
    await form.onSubmit();
    // The flag true goes out as '1', the stored counsellor id goes out unchanged even as the text
    // 'null', and the count is 12 because no list applies.
    expect(api.postSadhana).toHaveBeenCalledWith(
      expect.objectContaining({
        user_id: '21',
        attend_mangla: '1',
        created_by: '21',
        updated_by: '21',
        counsellor_id: 'null',
        counsellor_field_count: 12,
        is_brahmachari: '1',
      }),
    );
    expect(page['presentToast']).toHaveBeenCalledWith('Saadhna Saved Successfully!');
    expect(nav.navigateForward).toHaveBeenCalledWith('dashboard');
  });

  it('fills the form from a found entry and updates it with its own counsellor, flag and count', async () => {
    signIn({ user_id: '21', counsellor_id: '7', isBrahmachari: '1' });
    // This list has two keys and the sign-in names counsellor 7 and the flag '1'. A body built
    // from them would differ from the stored 3, 16 and empty flag in all three fields.
    api.getUser.mockResolvedValue({ fields_csv: 'record_date,japa_done_time' });
    api.getSadhana.mockResolvedValue([ENTRY]);
    const form = await create();
    await form.checkIfExists('2026-03-14');
    expect(form.mode()).toBe('EDIT');
    // A loaded time keeps its seconds, while stored flags become booleans: '1' gives true and the
    // empty text gives false.
    expect(form.myForm.value).toMatchObject({ wake_up_time: '04:45:00', attend_mangla: true, attend_sbclass: false });
    // Clearing the minutes must send the empty text and not bring back the stored 30.
    fill(form, { reading_minutes: '' });
    await form.onSubmit();
    expect(api.postSadhana).not.toHaveBeenCalled();
    const [id, body] = api.putSadhana.mock.calls[0];
    expect(id).toBe(41);
    // attended_private_prasadam and counsellor_comments have no input of their own in the form
    // body; they are copied from the stored entry, so an update does not wipe them.
    expect(body).toMatchObject({
      reading_minutes: '',
      attended_private_prasadam: '1',
      counsellor_comments: 'keep it up',
      counsellor_id: 3,
      is_brahmachari: '',
      counsellor_field_count: 16,
    });
    expect(page['presentToast']).toHaveBeenCalledWith('Record Update Successfully!');
  });

  // Each row gives a label for the title, the request that fails, the lookup's answer and the mode
  // that must survive. The list is copied below because as const makes it read-only.
  it.each([
    ['a new entry', 'postSadhana', [], 'NEW'],
    ['a found entry', 'putSadhana', [ENTRY], 'EDIT'],
  ] as const)('a failed save of %s says why, keeps every value and stays', async (_, call, found, mode) => {
    signIn({ user_id: '21', counsellor_id: 'null' });
    api.getSadhana.mockResolvedValue([...found]);
    // Rejects with a bare number, which must reach presentRefusal unchanged and exactly once.
    api[call].mockRejectedValue(401);
    const form = await create();
    await form.checkIfExists('2026-03-14');
    fill(form, { wake_up_time: '04:30', japa_done_time: '07:00', service_description: 'garden' });
    const before = form.myForm.getRawValue();
    await form.onSubmit();
    expect(api[call]).toHaveBeenCalledTimes(1);
    expect(page['dismissLoader']).toHaveBeenCalled();
    expect(page['presentToast']).not.toHaveBeenCalled();
    expect(page['presentRefusal'].mock.calls).toEqual([[401]]);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(form.myForm.getRawValue()).toEqual(before);
    expect(form.mode()).toBe(mode);
  });

  it('waits for a lookup under way, so that a day with an entry is updated, not created again', async () => {
    signIn({ user_id: '21', counsellor_id: 'null' });
    const first = deferred<unknown>();
    // The first lookup finds nothing and leaves the page in NEW mode; the second stays open. A
    // submit that relied on the mode at that moment would post a second entry for a day that has
    // one.
    api.getSadhana.mockReturnValueOnce(Promise.resolve([])).mockReturnValueOnce(first.promise);
    const form = await create();
    await form.checkIfExists('2026-03-13');
    fill(form, { wake_up_time: '04:30', japa_done_time: '07:00' });
    // Not awaited on purpose: the submit has to start while this lookup is still pending.
    form.checkIfExists('2026-03-14');
    const submit = form.onSubmit();
    // Gives a submit that did not wait enough time to send its request, so the next check means
    // something.
    await settle();
    expect(api.postSadhana).not.toHaveBeenCalled();
    first.resolve([ENTRY]);
    await submit;
    expect(api.postSadhana).not.toHaveBeenCalled();
    expect(api.putSadhana).toHaveBeenCalledWith(41, expect.objectContaining({ record_date: '2026-03-14' }));
  });

  it('applies only the answer of the latest date picked', async () => {
    signIn({ user_id: '21', counsellor_id: 'null' });
    const older = deferred<unknown>();
    // The answers are handed out in call order: the held one belongs to the 14th, the empty one to
    // the 15th.
    api.getSadhana.mockReturnValueOnce(older.promise).mockReturnValueOnce(Promise.resolve([]));
    const form = await create();
    form.checkIfExists('2026-03-14');
    // Lets the first request go out before the second date is picked, so each date gets its
    // intended answer.
    await settle();
    await form.checkIfExists('2026-03-15');
    expect(api.getSadhana).toHaveBeenCalledTimes(2);
    // The older answer comes last and holds an entry; applying it would switch the page to EDIT
    // and put the 14th back.
    older.resolve([ENTRY]);
    await settle();
    expect(form.mode()).toBe('NEW');
    expect(form.myForm.value.record_date).toBe('2026-03-15');
  });

  it('keeps the values and the mode when the lookup fails', async () => {
    signIn({ user_id: '21', counsellor_id: 'null' });
    api.getSadhana.mockRejectedValue(new Error('offline'));
    const form = await create();
    fill(form, { service_description: 'typed' });
    await form.checkIfExists('2026-03-14');
    expect(form.mode()).toBe('NEW');
    expect(form.myForm.value.service_description).toBe('typed');
  });

  it('records a counselee day for the member of the page parameter, written by the signed-in counsellor', async () => {
    signIn({ user_id: '5', counsellor_id: 'null', isBrahmachari: '' });
    // The ids are numbers here because they come from parsed JSON, while those from storage are
    // text. The expectations below therefore use 21 and 5 for the member and his counsellor, but
    // '5' for the writer.
    params.next(convertToParamMap({ data: JSON.stringify({ user_id: 21, counsellor_id: 5, is_brahmachari: '1' }) }));
    const form = await create();
    expect(api.getUser).toHaveBeenCalledWith(5);
    await form.checkIfExists('2026-03-14');
    expect(api.getSadhana).toHaveBeenCalledWith(21, '2026-03-14');
    fill(form, { wake_up_time: '04:30', japa_done_time: '07:00' });
    await form.onSubmit();
    expect(api.postSadhana).toHaveBeenCalledWith(
      expect.objectContaining({ user_id: 21, created_by: '5', updated_by: '5', counsellor_id: 5, is_brahmachari: '1' }),
    );
  });

  it('starts over when shown again for another member, never updating the entry found for the first', async () => {
    signIn({ user_id: '5', counsellor_id: 'null' });
    params.next(convertToParamMap({ data: JSON.stringify({ user_id: 21, counsellor_id: 5, is_brahmachari: '' }) }));
    api.getSadhana.mockResolvedValueOnce([ENTRY]);
    const form = await create();
    await form.checkIfExists('2026-03-14');
    expect(form.mode()).toBe('EDIT');

    // Without the data parameter the page falls back to the signed-in member, so the entry with id
    // 41 no longer belongs to the member shown.
    params.next(convertToParamMap({}));
    await settle();
    expect(form.mode()).toBe('NEW');
    expect(form.myForm.value.record_date).toBe('');
    expect(form.this_user_id).toBe('5');

    // All three required fields are reported, which shows that the date and times filled from the
    // first member's entry are gone.
    await form.onSubmit();
    expect(page['presentAlert']).toHaveBeenCalledWith(['record_date', 'wake_up_time', 'japa_done_time']);
    await form.checkIfExists('2026-03-14');
    expect(api.getSadhana).toHaveBeenLastCalledWith('5', '2026-03-14');
    fill(form, { wake_up_time: '04:30', japa_done_time: '07:00' });
    await form.onSubmit();
    expect(api.putSadhana).not.toHaveBeenCalled();
    expect(api.postSadhana).toHaveBeenCalledWith(expect.objectContaining({ user_id: '5' }));
  });

  it('drops a lookup answer of the previous member that arrives after the start-over', async () => {
    signIn({ user_id: '5', counsellor_id: 'null' });
    params.next(convertToParamMap({ data: JSON.stringify({ user_id: 21 }) }));
    const late = deferred<unknown>();
    api.getSadhana.mockReturnValueOnce(late.promise);
    const form = await create();
    form.checkIfExists('2026-03-14');
    // The member changes while the lookup for member 21 is still open, and no newer lookup
    // replaces it, so the start-over itself must make the late answer void.
    params.next(convertToParamMap({}));
    await settle();
    late.resolve([ENTRY]);
    await settle();
    expect(form.mode()).toBe('NEW');
    expect(form.dataitem).toEqual([]);
  });

  it('keeps its state when shown again with the same page parameters', async () => {
    signIn({ user_id: '21', counsellor_id: 'null' });
    api.getSadhana.mockResolvedValue([ENTRY]);
    const form = await create();
    await form.checkIfExists('2026-03-14');
    // This is a new map object with the same empty content. The emission alone must not clear the
    // form, or coming back to the page would lose the loaded entry.
    params.next(convertToParamMap({}));
    await settle();
    expect(form.mode()).toBe('EDIT');
    expect(form.myForm.value.record_date).toBe('2026-03-14');
  });
});
