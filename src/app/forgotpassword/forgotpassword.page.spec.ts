/*
 * Checks what ForgotpasswordPage does with each kind of answer to a request: accepted, refused,
 * another status or a rejected promise. Stubs stand in for the data, navigation and page services
 * and are built anew before each test, so call counts start at zero. A test fills the form, awaits
 * onSubmit and then reads the page's signals and the stubs' calls. Time runs on a fake clock,
 * which lets the delayed move to the login page be checked to the millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataService } from '../data.service';
import { PageService } from '../shared/page.service';
import { ForgotpasswordPage } from './forgotpassword.page';

describe('ForgotpasswordPage', () => {
  let api: { forgotPassword: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let presentRefusal: ReturnType<typeof vi.fn>;

  function create(): ForgotpasswordPage {
    const fixture = TestBed.createComponent(ForgotpasswordPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    api = { forgotPassword: vi.fn() };
    nav = { navigateForward: vi.fn() };
    presentRefusal = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: DataService, useValue: api },
        { provide: NavController, useValue: nav },
        { provide: PageService, useValue: { presentRefusal } },
      ],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('sends nothing for an empty field', async () => {
    const forgot = create();
    await forgot.onSubmit();
    expect(forgot.submitted()).toBe(true);
    expect(api.forgotPassword).not.toHaveBeenCalled();
  });

  // The page compares the status as text, so the number 200 and the string "200" must behave
  // alike.
  it.each([200, '200'])(
    'an accepted request (%j) shows the text and opens the login page 3000 ms later',
    async (status) => {
      api.forgotPassword.mockResolvedValue({ status, message: 'Link sent' });
      const forgot = create();
      forgot.myForm.setValue({ forgotpass: 'ram@example.in' });
      await forgot.onSubmit();
      expect(api.forgotPassword).toHaveBeenCalledWith({ username: 'ram@example.in' });
      expect(forgot.message()).toBe('Link sent');
      // 2999 ms and then 1 more pin the delay at exactly 3000.
      vi.advanceTimersByTime(2999);
      expect(nav.navigateForward).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(nav.navigateForward).toHaveBeenCalledWith('/login');
    },
  );

  it('a refusal then an acceptance shows both texts', async () => {
    api.forgotPassword.mockResolvedValueOnce({ status: '403', message: 'No account' });
    api.forgotPassword.mockResolvedValueOnce({ status: 200, message: 'Link sent' });
    const forgot = create();
    forgot.myForm.setValue({ forgotpass: '9876543210' });
    await forgot.onSubmit();
    expect(forgot.errmessage()).toBe('No account');
    vi.advanceTimersByTime(5000);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    await forgot.onSubmit();
    // An acceptance writes the other signal, so the earlier refusal text is still there.
    expect(forgot.errmessage()).toBe('No account');
    expect(forgot.message()).toBe('Link sent');
  });

  // Each row holds a title, the answer and the expected presentRefusal calls: [[429]] means one
  // call with the single argument 429.
  it.each([
    ['another status', () => Promise.resolve({ status: 500, message: 'x' }), []],
    ['a failed request', () => Promise.reject(429), [[429]]],
  ])('%s changes nothing; a failed request says why', async (_, answer, refusals) => {
    api.forgotPassword.mockImplementation(answer);
    const forgot = create();
    forgot.myForm.setValue({ forgotpass: '9876543210' });
    await forgot.onSubmit();
    // 5000 ms is well past the login delay, so a navigation scheduled by mistake would have fired
    // by now.
    vi.advanceTimersByTime(5000);
    expect(forgot.message()).toBe('');
    expect(forgot.errmessage()).toBe('');
    expect(presentRefusal.mock.calls).toEqual(refusals);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });
});
