/*
 * Checks what the registration page does with the overlay, toast, alert and navigation for each
 * outcome of a submit: invalid form, success, status 409 and failed request. The services are
 * replaced by mocks that are rebuilt before each test, and fake timers make the delayed closing of
 * the overlay exact. Each test creates the page, fills the form where needed, awaits `onSubmit`
 * and then moves the clock.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataService } from '../data.service';
import { PageService } from '../shared/page.service';
import { SelfregisterPage } from './selfregister.page';

/**
 * Passes every check of the form: the e-mail may stay empty, and the password has exactly the
 * minimum of 8 characters.
 */
const VALID = {
  username: '9876543210',
  email: '',
  name: 'Ram Kumar',
  password: 'abcdefgh',
  confirm_password: 'abcdefgh',
};

describe('SelfregisterPage', () => {
  let api: { postRegister: ReturnType<typeof vi.fn> };
  let page: Record<string, ReturnType<typeof vi.fn>>;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let alerts: { create: ReturnType<typeof vi.fn> };
  // The buttons of the last alert, kept so that a test can press one without a real dialog.
  let alertButtons: { text: string; handler?: () => void }[];

  function create(): SelfregisterPage {
    const fixture = TestBed.createComponent(SelfregisterPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    // Must come before the submit, since the page closes the overlay through `setTimeout`.
    vi.useFakeTimers();
    // The default reply is a success; tests of other outcomes override it before they submit.
    api = { postRegister: vi.fn(async () => ({ status: 201 })) };
    page = {
      showLoader: vi.fn(async () => undefined),
      dismissLoader: vi.fn(async () => undefined),
      presentToast: vi.fn(),
      presentRefusal: vi.fn(),
    };
    nav = { navigateForward: vi.fn() };
    alertButtons = [];
    alerts = {
      create: vi.fn(async (opts: { buttons: { text: string; handler?: () => void }[] }) => {
        alertButtons = opts.buttons;
        return { present: vi.fn(async () => undefined) };
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: DataService, useValue: api },
        { provide: PageService, useValue: page },
        { provide: NavController, useValue: nav },
        { provide: AlertController, useValue: alerts },
      ],
    });
    // The page logs failed requests; this keeps the expected log out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('an invalid form shows the overlay for 1000 ms and sends nothing', async () => {
    const reg = create();
    await reg.onSubmit();
    expect(page['showLoader']).toHaveBeenCalledTimes(1);
    expect(reg.submitted()).toBe(true);
    // `onSubmit` has already returned here; the closing is only scheduled.
    expect(page['dismissLoader']).not.toHaveBeenCalled();
    // One millisecond short of the delay, then the last one, which pins it to 1000 ms.
    vi.advanceTimersByTime(999);
    expect(page['dismissLoader']).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(page['dismissLoader']).toHaveBeenCalledTimes(1);
    expect(api.postRegister).not.toHaveBeenCalled();
  });

  it('a success sends the body, shows the toast and opens the login page before the overlay closes', async () => {
    const reg = create();
    // `setValue` throws unless every control gets a value, so `VALID` has to list all five fields.
    reg.myForm.setValue(VALID);
    await reg.onSubmit();
    expect(api.postRegister).toHaveBeenCalledWith({
      username: '9876543210',
      email: '',
      name: 'Ram Kumar',
      password: 'abcdefgh',
      password_confirm: 'abcdefgh',
    });
    expect(page['presentToast']).toHaveBeenCalledWith('Registration Successfully Completed!');
    expect(nav.navigateForward).toHaveBeenCalledWith('/login');
    // The login page is requested while the overlay is still up.
    expect(page['dismissLoader']).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(page['dismissLoader']).toHaveBeenCalledTimes(1);
  });

  // Number and string both occur here because the page compares the status as text.
  it.each([409, '409'])('a refusal with status %j closes the overlay at once and alerts', async (status) => {
    api.postRegister.mockResolvedValue({ status, messages: { error: 'User name taken' } });
    const reg = create();
    reg.myForm.setValue(VALID);
    await reg.onSubmit();
    // `onSubmit` does not await the alert, so its remaining promise steps run here; moving the
    // clock by 0 ms also shows that closing needs no delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(page['dismissLoader']).toHaveBeenCalledTimes(1);
    expect(reg.errmessage()).toBe('User name taken');
    expect(alerts.create).toHaveBeenCalledWith(expect.objectContaining({ subHeader: 'User name taken' }));
    expect(alerts.create.mock.calls[0][0].header).toBeUndefined();
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(page['presentToast']).not.toHaveBeenCalled();
    // Calls the button's handler directly; only this leads to the welcome page, as the check
    // before it shows that nothing has navigated yet.
    alertButtons.find((b) => b.text === 'OK')!.handler!();
    expect(nav.navigateForward).toHaveBeenCalledWith('/welcome');
  });

  it('a failed request closes the overlay 1000 ms later, says why and keeps the values', async () => {
    // The rejection is a bare number, not an Error.
    api.postRegister.mockRejectedValue(400);
    const reg = create();
    reg.myForm.setValue(VALID);
    await reg.onSubmit();
    expect(page['dismissLoader']).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(page['dismissLoader']).toHaveBeenCalledTimes(1);
    expect(page['presentToast']).not.toHaveBeenCalled();
    // The whole call list is compared: one call, with the rejected value passed on unchanged.
    expect(page['presentRefusal'].mock.calls).toEqual([[400]]);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(reg.myForm.value).toEqual(VALID);
    // Only the 409 reply fills `errmessage`.
    expect(reg.errmessage()).toBe('');
  });
});
