/*
 * Checks the password page against fake data, page and navigation services, while the session
 * values come from localStorage. The tests create the page, let its pending async work finish,
 * fill the form, and then inspect the calls recorded by the fakes or the state of the form. The
 * cases cover the body sent, invalid forms, the form being emptied when the record arrives, and
 * submits without a record or with a failing save.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataService } from '../data.service';
import { registerIcons } from '../icons';
import { PageService } from '../shared/page.service';
import { ChangepasswordPage } from './changepassword.page';

/**
 * Waits ten timer turns in a row. Between them the promise callbacks queued by the constructor and
 * ngOnInit can run, including chains where one await leads to the next.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Hands out the resolve and reject of a promise, so a test decides when the answer arrives. The
 * promise executor runs synchronously, which is why both are set before the return.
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
 * The id, password and phone are here to show that they do not get copied into the update body;
 * the null e-mail has to be passed on as null.
 */
const RECORD = { id: 7, username: '9876543210', name: 'Ram', email: null, password: 'stored-hash', phone: 'x' };

describe('ChangepasswordPage', () => {
  let api: { getUser: ReturnType<typeof vi.fn>; putUser: ReturnType<typeof vi.fn> };
  let page: Record<'presentToast' | 'presentRefusal' | 'tokenCheck', ReturnType<typeof vi.fn>>;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  async function create() {
    const fixture = TestBed.createComponent(ChangepasswordPage);
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    registerIcons();
    localStorage.clear();
    // On the web, Capacitor Preferences keeps its keys in localStorage under this prefix, so
    // values written here are what the session store reads.
    localStorage.setItem('CapacitorStorage.access_token', 'tok');
    localStorage.setItem('CapacitorStorage.user_id', '7');
    api = { getUser: vi.fn(async () => RECORD), putUser: vi.fn(async () => ({})) };
    page = { presentToast: vi.fn(), presentRefusal: vi.fn(), tokenCheck: vi.fn(async () => true) };
    nav = { navigateForward: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: DataService, useValue: api },
        { provide: PageService, useValue: page },
        { provide: NavController, useValue: nav },
      ],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('sends only the loaded names, e-mail, the new password and updated_by, then opens the dashboard', async () => {
    const change = await create();
    expect(api.getUser).toHaveBeenCalledWith('7');
    change.myForm.setValue({ newpassword: 'x', newconfirmpassword: 'x' });
    await change.onSubmit();
    const [id, body] = api.putUser.mock.calls[0];
    expect(id).toBe('7');
    expect(body).toEqual({ username: '9876543210', name: 'Ram', password: 'x', email: null, updated_by: '7' });
    // toEqual ignores key order and undefined fields, so the list of keys is compared as well.
    expect(Object.keys(body)).toEqual(['username', 'name', 'password', 'email', 'updated_by']);
    expect(page.presentToast).toHaveBeenCalledWith('Password Changed Successfully!');
    expect(nav.navigateForward).toHaveBeenCalledWith('dashboard');
  });

  it.each([
    ['both empty', { newpassword: '', newconfirmpassword: '' }],
    ['different', { newpassword: 'abcdefgh', newconfirmpassword: 'abcdefgX' }],
  ])('an invalid form (%s) shows the toast and sends nothing', async (_, values) => {
    const change = await create();
    change.myForm.setValue(values);
    await change.onSubmit();
    expect(page.presentToast).toHaveBeenCalledWith('Password and Confirm Password must match!');
    expect(api.putUser).not.toHaveBeenCalled();
  });

  it('rebuilds the form empty once the record has arrived', async () => {
    const record = deferred<unknown>();
    // The answer is held back so that the typed values are in the form first and the later rebuild
    // has something to wipe.
    api.getUser.mockReturnValue(record.promise);
    const change = await create();
    change.myForm.setValue({ newpassword: 'early', newconfirmpassword: 'early' });
    record.resolve(RECORD);
    await settle();
    expect(change.myForm.value).toEqual({ newpassword: '', newconfirmpassword: '' });
    expect(change.dataitem()?.username).toBe('9876543210');
  });

  it('sends nothing while the record is missing', async () => {
    // With the request rejected, dataitem stays null, and onSubmit returns after the validity
    // check without a toast.
    api.getUser.mockRejectedValue(400);
    const change = await create();
    change.myForm.setValue({ newpassword: 'abc', newconfirmpassword: 'abc' });
    await change.onSubmit();
    expect(api.putUser).not.toHaveBeenCalled();
    expect(page.presentToast).not.toHaveBeenCalled();
  });

  it('a failed save says why and keeps the values', async () => {
    api.putUser.mockRejectedValue(400);
    const change = await create();
    change.myForm.setValue({ newpassword: 'abc', newconfirmpassword: 'abc' });
    await change.onSubmit();
    expect(page.presentToast).not.toHaveBeenCalled();
    expect(page.presentRefusal.mock.calls).toEqual([[400]]);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(change.myForm.value.newpassword).toBe('abc');
  });
});
