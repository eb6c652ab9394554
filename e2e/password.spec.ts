/*
 * Takes a member through both ways to a new password: by reset link when the old one is forgotten,
 * and by the change-password page while signed in. Each test registers an account of its own, so
 * replacing the password disturbs no other test. The pages are worked as a member would work them,
 * while the last check goes straight to the API. Both tests end alike: a sign-in with the new
 * password first, then a 400 for the old one.
 */
import { apiSignIn, expectPageAccessible, fillField, registerAccount, resetLinkFor } from './accounts';
import { expect, signIn, test } from './support';

test('a forgotten password: the request queues a link, the link sets a new password, the member signs in with it', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request);
  await page.goto('/login');
  // A control of its own, reached from the keyboard as well.
  await page.getByRole('button', { name: 'Forgot Password?' }).press('Enter');
  await expect(page).toHaveURL(/\/forgotpassword$/);
  await expect(page.getByRole('heading', { name: 'Please Enter Registered Email address' })).toBeVisible();
  await expectPageAccessible(page, 'app-forgotpassword');

  // The untouched form is submitted first, then an unknown address, then the real one, so both
  // refusals are seen before a link is asked for.
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Please enter email address or Username.')).toBeVisible();

  await fillField(page, 'Email / Username', 'nobody-here@example.in');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('app-forgotpassword .refusal')).toContainText('No account');

  await fillField(page, 'Email / Username', account.email);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('app-forgotpassword .accepted')).toContainText('link to reset your password');
  // The refusal text stays beside the accepted one; the login page opens by itself.
  await expect(page.locator('app-forgotpassword .refusal')).toBeVisible();
  // Nothing is clicked here; the longer timeout covers the pause before the page moves on.
  await expect(page).toHaveURL(/\/login$/, { timeout: 6000 });

  const link = await resetLinkFor(account.username);
  // Built from the old password, so the two are sure to differ; otherwise the 400 at the end would
  // be impossible.
  const newPassword = `new-${account.password}`;
  await page.goto(link);
  await page.getByLabel('New password').fill(newPassword);
  await page.getByLabel('Confirm password').fill(newPassword);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Your password has been changed.')).toBeVisible();

  await signIn(page, account.username, newPassword);
  expect((await apiSignIn(request, account.username, account.password)).status).toBe(400);
});

test('a signed-in member changes his password, signs in with the new one, and the old one is refused', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request);
  await signIn(page, account.username, account.password);
  await page.locator('ion-card', { hasText: 'My Profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page).toHaveURL(/\/changepassword$/);
  await expect(page.locator('app-changepassword .username')).toContainText(account.username);
  await expectPageAccessible(page, 'app-changepassword');

  // Empty fields must bring up all three messages at once, the mismatch one included.
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Please new Password.')).toBeVisible();
  await expect(page.getByText('Please reenter the new Password.')).toBeVisible();
  await expect(page.getByText('Password and Confirm Password must match!')).toBeVisible();

  const newPassword = `changed-${account.password}`;
  await fillField(page, 'New Password', newPassword);
  // One extra character makes the fields differ, so Submit has to leave the member on this page;
  // correcting the second field alone then lets the change through.
  await fillField(page, 'Confirm Password', `${newPassword}x`);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/\/changepassword$/);
  await fillField(page, 'Confirm Password', newPassword);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Password Changed Successfully!')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);

  // Drops what the browser has stored, so that the next sign-in rests on the new password.
  await page.evaluate(() => localStorage.clear());
  await signIn(page, account.username, newPassword);
  expect((await apiSignIn(request, account.username, account.password)).status).toBe(400);
});
