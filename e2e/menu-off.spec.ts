/*
 * Walks through the pages before sign-in and checks on each that the side menu can be opened
 * neither by hand nor by code, then that it works on the dashboard and is off again after logout.
 * Each check first waits for the page transition to end, because the menu's state follows the page
 * events and would otherwise be read too early.
 */
import { type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../server/src/demo';
import { expectAccessible } from './a11y';
import { DEMO_PASSWORD } from './server-env';
import { expect, fillIonInput, pressBack, test } from './support';

/** The control kit's menu element, as far as the tests use it. */
interface MenuElement {
  isActive(): Promise<boolean>;
  open(): Promise<boolean>;
}

const member = DEMO_ACCOUNTS.find((a) => a.username === '9000000121')!;

/** Waits until the page transition has ended: one page shown, none still coming in or going out. */
async function transitionEnded(page: Page, shown: string): Promise<void> {
  // The selector is passed as an argument because the function runs in the browser and cannot see
  // this scope. Besides there being a single visible page that matches, no page may still be
  // marked invisible or have its pointer events switched off, as either means that a transition is
  // still under way.
  await expect(page.locator(shown)).toBeVisible();
  await page.waitForFunction((selector) => {
    const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page')] as HTMLElement[];
    const visible = pages.filter((p) => !p.classList.contains('ion-page-hidden'));
    return (
      visible.length === 1 &&
      visible[0].matches(selector) &&
      !visible[0].classList.contains('ion-page-invisible') &&
      pages.every((p) => p.style.pointerEvents !== 'none')
    );
  }, shown);
  // Let the menu's binding follow the page events.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** A swipe from the start edge, as a person opens the menu by hand. */
async function swipeFromEdge(page: Page): Promise<void> {
  // Starts 4 pixels from the left edge and drags in eleven steps, from 20 to 320, so that the page
  // sees a continuous movement and not one jump.
  await page.mouse.move(4, 400);
  await page.mouse.down();
  for (let x = 20; x <= 320; x += 30) await page.mouse.move(x, 400);
  await page.mouse.up();
}

/**
 * Tries three things in turn: the menu's own active flag, a swipe and a direct open() call, which
 * must answer false. The flag is read once without retrying, so the wait for the transition has to
 * come first. The document must hold exactly one ion-menu, since evaluate rejects a locator with
 * several matches.
 */
async function expectMenuOff(page: Page, shown: string): Promise<void> {
  await transitionEnded(page, shown);
  const menu = page.locator('ion-menu');
  expect(await menu.evaluate((m) => (m as unknown as MenuElement).isActive())).toBe(false);
  await swipeFromEdge(page);
  expect(await menu.evaluate((m) => (m as unknown as MenuElement).open())).toBe(false);
  await expect(menu).not.toHaveClass(/show-menu/);
  // The text belongs to the menu's content, so it shows whether the menu was drawn, whatever its
  // class says.
  await expect(page.getByText('Privacy Policy')).toBeHidden();
}

test('welcome → login → forgot password and back: the side menu stays off on every page', async ({ page }) => {
  await page.goto('/');
  // The bare address is expected to lead to the welcome page.
  await expectMenuOff(page, 'app-welcome');

  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expectMenuOff(page, 'app-login');

  await page.getByText('Forgot Password?').click();
  await expect(page).toHaveURL(/\/forgotpassword$/);
  await expectMenuOff(page, 'app-forgotpassword');

  await pressBack(page);
  await expect(page).toHaveURL(/\/login$/);
  await expectMenuOff(page, 'app-login');
});

test('login → self-registration and back: the side menu stays off on every page', async ({ page }) => {
  await page.goto('/welcome');
  await page.getByRole('button', { name: 'Login' }).click();
  await expectMenuOff(page, 'app-login');

  // The login page leads back to the welcome page, which opens the self-registration.
  await page.goBack();
  await expect(page).toHaveURL(/\/welcome$/);
  await expectMenuOff(page, 'app-welcome');
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(page).toHaveURL(/\/selfregister$/);
  await expectMenuOff(page, 'app-selfregister');

  await pressBack(page);
  await expect(page).toHaveURL(/\/welcome$/);
  await expectMenuOff(page, 'app-welcome');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expectMenuOff(page, 'app-login');
});

test('a sign-in leaves the menu-off pages: the side menu opens on the dashboard, and is off again after logout', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Login' }).click();
  await expectMenuOff(page, 'app-login');
  await fillIonInput(page, 'Username', member.username);
  await fillIonInput(page, 'Password', DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // Only the wait is used here, not expectMenuOff, because on the dashboard the menu must open.
  await transitionEnded(page, 'app-dashboard');

  const menu = page.locator('ion-menu');
  // The same swipe that has to fail on the other pages must succeed here, which proves that the
  // gesture itself works and that those refusals mean something.
  await swipeFromEdge(page);
  await expect(menu.getByText('Privacy Policy')).toBeVisible();
  await menu.locator('.menu-close').click();
  await expect(menu.getByText('Privacy Policy')).toBeHidden();
  // The menu was closed first, so this shows that the toolbar button opens it as well as the
  // swipe.
  await page.locator('app-toolbar ion-menu-button').click();
  await expect(menu).toContainText(`${member.displayName}!`);
  await expectAccessible(page);

  await menu.locator('ion-item').filter({ hasText: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expectMenuOff(page, 'app-login');
});
