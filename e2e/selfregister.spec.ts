/*
 * Tests registration through the browser, once with a new user name and once with one already
 * taken. The first goes from an empty form through wrong entries to a valid one, then signs in
 * with the new account. The second follows the service's refusal back to the welcome page and
 * checks by API that the existing account's password is unchanged.
 */
import { DEMO_ACCOUNTS } from '../server/src/demo';
import { apiSignIn, expectPageAccessible, fillField, freshUsername } from './accounts';
import { DEMO_PASSWORD } from './server-env';
import { expect, sessionRecord, signIn, test } from './support';

const member = DEMO_ACCOUNTS.find((a) => a.duty === 'member')!;

test('a new person registers from the welcome page, signs in and sees the member dashboard', async ({ page }) => {
  const username = freshUsername();
  const password = `pw-${username}`;
  await page.goto('/welcome');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page).toHaveURL(/\/selfregister$/);
  await expect(page.getByRole('heading', { name: 'New User Registration' })).toBeVisible();
  await expectPageAccessible(page, 'app-selfregister');

  // An empty form: the texts under the fields, nothing sent.
  let sent = 0;
  // Attached before the first Submit and kept for the whole test, so the counter covers the
  // invalid attempt as well as the valid one.
  page.on('request', (r) => r.url().includes('/api/user/register') && sent++);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Please enter 10 digit Mobile no.')).toBeVisible();
  await expect(page.getByText('Please enter Legal Name (full name).')).toBeVisible();
  await expect(page.getByText('Please enter password.')).toBeVisible();
  await expect(page.getByText('Please enter confirm password.')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Five digits bring up a different text from the empty field, and the extra "x" below makes the
  // two passwords differ.
  await fillField(page, 'Phone (User Name)*', '12345');
  await fillField(page, 'Legal Name*', 'Radha Krishnan');
  await fillField(page, 'Password*', password);
  await fillField(page, 'Confirm Password*', `${password}x`);
  await expect(page.getByText('Please enter valid 10 digit mobile number.')).toBeVisible();
  await expect(page.getByText('Password and Confirm Password not match')).toBeVisible();
  // Corrects just the two wrong fields; the name and the first password stay as typed.
  await fillField(page, 'Phone (User Name)*', username);
  await fillField(page, 'Confirm Password*', password);
  await expect(page.getByText('Password and Confirm Password not match')).toHaveCount(0);
  expect(sent).toBe(0);

  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Registration Successfully Completed!')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // The count was 0 before this Submit, so exactly one request came from the valid form.
  expect(sent).toBe(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await signIn(page, username, password);
  // Given a list, the check needs exactly these four titles in this order, so an extra card would
  // fail it.
  await expect(page.locator('app-dashboard .card-title')).toHaveText([
    'Add Sadhana',
    'My Report',
    'My Profile',
    'Help',
  ]);
  const session = await sessionRecord(page);
  // The session must carry the values typed at registration, with the role "user".
  expect(session['username']).toBe(username);
  expect(session['roles']).toBe('user');
  expect(session['display_name']).toBe('Radha Krishnan');
});

test("a taken user name shows the service's refusal, which leads back to the welcome page", async ({
  page,
  request,
}) => {
  await page.goto('/selfregister');
  // A user name that already exists passes the form's own checks, so the refusal has to come from
  // the service.
  await fillField(page, 'Phone (User Name)*', member.username);
  await fillField(page, 'Legal Name*', 'Someone Else');
  await fillField(page, 'Email', 'someone@example.in');
  await fillField(page, 'Password*', 'another-password');
  await fillField(page, 'Confirm Password*', 'another-password');
  await page.getByRole('button', { name: 'Submit' }).click();

  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  // The text is read from the alert and trimmed, then required word for word on the page behind
  // it.
  const refusal = (await alert.locator('.alert-sub-title').textContent())!.trim();
  expect(refusal).toContain('already registered');
  await expect(page.locator('app-selfregister .refusal')).toHaveText(refusal);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectPageAccessible(page, 'app-selfregister');
  // Closing the alert is what leads to the welcome page, so the checks on the form come before it.
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/welcome$/);

  // The demo account keeps its password.
  expect((await apiSignIn(request, member.username, DEMO_PASSWORD)).status).toBe(200);
  // The password typed in the refused registration must not work; a 200 here would mean that it
  // had replaced the old one.
  expect((await apiSignIn(request, member.username, 'another-password')).status).toBe(400);
});
