/*
 * Signs in as the demo administrator, opens a group from the list and checks that each page's
 * header works its own side menu. The groups list stays in the document behind the group page, so
 * two menus exist at once and the locators are scoped by page element to tell them apart.
 */
import { DEMO_ACCOUNTS } from '../server/src/demo';
import { DEMO_PASSWORD } from './server-env';
import { expect, signIn, test } from './support';

const admin = DEMO_ACCOUNTS.find((a) => a.duty === 'administrator')!;

test("the group page's header menu opens on screen, over the group page, and its Logout closes it", async ({
  page,
}) => {
  await signIn(page, admin.username, DEMO_PASSWORD);
  await page.goto('/groups');
  await page.locator('app-groups ion-item', { hasText: 'Counselling Committee' }).click();
  await expect(page).toHaveURL(/\/groupview\?record=/);

  const header = page.locator('app-groupview app-header');
  await header.getByRole('button', { name: 'menu' }).click();
  const menu = header.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  const welcome = menu.locator('ion-item', { hasText: 'Welcome!' });
  // Visibility in Playwright does not require the element to lie inside the window, so the left
  // edge is polled next until it rests at 0.
  await expect(welcome).toBeVisible();
  // The menu is drawn where the group page is, not inside the hidden groups list.
  await expect.poll(async () => (await welcome.boundingBox())?.x).toBe(0);
  // This also needs the list's menu to exist: a missing element would fail the check.
  await expect(page.locator('app-groups app-header ion-menu')).not.toHaveClass(/show-menu/);

  await menu.locator('ion-item', { hasText: 'Logout' }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(page).toHaveURL(/\/groupview\?record=/);

  // Back on the groups list, its own menu opens there.
  await page.goBack();
  await expect(page).toHaveURL(/\/groups$/);
  const listHeader = page.locator('app-groups app-header');
  await listHeader.getByRole('button', { name: 'menu' }).click();
  await expect(listHeader.locator('ion-menu ion-item', { hasText: 'Welcome!' })).toBeVisible();
});
