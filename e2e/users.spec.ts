import { expectAccessible } from './a11y';
import { DEMO_ACCOUNTS } from '../server/src/demo';
import { apiLogin, browserToday, entriesOf, pickDate, pickTime } from './sadhanaform-session';
import { DEMO_PASSWORD } from './server-env';
import { expect, fillIonInput, signIn, test } from './support';
import {
  admin,
  bearer,
  chooseOption,
  createUser,
  freshUsername,
  getUser,
  searchUsers,
  templeCard,
  templeId,
  userIdOf,
  userRow,
} from './users-session';

test('an administrator creates a user with a temple and counsellor, finds him, edits him and the list reloads', async ({
  page,
  request,
}, info) => {
  const username = freshUsername(info.workerIndex);
  await signIn(page, admin.username, DEMO_PASSWORD);
  await page.locator('ion-card', { hasText: 'Users' }).click();
  await expect(page).toHaveURL(/\/users$/);
  await expect(templeCard(page, 'Riverside Temple')).toBeVisible();
  await expectAccessible(page);

  await page.getByLabel('Add user').click();
  await expect(page).toHaveURL(/\/userview$/);
  await expect(page.getByRole('heading', { name: 'Users (NEW)' })).toBeVisible();
  await fillIonInput(page, 'User Name (Phone)', username);
  await fillIonInput(page, 'Legal Name', 'Ravi Kumar');
  await fillIonInput(page, 'Email', `ravi.${username}@example.org`);
  await chooseOption(page, 'Temple', 'Riverside Temple');
  await chooseOption(page, 'Counsellor ID', 'Raghunatha Dasa');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Submit' }).click();

  await expect(page.getByText('User saved successfully')).toBeVisible();
  await expect(page).toHaveURL(/\/users$/);
  await searchUsers(page, username);
  const card = templeCard(page, 'Riverside Temple');
  await card.locator('ion-card-header').click();
  await expect(userRow(card, username)).toContainText('Ravi Kumar');

  const session = await apiLogin(request, admin.username);
  const id = await userIdOf(request, session, username);
  const stored = (await getUser(request, session, id)).body;
  expect(stored).toMatchObject({
    username,
    name: 'Ravi Kumar',
    temple_id: await templeId(request, session, 'Riverside Temple'),
    created_by: session.id,
  });

  // Edit: the form holds the record; the save returns to the list, which loads again.
  await userRow(card, username).getByLabel('Edit Ravi Kumar').click();
  await expect(page.getByRole('heading', { name: 'Users (EDIT)' })).toBeVisible();
  await expect(page.getByText(`Created on: ${stored.created_at} by ${admin.displayName}`)).toBeVisible();
  await page.getByText('Personal Details').click();
  await expect(page.locator('ion-input').filter({ hasText: 'Legal Name' }).locator('input')).toHaveValue('Ravi Kumar');
  await fillIonInput(page, 'Initiated Name', 'Radha Ramana Dasa');
  // A phone number keeps its "+91-" prefix and its digits as typed.
  await fillIonInput(page, 'Whatsapp No.', '+91-0987654321');
  // Reassigned to another counsellor of the same temple.
  await chooseOption(page, 'Counsellor ID', 'Keshava Dasa');
  await expectAccessible(page);
  const reload = page.waitForResponse(
    (r) => r.url().includes('/api/users?user_id=') && !r.url().includes('searchtext'),
  );
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('User updated successfully!')).toBeVisible();
  await expect(page).toHaveURL(/\/users$/);
  await reload;
  // The whole list again, every card closed, the search text still in the bar.
  await expect(page.locator('app-users ion-searchbar input')).toHaveValue(username);
  await expect(card.locator('.user-row')).toHaveCount(0);
  await card.locator('ion-card-header').click();
  await expect(userRow(card, username)).toContainText('Radha Ramana Dasa');
  expect((await getUser(request, session, id)).body).toMatchObject({
    initiated_name: 'Radha Ramana Dasa',
    name: 'Ravi Kumar',
    email: `ravi.${username}@example.org`,
    whatsapp_number: '+91-0987654321',
    counsellor_id: await userIdOf(request, session, '9000000005'),
  });
});

