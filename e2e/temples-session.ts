import { type APIRequestContext, type Locator, type Page, expect } from '@playwright/test';
import { type ApiSession } from './sadhanaform-session';

function bearer(session: ApiSession) {
  return { Authorization: `Bearer ${session.token}` };
}

/** A tag of letters no demo name holds, so that a search finds only this test's records. */
export function uniqueTag(): string {
  const letters = 'bcdfghjklmnpqrstvwxz';
  let tag = 'q';
  for (let i = 0; i < 6; i++) tag += letters[Math.floor(Math.random() * letters.length)];
  return tag;
}

/** A fresh user named `name`, made through the service. */
export async function createUser(
  request: APIRequestContext,
  admin: ApiSession,
  name: string,
): Promise<{ id: number; display_name: string; username: string }> {
  const username = '7' + String(Math.floor(Math.random() * 1e9)).padStart(9, '0');
  const res = await request.post('/api/users', { headers: bearer(admin), form: { username, name } });
  expect(res.status(), await res.text()).toBe(201);
  const user = await res.json();
  return { id: user.id, display_name: user.display_name, username: user.username };
}

/** A fresh temple, made through the service; answers its record with `tmc_group_id`. */
export async function createTemple(
  request: APIRequestContext,
  session: ApiSession,
  name: string,
): Promise<Record<string, any>> {
  const res = await request.post('/api/temples', {
    headers: bearer(session),
    form: { name, address: `${name} Road`, contact_phone: '9876543210' },
  });
  expect(res.status(), await res.text()).toBe(201);
  return res.json();
}

export async function getJson(request: APIRequestContext, session: ApiSession, path: string): Promise<any> {
  const res = await request.get(`/api${path}`, { headers: bearer(session) });
  expect(res.status(), await res.text()).toBe(200);
  return res.json();
}

export async function putForm(
  request: APIRequestContext,
  session: ApiSession,
  path: string,
  form: Record<string, string | number>,
): Promise<void> {
  const res = await request.put(`/api${path}`, { headers: bearer(session), form });
  expect(res.status(), await res.text()).toBe(200);
}

/** The native input of the search picker inside `scope`. */
export function pickerInput(scope: Page | Locator): Locator {
  return scope.locator('app-search-picker input');
}

/** Types `keyword` into the picker and picks the suggestion `label`. */
export async function pick(page: Page, keyword: string, label: string): Promise<void> {
  const input = pickerInput(page);
  await input.fill(keyword);
  await page.getByRole('option', { name: label }).click();
  await expect(page.getByRole('button', { name: `Remove ${label}` })).toBeVisible();
}

/** Answers the open confirm-remove dialog with `button`. */
export async function answerRemove(page: Page, button: 'Cancel' | 'Okay'): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.getByRole('heading', { name: 'Confirm!' })).toBeVisible();
  await expect(alert).toContainText('Are you sure to remove!');
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

/** The page parameter `record` of the current URL, parsed. */
export function recordParam(page: Page): Record<string, unknown> {
  const text = new URL(page.url()).searchParams.get('record');
  expect(text).not.toBeNull();
  return JSON.parse(text!);
}
