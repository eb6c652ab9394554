/*
 * Checks what a member sees, and what remains stored, after a deletion or a refusal. The first
 * test lets two members use one page in turn, the next two have the service answer 403 and 400,
 * and the last has the page itself hold back a reversed date range. Accounts, temples and duties
 * needed beforehand are set up over the API. Waits for a request or response start before the
 * click that causes it, because one started later could miss it.
 */
import { type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../server/src/demo';
import { apiSignIn, fillField, freshUsername, registerAccount } from './accounts';
import { apiLogin } from './sadhanaform-session';
import { DEMO_PASSWORD } from './server-env';
import { expect, fillIonInput, pickInOpenPicker, sessionRecord, signIn, test } from './support';
import { answerRemove, createTemple, createUser, getJson, putForm, uniqueTag } from './temples-session';

const admin = DEMO_ACCOUNTS.find((a) => a.duty === 'administrator')!;

/** Opens the own profile from the dashboard card and waits for the record to fill the form. */
async function openProfile(page: Page, username: string): Promise<void> {
  await page.locator('ion-card', { hasText: 'My Profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByRole('textbox', { name: 'User Name (Phone)' })).toHaveValue(username);
}

test('after an account is deleted, the next member to sign in on the same page sees his own profile', async ({
  page,
  request,
}) => {
  const leaving = await registerAccount(request, 'Leaving Member');
  const next = await registerAccount(request, 'Next Member');
  // Fetched ahead of the browser steps, since the request awaited near the end is recognised by
  // this id.
  const nextId = (await apiSignIn(request, next.username, next.password)).id!;

  await signIn(page, leaving.username, leaving.password);
  await openProfile(page, leaving.username);
  await page.getByRole('button', { name: 'Delete account' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await sessionRecord(page)).toEqual({});
  // Only the login page is left: no page of the deleted account stays in the stack.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  // A profile page left in the stack could show the first member's values to the next one.
  await expect(page.locator('app-profile')).toHaveCount(0);

  // The next member signs in on this very page, without a reload.
  await fillIonInput(page, 'Username', next.username);
  await fillIonInput(page, 'Password', next.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('app-dashboard .greeting')).toContainText('Welcome');

  // Started before the profile is opened and awaited afterwards. It proves that the form was
  // loaded for the next member's id, and not filled from something the page still held.
  const ownRecord = page.waitForRequest(
    (r) => r.method() === 'GET' && new URL(r.url()).pathname.endsWith(`/api/users/${nextId}`),
  );
  await openProfile(page, next.username);
  await ownRecord;
  await expect(page.getByRole('textbox', { name: 'Legal Name' })).toHaveValue('Next Member');
});

test("a TMC member's refused counsellor removal says why and shows the counsellor again", async ({ page, request }) => {
  // The tag goes into the names of both temples and both people, so the text filters below find
  // this run's rows among those of earlier runs.
  const tag = uniqueTag();
  const adminApi = await apiLogin(request, admin.username);
  const home = await createTemple(request, adminApi, `Temple ${tag}`);
  const other = await createTemple(request, adminApi, `Other ${tag}`);
  const counsellor = await createUser(request, adminApi, `Counsellor ${tag}`);
  // He counsels at a temple outside the TMC member's own, so the TMC member may not remove him.
  await putForm(request, adminApi, `/temples/${home['id']}`, { cslr_csv: counsellor.id });
  await putForm(request, adminApi, `/temples/${other['id']}`, { cslr_csv: counsellor.id });
  const tmc = await registerAccount(request, `Tmc ${tag}`);
  const tmcId = (await apiSignIn(request, tmc.username, tmc.password)).id!;
  // Being in the home temple's group is what makes this account a TMC member. It has to be set
  // before he signs in below.
  await putForm(request, adminApi, `/groups/${home['tmc_group_id']}`, { users_csv: tmcId });

  await signIn(page, tmc.username, tmc.password);
  await page.locator('ion-card', { hasText: 'Temples' }).click();
  await page.locator('app-temples ion-item', { hasText: home['name'] }).click();
  await expect(page.locator('app-templeview ion-segment-button', { hasText: 'EDIT' })).toBeVisible();
  await page.locator('app-templeview ion-segment-button', { hasText: 'Counsellors' }).click();
  // A locator is looked up anew at each use, so this one serves both before the removal and after
  // the refusal.
  const line = page.locator('app-templeview .members ion-item h3', { hasText: counsellor.display_name });
  await expect(line).toBeVisible();

  // The method is compared as well as the path, because reading the same temple uses the same
  // address.
  const refused = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && new URL(r.url()).pathname.endsWith(`/api/temples/${home['id']}`),
  );
  await page.getByRole('button', { name: `Remove ${counsellor.display_name}` }).click();
  await answerRemove(page, 'Okay');
  // The status comes first: it shows that the service refused, so the message and the line below
  // are the page's answer to that refusal.
  expect((await refused).status()).toBe(403);
  await expect(page.getByText('Not allowed')).toBeVisible();
  await expect(line).toBeVisible();
  const held = await getJson(request, adminApi, `/temples/${home['id']}`);
  // Read back with the administrator's session: the temple must still hold exactly this
  // counsellor, so the line shown again matches what is stored.
  expect(held.counsellors.map((u: { id: number }) => u.id)).toEqual([counsellor.id]);
});

test('a registration the service refuses says why and stays on the page with its values', async ({ page }) => {
  const username = freshUsername();
  const password = `pw-${username}`;
  // Longer than the service keeps: the form has no rule of its own for it.
  const name = 'Radha '.repeat(17).trim() + ' Krishnan';
  await page.goto('/selfregister');
  await fillField(page, 'Phone (User Name)*', username);
  await fillField(page, 'Legal Name*', name);
  await fillField(page, 'Password*', password);
  await fillField(page, 'Confirm Password*', password);

  // Begun before the click, so even a quick answer is caught.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/user/register'));
  await page.getByRole('button', { name: 'Submit' }).click();
  expect((await answer).status()).toBe(400);
  await expect(page.getByText('must be at most 100 characters')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/selfregister$/);
  // Neither an alert nor the success text may show. Both checks follow the visible refusal, when
  // the page has already reacted to the answer.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.getByText('Registration Successfully Completed!')).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Legal Name*' })).toHaveValue(name);
  // 'Radha ' has 6 characters, so 17 of them make 102, or 101 once trimmed, and ' Krishnan' adds
  // 9, giving 110. This guards the test's own input: a name cut below the limit would no longer
  // provoke the refusal.
  expect(name.length).toBeGreaterThan(100);
});

test('the Range selector never sends an end before its start: it says why, and the end picker starts at the start', async ({
  page,
}) => {
  await signIn(page, admin.username, DEMO_PASSWORD);
  await page.goto('/userreports');
  await expect(page.locator('app-userreports table.record-table')).toBeVisible();
  // Collects the requests from here on. It starts after the table is visible and before Range is
  // chosen, so switching the selector counts as well.
  const asked: URL[] = [];
  page.on('request', (r) => r.url().includes('/api/saadhnas') && asked.push(new URL(r.url())));
  await page.locator('app-userreports ion-segment-button', { hasText: 'Range' }).click();

  // The end first, then a start after it: nothing is sent, and the page says why.
  await page.getByRole('button', { name: /^End Date:/ }).click();
  await pickInOpenPicker(page, '2026-05-10');
  await page.getByRole('button', { name: /^Start Date:/ }).click();
  await pickInOpenPicker(page, '2026-05-11');
  await expect(page.getByRole('alert')).toHaveText('End Date must not be before Start Date.');
  // Still empty after both picks: neither the lone end date nor the reversed pair, 2026-05-11 to
  // 2026-05-10, may be sent.
  expect(asked).toEqual([]);

  await page.getByRole('button', { name: /^End Date:/ }).click();
  const picker = page.locator('ion-modal.picker-modal ion-datetime');
  // The lower bound is a property of the picker element. It must follow the start just chosen, so
  // an earlier end cannot be picked again.
  await expect(picker).toHaveJSProperty('min', '2026-05-11');
  const sent = page.waitForRequest((r) => r.url().includes('/api/saadhnas'));
  await pickInOpenPicker(page, '2026-05-12');
  const url = new URL((await sent).url());
  // One corrected end date is enough to send the request, with the start kept from before; the
  // message then has to go.
  expect([url.searchParams.get('sdate'), url.searchParams.get('edate')]).toEqual(['2026-05-11', '2026-05-12']);
  await expect(page.getByRole('alert')).toHaveCount(0);
});