/** A fresh user at `temple` with `counsellor` (demo user names), made through the service. */
async function freshUser(
  request: import('@playwright/test').APIRequestContext,
  worker: number,
  temple: string,
  counsellor: string,
  name: string,
) {
  const session = await apiLogin(request, admin.username);
  const username = freshUsername(worker);
  const { id } = await createUser(request, {
    username,
    name,
    email: `${username}@example.org`,
    temple_id: await templeId(request, session, temple),
    counsellor_id: await userIdOf(request, session, counsellor),
  });
  return { id, username, session };
}

function userPage(id: number): string {
  return `/userview?record=${encodeURIComponent(JSON.stringify({ user_id: id }))}`;
}

test('a counsellor sees "Add Sadhana" only on his own counselees and records a day for one', async ({
  page,
  request,
}, info) => {
  const counsellor = DEMO_ACCOUNTS.find((a) => a.username === '9000000007')!;
  const other = DEMO_ACCOUNTS.find((a) => a.counsellor === '9000000008')!;
  const counselee = await freshUser(request, info.workerIndex, 'Hillside Temple', counsellor.username, 'Mohan Lal');

  await signIn(page, counsellor.username, DEMO_PASSWORD);
  await page.locator('ion-card', { hasText: 'Users' }).click();
  const card = templeCard(page, 'Hillside Temple');
  await card.locator('ion-card-header').click();
  await expect(userRow(card, counselee.username).getByText('Add')).toBeVisible();
  // His own row and a colleague's counselee carry no button.
  await expect(userRow(card, counsellor.username).getByText('Sadhana')).toHaveCount(0);
  await expect(userRow(card, other.username)).toHaveCount(0);
  await expectAccessible(page);

  await userRow(card, counselee.username).locator('ion-button.add-sadhana').click();
  await expect(page).toHaveURL(/\/sadhanaform\?data=/);
  const data = JSON.parse(new URL(page.url()).searchParams.get('data')!);
  expect(data).toEqual({
    user_id: counselee.id,
    counsellor_id: (await getUser(request, counselee.session, counselee.id)).body.counsellor_id,
    is_brahmachari: '',
  });
  const today = await browserToday(page);
  await pickDate(page, today);
  await pickTime(page, 'NIDRA - Wake Up', '04:30');
  await pickTime(page, 'JAPA - (completion time)', '07:00');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Saadhna Saved Successfully!')).toBeVisible();

  const api = await apiLogin(request, counsellor.username);
  const [entry] = await entriesOf(request, api, counselee.id, today);
  expect(entry).toMatchObject({ user_id: counselee.id, record_date: today, created_by: api.id });
});

test('a TMC member administers only the users of his temple', async ({ page, request }, info) => {
  const tmc = DEMO_ACCOUNTS.find((a) => a.duty === 'tmc' && a.tmcAt.includes('hillside'))!;
  const user = await freshUser(request, info.workerIndex, 'Hillside Temple', '9000000008', 'Naresh Rao');

  await signIn(page, tmc.username, DEMO_PASSWORD);
  await page.locator('ion-card', { hasText: 'Users' }).click();
  await expect(templeCard(page, 'Hillside Temple')).toBeVisible();
  await expect(templeCard(page, 'Riverside Temple')).toHaveCount(0);

  await searchUsers(page, user.username);
  const card = templeCard(page, 'Hillside Temple');
  await card.locator('ion-card-header').click();
  await userRow(card, user.username).locator('.user-lines').click();
  await expect(page.getByRole('heading', { name: 'Users (EDIT)' })).toBeVisible();
  // No TMC tab and no "Delete" for him; the counsellor stays as loaded and cannot be changed.
  await expect(page.locator('ion-segment-button', { hasText: 'TMC' })).toHaveCount(0);
  await expect(page.locator('ion-segment-button', { hasText: /^Counsellor$/ })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  const counsellorSelect = page.locator('ion-select').filter({ hasText: 'Counsellor ID' });
  await expect(counsellorSelect).toHaveJSProperty('disabled', true);
  await counsellorSelect.click({ force: true });
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await page.locator('ion-select').filter({ hasText: 'Temple' }).first().click();
  await expect(page.locator('ion-popover ion-radio')).toHaveText(['Hillside Temple']);
  await page.locator('ion-popover').getByText('Hillside Temple').click();
  await expect(page.locator('ion-popover')).toHaveCount(0);

  await page.getByText('Personal Details').click();
  await fillIonInput(page, 'Profession', 'Teacher');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('User updated successfully!')).toBeVisible();
  const stored = (await getUser(request, user.session, user.id)).body;
  expect(stored).toMatchObject({
    profession: 'Teacher',
    temple_id: await templeId(request, user.session, 'Hillside Temple'),
  });
  expect(stored.counsellor_id).toBe(await userIdOf(request, user.session, '9000000008'));
});

