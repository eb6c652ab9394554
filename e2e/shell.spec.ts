/*
 * Runs the app's frame in a real browser: start, sign-in, dashboard cards, side menu, back button,
 * offline toast, help and privacy pages, and text zoom. Tests either open a page directly or go
 * through signIn, which returns once the dashboard greeting shows, and several then read the
 * stored session through sessionRecord. The test function comes from ./support, whose automatic
 * fixture makes a test fail when the content security policy blocked something, even if its own
 * checks pass. State lives in the browser storage of a test's own context, so a signed-in test
 * does not affect the next one.
 */
import { expectAccessible } from './a11y';
import { DEMO_PASSWORD } from './server-env';
import { expect, fillIonInput, pressBack, sessionRecord, signIn, test } from './support';
import { DEMO_ACCOUNTS } from '../server/src/demo';

/**
 * Takes the first demo account with this duty. The exclamation mark only quiets the type checker:
 * if the duty were missing from the demo data, the value would be undefined and the tests would
 * fail when they read its username.
 */
const admin = DEMO_ACCOUNTS.find((a) => a.duty === 'administrator')!;
const member = DEMO_ACCOUNTS.find((a) => a.duty === 'member')!;

test('a start without a token shows the welcome page with the side menu off', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Register' })).toBeVisible();
  await expectAccessible(page);
  await expect(page.locator('app-toolbar')).toHaveCount(0);
  // The menu element stays in the page while the toolbar is gone, so its absence cannot serve as
  // the sign of being signed out; whether open() succeeds does.
  await expect(page.locator('ion-menu')).toHaveCount(1);
  // The menu is there but cannot be opened.
  expect(await page.locator('ion-menu').evaluate((m: any) => m.open())).toBe(false);
});

test('a refused sign-in shows the failure text and keeps what was typed', async ({ page }) => {
  await page.goto('/login');
  await fillIonInput(page, 'Username', admin.username);
  await fillIonInput(page, 'Password', 'not-the-password');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Login Failed! Invalid username or password')).toBeVisible();
  await expect(page.locator('ion-input').filter({ hasText: 'Username' }).locator('input')).toHaveValue(admin.username);
  // The record is read once, without retrying, so this has to follow the wait for the failure
  // text; before that the answer might still be on its way.
  expect(await sessionRecord(page)).toEqual({});
});

