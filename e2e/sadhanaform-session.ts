import { type APIRequestContext, type Locator, type Page, expect } from '@playwright/test';
import { DEMO_PASSWORD } from './server-env';
import { signIn } from './support';

/** The app's client credential, as the service expects it at login. */
const CLIENT = 'Basic dGF2cmlub3ItYXBwOmxvY2FsLTE=';

export interface ApiSession {
  token: string;
  id: number;
}

/** Signs a demo account in through the service and returns its token and id. */
export async function apiLogin(request: APIRequestContext, username: string): Promise<ApiSession> {
  const login = await request.post('/api/user/login', {
    headers: { Authorization: CLIENT },
    form: { grant_type: 'password', username, password: DEMO_PASSWORD },
  });
  expect(login.status()).toBe(200);
  const token = (await login.json()).access_token as string;
  const profile = await request.get('/api/user/profile', { headers: { Authorization: `Bearer ${token}` } });
  expect(profile.status()).toBe(200);
  return { token, id: (await profile.json()).id as number };
}

/** The stored entries of one member and date. */
export async function entriesOf(
  request: APIRequestContext,
  session: ApiSession,
  userId: number,
  date: string,
): Promise<Record<string, unknown>[]> {
  const res = await request.get(`/api/saadhnas/1?user_id=${userId}&record_date=${date}`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  expect(res.status()).toBe(200);
  return res.json();
}

/** Signs in through the login page and waits for the dashboard to have stored the counsellor. */
export async function signInMember(page: Page, username: string): Promise<void> {
  await signIn(page, username, DEMO_PASSWORD);
  await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.counsellor_id') !== null);
}

/** Opens the entry form from the dashboard card. */
export async function openEntryForm(page: Page): Promise<void> {
  await page.locator('ion-card', { hasText: 'Add Sadhana' }).click();
  await expect(page).toHaveURL(/\/sadhanaform$/);
  await expect(page.getByRole('heading', { name: 'Add Saadhna' })).toBeVisible();
}

/** The member's date today, in the browser's time zone, as "YYYY-MM-DD". */
export function browserToday(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  });
}

/** The open date-time picker of the entry form. */
function openPicker(page: Page): Locator {
  return page.locator('ion-modal.picker-modal ion-datetime');
}

/** Picks a day ("YYYY-MM-DD") in the date picker of the entry form. */
export async function pickDate(page: Page, date: string): Promise<void> {
  const [year, month, day] = date.split('-').map(Number);
  await page.getByRole('button', { name: /^Date:/ }).click();
  const picker = openPicker(page);
  await picker.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`).click();
  await picker.locator('#confirm-button').click();
  await expect(picker).toHaveCount(0);
}

/** Sets a clock time ("HH:MM") in the time picker of the row `label`. */
export async function pickTime(page: Page, label: string, time: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${label.replace(/[()]/g, '\\$&')}:`) }).click();
  const picker = openPicker(page);
  await expect(picker).toBeVisible();
  await expect(picker).toHaveClass(/datetime-ready/);
  // The wheel columns are scrolled by touch; set the picker's value and confirm as a member would.
  // A wheel still settling from its opening scroll can put its own value back, so set it until it holds.
  await expect
    .poll(() =>
      picker.evaluate(async (el, value) => {
        const picker = el as unknown as { value: string };
        if (picker.value !== value) picker.value = value;
        await new Promise((r) => setTimeout(r, 100));
        return picker.value;
      }, time),
    )
    .toBe(time);
  await picker.locator('#confirm-button').click();
  await expect(picker).toHaveCount(0);
}

/** The button that shows a picker row's value. */
export function pickerRow(page: Page, label: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${label.replace(/[()]/g, '\\$&')}:`) });
}
