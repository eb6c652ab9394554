import { randomInt } from 'node:crypto';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { type APIRequestContext, type Page, expect } from '@playwright/test';
import { expectAccessible } from './a11y';
import { DEMO_PASSWORD, serverEnv } from './server-env';

/** The app's client credential, as the service expects it at login and registration. */
const CLIENT = 'Basic dGF2cmlub3ItYXBwOmxvY2FsLTE=';

export interface Account {
  username: string;
  password: string;
  email: string;
  name: string;
}

/** A user name no demo account or other test uses. */
export function freshUsername(): string {
  return `8${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
}

/** A new account of this test's own, registered through the service. */
export async function registerAccount(request: APIRequestContext, name = 'Test Member'): Promise<Account> {
  const username = freshUsername();
  const account = { username, password: `pw-${username}`, email: `m${username}@example.in`, name };
  const res = await request.post('/api/user/register', {
    headers: { Authorization: CLIENT },
    form: {
      username,
      email: account.email,
      name,
      password: account.password,
      password_confirm: account.password,
    },
  });
  expect(res.status()).toBe(201);
  return account;
}

/** Signs in through the service: the status, and the token and id on success. */
export async function apiSignIn(
  request: APIRequestContext,
  username: string,
  password: string,
): Promise<{ status: number; token?: string; id?: number }> {
  const login = await request.post('/api/user/login', {
    headers: { Authorization: CLIENT },
    form: { grant_type: 'password', username, password },
  });
  if (login.status() !== 200) return { status: login.status() };
  const token = (await login.json()).access_token as string;
  const profile = await request.get('/api/user/profile', { headers: { Authorization: `Bearer ${token}` } });
  return { status: 200, token, id: (await profile.json()).id as number };
}

export async function ownRecord(request: APIRequestContext, account: Account): Promise<Record<string, unknown>> {
  const { token, id } = await apiSignIn(request, account.username, account.password);
  const res = await request.get(`/api/users/${id}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status()).toBe(200);
  return res.json();
}

/** Every field the profile page requires, filled through the service. */
export async function fillProfile(request: APIRequestContext, account: Account): Promise<void> {
  const { token, id } = await apiSignIn(request, account.username, account.password);
  const res = await request.put(`/api/users/${id}`, {
    headers: { Authorization: `Bearer ${token}` },
    form: {
      first_initiation_date: '2020-01-05',
      second_initiation_date: '2022-03-01',
      whatsapp_number: account.username,
      current_address: 'Lane 1, 411001',
      permanent_address: 'Lane 2, 411002',
      qualification: 'B.Sc.',
      profession: 'Teacher',
      nationality: 'Indian',
      special_talent: 'Singing',
      courses_completed: 'None yet',
      temple_sevices: 'Cleaning',
    },
  });
  expect(res.status()).toBe(200);
}

/** The administrator's token, for setting up an account's duties. */
export async function adminToken(request: APIRequestContext, adminUsername: string): Promise<string> {
  const { token } = await apiSignIn(request, adminUsername, DEMO_PASSWORD);
  return token!;
}

/** The one-time link of the newest reset message for `username`, read from the service's outbox. */
export async function resetLinkFor(username: string): Promise<string> {
  const requireServer = createRequire(resolve(__dirname, '..', 'server', 'package.json'));
  const Database = requireServer('better-sqlite3');
  const db = new Database(serverEnv()['DB_FILE'], { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(`SELECT body FROM outbox WHERE body LIKE ? ORDER BY id DESC LIMIT 1`)
      .get(`%the account ${username}.%`) as { body: string } | undefined;
    const link = row?.body.match(/https?:\/\/\S+\/api\/user\/resetpassword\?token=[\w-]+/)?.[0];
    expect(link, 'a reset link in the outbox').toBeTruthy();
    // The link names the service's public address; the tests reach it on their own port.
    const url = new URL(link!);
    return `${url.pathname}${url.search}`;
  } finally {
    db.close();
  }
}

/** Picks a day ("YYYY-MM-DD") in the date picker of the row `label`. */
export async function pickDay(page: Page, label: string, date: string): Promise<void> {
  const [year, month, day] = date.split('-').map(Number);
  await page.getByRole('button', { name: new RegExp(`^${label}:`) }).click();
  const picker = page.locator('ion-modal.picker-modal ion-datetime');
  await picker.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`).click();
  await picker.locator('#confirm-button').click();
  await expect(picker).toHaveCount(0);
}

/** Types into the text field whose label is exactly `label`. */
export async function fillField(page: Page, label: string, value: string): Promise<void> {
  await page.getByRole('textbox', { name: label, exact: true }).fill(value);
}

/** Waits until `tag` is the only page on screen (the transition has ended), then checks it with axe. */
export async function expectPageAccessible(page: Page, tag: string): Promise<void> {
  const shown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  await expect(shown).toHaveCount(1);
  await expect(shown).toHaveJSProperty('tagName', tag.toUpperCase());
  await expectAccessible(page);
}