test("a user's TMC and counsellor temples are added and removed through the tabs", async ({ page, request }, info) => {
  const user = await freshUser(request, info.workerIndex, 'Riverside Temple', '9000000006', 'Prakash Jha');
  const hillside = await templeId(request, user.session, 'Hillside Temple');
  const riverside = await templeId(request, user.session, 'Riverside Temple');
  await signIn(page, admin.username, DEMO_PASSWORD);
  await page.goto(userPage(user.id));
  await expect(page.getByRole('heading', { name: 'Users (EDIT)' })).toBeVisible();
  await expect(page.getByText('WARNING:You are about to delete a Counsellor')).toHaveCount(0);

  await page.locator('ion-segment-button', { hasText: 'TMC' }).click();
  await page.getByLabel('Search TMC temples').fill('hill');
  await page.getByRole('option', { name: 'Hillside Temple' }).click();
  const sent = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().endsWith(`/api/users/${user.id}`));
  await page.getByRole('button', { name: 'ADD' }).click();
  expect((await sent).status()).toBe(200);
  const tmcLines = page.locator('.temple-panel ion-list ion-item');
  await expect(tmcLines).toHaveText(['Hillside Temple']);
  await expectAccessible(page);
  expect((await getUser(request, user.session, user.id)).body.tmc_in_temples).toEqual([
    { id: hillside, name: 'Hillside Temple' },
  ]);

  // Cancel keeps the temple; "Okay" removes it.
  await page.getByLabel('Remove Hillside Temple').click();
  await expect(page.locator('ion-alert')).toContainText('Are you sure to remove!');
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(tmcLines).toHaveText(['Hillside Temple']);
  await page.getByLabel('Remove Hillside Temple').click();
  const removed = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().endsWith(`/api/users/${user.id}`),
  );
  await page.locator('ion-alert').getByRole('button', { name: 'Okay' }).click();
  expect(new URLSearchParams((await removed).request().postData()!).get('tmc_in_temples')).toBe(`-${hillside}`);
  await expect(tmcLines).toHaveCount(0);
  expect((await getUser(request, user.session, user.id)).body.tmc_in_temples).toEqual([]);

  // A counsellor temple shows the counsellor warning until it is removed again.
  await page.locator('ion-segment-button', { hasText: /^Counsellor$/ }).click();
  await page.getByLabel('Search counsellor temples').fill('river');
  await page.getByRole('option', { name: 'Riverside Temple' }).click();
  await page.getByRole('button', { name: 'ADD' }).click();
  await expect(page.locator('.temple-panel ion-list ion-item')).toHaveText(['Riverside Temple']);
  await expect(page.getByText('WARNING:You are about to delete a Counsellor')).toBeVisible();
  await expect
    .poll(async () => (await getUser(request, user.session, user.id)).body.clr_in_temples)
    .toEqual([{ id: riverside, name: 'Riverside Temple' }]);
  await page.getByLabel('Remove Riverside Temple').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Okay' }).click();
  await expect(page.getByText('WARNING:You are about to delete a Counsellor')).toHaveCount(0);
  await expect.poll(async () => (await getUser(request, user.session, user.id)).body.clr_in_temples).toEqual([]);
});

