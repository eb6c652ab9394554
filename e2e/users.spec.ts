import { expect, test } from '@playwright/test';
import { expectAccessible } from './a11y';
import { apiLogin } from './sadhanaform-session';
import { DEMO_PASSWORD } from './server-env';
import { fillIonInput, signIn } from './support';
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
  await expect(card.locator('ion-item.user-row')).toHaveCount(0);
  await card.locator('ion-card-header').click();
  await expect(userRow(card, username)).toContainText('Radha Ramana Dasa');
  expect((await getUser(request, session, id)).body).toMatchObject({
    initiated_name: 'Radha Ramana Dasa',
    name: 'Ravi Kumar',
    email: `ravi.${username}@example.org`,
  });
});
