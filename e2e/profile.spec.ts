/*
 * Works through the profile page: looking at it, editing it, going to the input settings and back,
 * and deleting the account. The viewing test uses a demo member, while the others register
 * accounts of their own because they change or remove them. All of them reach the page with signIn
 * and then openProfile, which waits for the record to arrive in the form. Where something is saved
 * or deleted, the outcome is also checked outside the page, by reading the record or trying a
 * sign-in over the API.
 */
import { type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../server/src/demo';
import {
  adminToken,
  apiSignIn,
  expectPageAccessible,
  fillField,
  fillProfile,
  ownRecord,
  pickDay,
  registerAccount,
} from './accounts';
import { browserToday } from './sadhanaform-session';
import { DEMO_PASSWORD } from './server-env';
import { expect, sessionRecord, signIn, test } from './support';

const admin = DEMO_ACCOUNTS.find((a) => a.duty === 'administrator')!;
/** A Riverside member with a temple counsellor, only looked at. */
const viewed = DEMO_ACCOUNTS.find((a) => a.duty === 'member' && a.temple === 'riverside' && a.counsellor)!;
/**
 * The member's record names his counsellor by username, while the page shows a display name, so
 * the counsellor's own account is looked up.
 */
const viewedCounsellor = DEMO_ACCOUNTS.find((a) => a.username === viewed.counsellor)!;

async function openProfile(page: Page, username: string): Promise<void> {
  await page.locator('ion-card', { hasText: 'My Profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  // The value appears once the record has filled the form; acting sooner could mean working on
  // empty fields.
  await expect(page.getByRole('textbox', { name: 'User Name (Phone)' })).toHaveValue(username);
}

test("a member's profile shows his temple and counsellor and offers no settings icon", async ({ page }) => {
  await signIn(page, viewed.username, DEMO_PASSWORD);
  await openProfile(page, viewed.username);
  await expect(page.locator('ion-select').filter({ hasText: 'Temple' })).toContainText('Riverside Temple');
  await expect(page.locator('ion-select').filter({ hasText: 'Counsellor ID' })).toContainText(
    viewedCounsellor.displayName,
  );
  // A count of 0 would also hold on a page not drawn yet. It means something here because the
  // temple and counsellor are already showing.
  await expect(page.getByRole('button', { name: 'Input settings' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Change password' })).toBeVisible();
  // The loading overlay has to be gone, or the accessibility check would look at the page with the
  // overlay still over it.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectPageAccessible(page, 'app-profile');
});

test('a member fills and edits his profile and the change is stored', async ({ page, request }) => {
  const account = await registerAccount(request, 'Gopal Verma');
  await signIn(page, account.username, account.password);
  await openProfile(page, account.username);
  await expect(page.getByRole('textbox', { name: 'User Name (Phone)' })).toHaveAttribute('readonly', '');

  // The new account lacks the required details: the alert names them in the form's order.
  await page.getByRole('button', { name: 'Submit' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Please fill the required fields given below');
  // The names are joined by commas without blanks, so the two halves must form one unbroken
  // string, including the comma that ends the first.
  await expect(alert.locator('.alert-sub-title')).toHaveText(
    'first_initiation_date,second_initiation_date,whatsapp_number,current_address,permanent_address,' +
      'qualification,profession,nationality,special_talent,courses_completed,temple_sevices',
  );
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Please enter mobile number.')).toBeVisible();

  const today = await browserToday(page);
  // Keeps the year and month and sets the day: 2026-05-14 gives 2026-05-01. The result is never
  // later than today, and on the first of a month both dates are the same.
  const firstOfMonth = `${today.slice(0, 8)}01`;
  await pickDay(page, 'First Initiation Date', firstOfMonth);
  await pickDay(page, 'Second Initiation Date', today);
  // Nine digits, to bring up the message about the length.
  await fillField(page, 'Whatsapp No.', '987654321');
  await expect(page.getByText('Please enter 10 digit number.')).toBeVisible();
  // Eleven digits with the leading 0; the stored record must hold them as typed, so the number has
  // to be treated as text throughout.
  await fillField(page, 'Whatsapp No.', '09876543210');
  await fillField(page, 'Current Address (with Pincode)', '5 Temple Road, 411001');
  await fillField(page, 'Permanent Address (with Pincode)', '9 Village Lane, 413001');
  await fillField(page, 'Educational Qualification', 'M.A.');
  await fillField(page, 'Profession', 'Engineer');
  await fillField(page, 'Nationality', 'Indian');
  await fillField(page, 'Special Talent', 'Mridanga');
  await fillField(page, 'Spiritual Courses Completed', 'Bhakti Vriksha');
  await fillField(page, 'Temple Sevices', 'Book distribution');
  await fillField(page, 'Service Area', 'Library');
  await fillField(page, 'Email', 'gopal.new@example.in');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Profile Saved Successfully!')).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectPageAccessible(page, 'app-profile');

  // The session kept in the browser must take over the new address as well, not just the stored
  // record.
  expect((await sessionRecord(page))['email']).toBe('gopal.new@example.in');
  const record = await ownRecord(request, account);
  // The name was not typed in this test, so it has to survive the save unchanged from
  // registration. The null list shows that a plain member's save stores no input settings.
  expect(record).toMatchObject({
    name: 'Gopal Verma',
    first_initiation_date: firstOfMonth,
    second_initiation_date: today,
    whatsapp_number: '09876543210',
    email: 'gopal.new@example.in',
    service_area: 'Library',
    temple_sevices: 'Book distribution',
    fields_csv: null,
  });
});

test('a counsellor opens the input settings from the profile, comes back with his list and saves it', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, 'Counsellor Test');
  // Supplies the required details over the API; without them the Submit further down would end in
  // the alert about missing fields.
  await fillProfile(request, account);
  // His own duty: a remote counsellor, with no counselees.
  const own = await apiSignIn(request, account.username, account.password);
  // The duty is given with the administrator's token and before the member signs in, so his
  // session starts with it.
  const made = await request.put(`/api/users/${own.id}`, {
    headers: { Authorization: `Bearer ${await adminToken(request, admin.username)}` },
    form: { remote_counsellor: '1' },
  });
  expect(made.status()).toBe(200);

  await signIn(page, account.username, account.password);
  await openProfile(page, account.username);
  await page.getByRole('button', { name: 'Input settings' }).click();
  await expect(page).toHaveURL(/\/sadhanaformsetting$/);
  await expect(page.getByText('Sadhana Input Setting')).toBeVisible();
  await page.getByRole('checkbox', { name: 'NIDRA wake up', exact: true }).click();
  await page.getByRole('button', { name: 'Ok' }).click();

  // Of these columns, wake_up_time belongs to the box just clicked; the test touches none of the
  // others. The order counts too, as the whole string is compared.
  const list = 'record_date,wake_up_time,japa_done_time,hearing_minutes,had_meeting';
  await expect(page).toHaveURL(/\/profile\?formSettingrecord=/);
  await expect(page.getByRole('textbox', { name: 'User Name (Phone)' })).toHaveValue(account.username);
  // The list is already stored at this point, before Submit on the profile has been pressed.
  expect((await ownRecord(request, account))['fields_csv']).toBe(list);

  // The next save sends the list again and then opens the entry form.
  await fillField(page, 'Profession', 'Counsellor');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/\/sadhanaform$/);
  await expect(page.getByRole('heading', { name: 'Add Saadhna' })).toBeVisible();
  const record = await ownRecord(request, account);
  expect(record).toMatchObject({ fields_csv: list, profession: 'Counsellor' });
  // An absent key and a null count alike here: either way no second list was written.
  expect(record['fields_csv_brahmachari'] ?? null).toBeNull();
});

test('deleting the own account asks first, then signs out; the account can no longer sign in', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, 'Leaving Member');
  await signIn(page, account.username, account.password);
  await openProfile(page, account.username);

  await page.getByRole('button', { name: 'Delete account' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Are you sure want to delete your account');
  await expectPageAccessible(page, 'app-profile');
  // No has to be harmless: the alert closes, the page stays and the account still signs in with
  // 200. Only then is the same path taken again with Yes.
  await alert.getByRole('button', { name: 'No' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/\/profile$/);
  expect((await apiSignIn(request, account.username, account.password)).status).toBe(200);

  await page.getByRole('button', { name: 'Delete account' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  // An empty record means that nothing of the session is left in the browser, while the 400 below
  // shows that the account is gone from the service too.
  expect(await sessionRecord(page)).toEqual({});
  expect((await apiSignIn(request, account.username, account.password)).status).toBe(400);
});
