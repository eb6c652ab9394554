import { type APIRequestContext, type Locator, type Page, expect } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../server/src/demo';
import { type ApiSession, apiLogin } from './sadhanaform-session';

export const admin = DEMO_ACCOUNTS.find((a) => a.duty === 'administrator')!;

/** A user name that no other test takes: "8" and nine digits from the clock and the worker. */
let made = 0;
export function freshUsername(worker: number): string {
  const n = (Date.now() % 1e7) * 10 + ((worker * 7 + made++) % 10);
  return '8' + String(n).padStart(9, '0').slice(-9);
}

export function bearer(session: ApiSession): Record<string, string> {
  return { Authorization: `Bearer ${session.token}` };
}

export async function templeId(request: APIRequestContext, session: ApiSession, name: string): Promise<number> {
  const res = await request.get(`/api/temples?user_id=${session.id}`, { headers: bearer(session) });
  expect(res.status()).toBe(200);
  const temple = ((await res.json()) as { id: number; name: string }[]).find((t) => t.name === name);
  expect(temple, name).toBeTruthy();
  return temple!.id;
}

export async function userIdOf(request: APIRequestContext, session: ApiSession, username: string): Promise<number> {
  const res = await request.get(`/api/users?searchtext=${username}`, { headers: bearer(session) });
  expect(res.status()).toBe(200);
  const user = ((await res.json()) as { id: number; username: string }[]).find((u) => u.username === username);
  expect(user, username).toBeTruthy();
  return user!.id;
}

/** Creates a user through the service as the administrator and returns his id. */
export async function createUser(
  request: APIRequestContext,
  fields: Record<string, string | number>,
): Promise<{ id: number; session: ApiSession }> {
  const session = await apiLogin(request, admin.username);
  const res = await request.post('/api/users', { headers: bearer(session), form: fields });
  expect(res.status(), await res.text()).toBe(201);
  return { id: (await res.json()).id as number, session };
}

export async function getUser(request: APIRequestContext, session: ApiSession, id: number) {
  const res = await request.get(`/api/users/${id}`, { headers: bearer(session) });
  return { status: res.status(), body: res.status() === 200 ? await res.json() : null };
}

/** The card of one temple group in the users list. */
export function templeCard(page: Page, name: string): Locator {
  return page.locator('app-users ion-card').filter({ has: page.locator('ion-card-title', { hasText: name }) });
}

/** The row of one user inside an open card. */
export function userRow(card: Locator, username: string): Locator {
  return card.locator('.user-row').filter({ hasText: username });
}

/** Picks an option of a select on the user page. */
export async function chooseOption(page: Page, label: string, option: string): Promise<void> {
  await page.locator('app-userview ion-select:visible').filter({ hasText: label }).click();
  const popover = page.locator('ion-popover');
  await popover.getByText(option, { exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/** Searches the users list and waits for the answer. */
export async function searchUsers(page: Page, text: string): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().includes('/api/users?') && r.url().includes('searchtext='));
  await page.locator('app-users ion-searchbar input').fill(text);
  await answered;
}
