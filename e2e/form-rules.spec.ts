/*
 * Checks that self-registration and the own profile stop bad input in the browser. Each test
 * attaches a request listener before it submits and counts the requests that would carry the form
 * to the service; once the messages are shown, the count must still be zero. The profile test
 * first registers an account and fills its required fields through the service, so that the
 * address is what blocks the form.
 */
import { fillField, fillProfile, freshUsername, registerAccount } from './accounts';
import { expect, signIn, test } from './support';

test('registration refuses an address and passwords that the service would refuse, and sends nothing', async ({
  page,
}) => {
  await page.goto('/selfregister');
  let sent = 0;
  page.on('request', (r) => r.url().includes('/api/user/register') && sent++);
  await fillField(page, 'Phone (User Name)*', freshUsername());
  await fillField(page, 'Legal Name*', 'Radha Krishnan');
  await fillField(page, 'Email', 'mail.person@gmail');
  // Eight spaces reach the minimum by plain length, yet both password fields must show the minimum
  // message, so blanks alone must not satisfy the rule.
  await fillField(page, 'Password*', '        ');
  await fillField(page, 'Confirm Password*', '        ');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Please enter valid email.')).toBeVisible();
  await expect(page.getByText('Minimum 8 char is required.')).toHaveCount(2);

  await fillField(page, 'Email', 'mail.person@gmail.com');
  // One character above the limit of 200. The confirmation still holds the spaces, so the form
  // stays invalid although the address is now accepted.
  await fillField(page, 'Password*', 'x'.repeat(201));
  await expect(page.getByText('Please enter valid email.')).toHaveCount(0);
  await expect(page.getByText('Maximum 200 char is allowed.')).toBeVisible();
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(sent).toBe(0);
});

test('the own profile refuses an address without a dot after "@" and sends nothing', async ({ page, request }) => {
  const account = await registerAccount(request, 'Madhav Rao');
  await fillProfile(request, account);
  await signIn(page, account.username, account.password);
  await page.locator('ion-card', { hasText: 'My Profile' }).click();
  // Waits for the loaded record before editing, since a late answer could overwrite the typed
  // address.
  await expect(page.getByRole('textbox', { name: 'User Name (Phone)' })).toHaveValue(account.username);
  let sent = 0;
  // Counts PUT alone, so that reads under the same path do not disturb the result.
  page.on('request', (r) => r.method() === 'PUT' && r.url().includes('/api/users/') && sent++);

  await fillField(page, 'Email', 'mail.person@gmail');
  await page.getByRole('button', { name: 'Submit' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-sub-title')).toHaveText('email');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Please enter valid email.')).toBeVisible();
  expect(sent).toBe(0);
});