test('deleting a user asks first, then removes him, and he can no longer sign in', async ({ page, request }, info) => {
  const user = await freshUser(request, info.workerIndex, 'Riverside Temple', '9000000006', 'Dinesh Gowda');
  const password = 'first-pass-word-1';
  const set = await request.put(`/api/users/${user.id}`, { headers: bearer(user.session), form: { password } });
  expect(set.status()).toBe(200);
  const login = () =>
    request.post('/api/user/login', {
      headers: { Authorization: 'Basic dGF2cmlub3ItYXBwOmxvY2FsLTE=' },
      form: { grant_type: 'password', username: user.username, password },
    });
  expect((await login()).status()).toBe(200);

  await signIn(page, admin.username, DEMO_PASSWORD);
  await page.goto(userPage(user.id));
  await expect(page.getByRole('heading', { name: 'Users (EDIT)' })).toBeVisible();
  await page.getByRole('button', { name: 'Delete' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Are you sure to delete this user?');
  await expectAccessible(page);
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  expect((await getUser(request, user.session, user.id)).status).toBe(200);

  await page.getByRole('button', { name: 'Delete' }).click();
  await confirm.getByRole('button', { name: 'Okay' }).click();
  await expect(page).toHaveURL(/\/users$/);
  expect((await getUser(request, user.session, user.id)).status).toBe(404);
  expect((await login()).status()).toBe(400);
});

test('an administrator creates a remote counsellor: ticking the box clears the temple and counsellor', async ({
  page,
  request,
}, info) => {
  const username = freshUsername(info.workerIndex);
  await signIn(page, admin.username, DEMO_PASSWORD);
  await page.locator('ion-card', { hasText: 'Users' }).click();
  await page.getByLabel('Add user').click();
  await expect(page.getByRole('heading', { name: 'Users (NEW)' })).toBeVisible();
  await fillIonInput(page, 'User Name (Phone)', username);
  await fillIonInput(page, 'Legal Name', 'Vinod Mehta');
  await fillIonInput(page, 'Email', `vinod.${username}@example.org`);
  await chooseOption(page, 'Temple', 'Riverside Temple');
  const temple = page.locator('ion-select[formcontrolname="temple_id"]');
  expect(await temple.evaluate((el: HTMLIonSelectElement) => el.value)).not.toBeNull();
  await page.getByRole('checkbox', { name: /Is Remote Counsellor/ }).click();
  await expect(page.getByRole('checkbox', { name: /Is Remote Counsellor/ })).toBeChecked();
  // The rebuilt form keeps what was typed and holds no temple.
  await expect(page.locator('ion-input').filter({ hasText: 'Legal Name' }).locator('input')).toHaveValue('Vinod Mehta');
  await expect(temple).toHaveJSProperty('value', null);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('User saved successfully')).toBeVisible();

  const session = await apiLogin(request, admin.username);
  const stored = (await getUser(request, session, await userIdOf(request, session, username))).body;
  expect(stored).toMatchObject({ remote_counsellor: '1', temple_id: null, counsellor_id: null, name: 'Vinod Mehta' });
});

test('an administrator saves a seeded member as loaded', async ({ page, request }) => {
  const member = DEMO_ACCOUNTS.find((a) => a.name === 'Anjali Patil')!;
  const session = await apiLogin(request, admin.username);
  const id = await userIdOf(request, session, member.username);
  const before = (await getUser(request, session, id)).body;
  await signIn(page, admin.username, DEMO_PASSWORD);
  await page.goto(userPage(id));
  await expect(page.getByRole('heading', { name: 'Users (EDIT)' })).toBeVisible();
  await expect(page.locator('ion-input').filter({ hasText: 'Spiritual Master' }).locator('input')).toHaveValue(
    before.spiritual_master,
  );
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('User updated successfully!')).toBeVisible();
  await expect(page).toHaveURL(/\/users$/);
  const after = (await getUser(request, session, id)).body;
  expect(after).toMatchObject({
    spiritual_master: before.spiritual_master,
    counsellor_id: before.counsellor_id,
    temple_id: before.temple_id,
    updated_by: session.id,
  });
});