test('a sign-in refused for too many attempts says when to try again, not that the password is wrong', async ({
  page,
}) => {
  const message = 'Too many attempts. Please try again in 15 minutes.';
  // Has to be in place before the click. The browser gets this answer without the request reaching
  // the service, so no real limit has to be used up. The header's 900 seconds are the 15 minutes
  // of the message.
  await page.route('**/api/user/login', (route) =>
    route.fulfill({
      status: 429,
      contentType: 'application/json',
      headers: { 'Retry-After': '900' },
      body: JSON.stringify({ status: 429, error: 'too_many_requests', message }),
    }),
  );
  await page.goto('/login');
  await fillIonInput(page, 'Username', admin.username);
  // The password is the correct one, so the text shown can come only from the faked 429 answer.
  await fillIonInput(page, 'Password', DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // A plain string has to match the element's whole text, so an added remark about a wrong
  // password would fail here.
  await expect(page.locator('.login-failed')).toHaveText(message);
  expect(await sessionRecord(page)).toEqual({});
});

test('an empty sign-in shows both field texts and sends nothing', async ({ page }) => {
  await page.goto('/login');
  let sent = false;
  // Attached after the page has loaded, so requests made while loading are not counted. The
  // assignment runs only when the address holds /api/.
  page.on('request', (r) => r.url().includes('/api/') && (sent = true));
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Please enter Username.')).toBeVisible();
  await expect(page.getByText('Enter valid password.')).toBeVisible();
  await expectAccessible(page);
  // Checked last, so that a request sent by the click has had the time of the earlier waits to
  // turn up.
  expect(sent).toBe(false);
});

test('an administrator signs in: the session record is stored and all seven cards show', async ({ page }) => {
  await signIn(page, admin.username, DEMO_PASSWORD);
  const cards = page.locator('app-dashboard .card-title');
  // An array has to match in number and order: an eighth card or two swapped ones would fail.
  await expect(cards).toHaveText([
    'Add Sadhana',
    'My Report',
    'My Profile',
    'Help',
    'Temples',
    'Users',
    'Counselling Committee',
  ]);
  await expectAccessible(page);
  await expect(page.locator('app-dashboard .greeting')).toContainText(`Welcome ${admin.displayName} (admin)`);
  const session = await sessionRecord(page);
  expect(session['access_token']).toBeTruthy();
  expect(session['roles']).toBe('admin');
  expect(session['display_name']).toBe(admin.displayName);
  // Only the presence of these keys is checked, since their values depend on the account. Passing
  // the key as the message names the missing one in a failure.
  for (const key of [
    'user_id',
    'name',
    'username',
    'email',
    'isLoggedIn',
    'isCC',
    'isTMC',
    'isBrahmachari',
    'isCounsellor',
  ]) {
    expect(session, key).toHaveProperty(key);
  }
  // Polled, unlike the keys above, so it may be written after the dashboard is already showing. An
  // empty string would also pass, as only undefined fails.
  await expect.poll(async () => (await sessionRecord(page))['counsellor_id']).toBeDefined();
  await expect(page.locator('app-toolbar ion-title')).toHaveText('Tavrinor');
});

test('a plain member sees the four cards of his own', async ({ page }) => {
  await signIn(page, member.username, DEMO_PASSWORD);
  await expect(page.locator('app-dashboard .card-title')).toHaveText([
    'Add Sadhana',
    'My Report',
    'My Profile',
    'Help',
  ]);
  await expect(page.locator('app-dashboard .badges')).toHaveText('');
});

test('the side menu logout empties the store and hides the toolbar', async ({ page }) => {
  await signIn(page, member.username, DEMO_PASSWORD);
  await page.locator('app-toolbar ion-menu-button').click();
  await expect(page.locator('ion-menu')).toContainText(`${member.displayName}!`);
  await page.locator('ion-menu ion-item').filter({ hasText: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-toolbar')).toHaveCount(0);
  expect(await sessionRecord(page)).toEqual({});
});

test('a back press on the dashboard asks to close the app; Stay keeps it', async ({ page }) => {
  await signIn(page, member.username, DEMO_PASSWORD);
  // Sends a backbutton event to the document and leaves the browser's history alone, so what
  // follows is the app's own handling.
  await pressBack(page);
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('App termination');
  await expect(alert).toContainText('Do you want to close the app?');
  await alert.getByRole('button', { name: 'Stay' }).click();
  // The address is the dashboard's before and after, so the check below says something only once
  // the dialog has been answered and is gone.
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('a back press elsewhere steps back without asking', async ({ page }) => {
  await signIn(page, member.username, DEMO_PASSWORD);
  await page.locator('app-dashboard ion-card').filter({ hasText: 'Help' }).click();
  await expect(page).toHaveURL(/\/help$/);
  await pressBack(page);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('losing the network shows the offline toast until OK', async ({ page, context }) => {
  await page.goto('/welcome');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // Cut only after the page has loaded, because the load itself needs the network.
  await context.setOffline(true);
  const toast = page.locator('ion-toast');
  // Reads the toast's message property and compares it exactly, including the two spaces after the
  // exclamation mark, which text locators would fold into one.
  await expect
    .poll(() => toast.evaluate((t: any) => t.message))
    .toBe('No Internet!  Please Check your internet connection and try the app!');
  await expect(toast.getByText('No Internet!')).toBeVisible();
  // The connection returns before OK is pressed, and the click still needs the toast, so coming
  // back online must not close it.
  await context.setOffline(false);
  await toast.getByRole('button', { name: 'OK' }).click();
  await expect(toast).toHaveCount(0);
});

test('the help page toggles its cards independently', async ({ page }) => {
  await page.goto('/help');
  const cards = page.locator('app-help .help-card');
  await expect(cards).toHaveCount(4);
  // A closed card has no content element at all, so counting these elements counts the open cards.
  await expect(page.locator('app-help .help-card-content')).toHaveCount(0);
  const temple = cards.filter({ hasText: 'Temple Grading System' });
  await temple.locator('.help-card-header').click();
  await expect(temple.locator('.help-card-content')).toContainText('Grade A');
  await expectAccessible(page);
  await cards.filter({ hasText: 'Counsellor Grading System' }).locator('.help-card-header').click();
  // Two open cards show that opening the second left the first open; closing the first then leaves
  // one.
  await expect(page.locator('app-help .help-card-content')).toHaveCount(2);
  await temple.locator('.help-card-header').click();
  await expect(page.locator('app-help .help-card-content')).toHaveCount(1);
  await expect(page.locator('app-help app-zoom-footer ion-fab-button')).toHaveCount(3);
});

test('the help cards open from the keyboard, and the zoom buttons stay in view while the page scrolls', async ({
  page,
}) => {
  await page.goto('/help');
  const headers = page.locator('app-help .help-card-header');
  // headers.all() does not wait for elements, so without this count the loop could run over an
  // incomplete or empty list and check too little.
  await expect(headers).toHaveCount(4);
  for (const header of await headers.all()) {
    await header.focus();
    await page.keyboard.press('Enter');
    await expect(header).toHaveAttribute('aria-expanded', 'true');
  }
  await expect(page.locator('app-help .help-card-content')).toHaveCount(4);
  const plus = page.locator('app-help app-zoom-footer').getByRole('button', { name: 'Larger text' });
  await expect(plus).toBeInViewport();
  // boundingBox gives null for an element that is not visible, which the viewport check above
  // rules out.
  const before = (await plus.boundingBox())!;
  // A duration of 0 scrolls without animation. The last card coming into view proves that the page
  // moved, without which an unchanged button position would mean nothing.
  await page.locator('app-help ion-content').evaluate((c: any) => c.scrollToBottom(0));
  await expect(page.locator('app-help .help-card').last()).toBeInViewport();
  const after = (await plus.boundingBox())!;
  expect(after.y).toBe(before.y);
  await expect(plus).toBeInViewport();
  await expectAccessible(page);
});

test('the privacy notice shows its text and passes the accessibility check', async ({ page }) => {
  await page.goto('/privacypolicy');
  await expect(page.locator('app-privacypolicy .page-title')).toHaveText('Privacy Policy');
  await expect(page.locator('app-privacypolicy .notice')).not.toBeEmpty();
  await expectAccessible(page);
});

test('after the start the other pages are fetched without a navigation', async ({ page }) => {
  // Starts listening before the page is opened, or the response could pass unnoticed. The script
  // is recognised by its export, for example "a as DashboardPage}", and not by its file name.
  const dashboardCode = page.waitForResponse(
    async (r) => r.url().endsWith('.js') && /as DashboardPage[,}]/.test(await r.text()),
    { timeout: 10_000 },
  );
  await page.goto('/welcome');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await dashboardCode;
  await expect(page).toHaveURL(/\/welcome$/);
});

test('a start with a stored token goes through the welcome page to the dashboard', async ({ page }) => {
  await signIn(page, member.username, DEMO_PASSWORD);
  // A full page load: the app's memory is lost, but the token in the browser's storage remains.
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('app-welcome').getByRole('button', { name: 'Register' })).toHaveCount(0);
  await expect(page.locator('app-toolbar')).toHaveCount(1);
});

test('the zoom buttons make the text larger and smaller again; the magnifier does nothing', async ({ page }) => {
  await signIn(page, member.username, DEMO_PASSWORD);
  const title = page.locator('app-dashboard .card-title').first();
  // Measures afresh at each call, which lets expect.poll follow the change; parseFloat drops the
  // "px".
  const size = () => title.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  const buttons = page.locator('app-dashboard app-zoom-footer ion-fab-button');
  const start = await size();
  // Button 2 enlarges by a tenth, button 1 changes nothing and button 0 undoes the step: 20px
  // would go to 22, stay at 22 and return to 20. The precision of 1 allows a difference below
  // 0.05px.
  await buttons.nth(2).click();
  await expect.poll(size).toBeCloseTo(start * 1.1, 1);
  await buttons.nth(1).click();
  await expect.poll(size).toBeCloseTo(start * 1.1, 1);
  await buttons.nth(0).click();
  await expect.poll(size).toBeCloseTo(start, 1);
});
