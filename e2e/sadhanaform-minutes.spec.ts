/*
 * Browser tests of the minutes fields on the entry form, for text that is refused and for fields
 * that are emptied. Both tests sign in, fill the date and two clock times through `fillDay`, and
 * then work on the minutes inputs. They watch the requests the page makes and afterwards read the
 * stored entries through the API, so screen, wire and storage are checked together. The two tests
 * use different members, so an entry saved by one is not found by the other.
 */
import { type Page, type Request } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../server/src/demo';
import {
  apiLogin,
  browserToday,
  entriesOf,
  openEntryForm,
  pickDate,
  pickTime,
  signInMember,
} from './sadhanaform-session';
import { expect, test } from './support';

/** Grihastha members of the counsellor without a list: every row of the form shows. */
const counsellor = DEMO_ACCOUNTS.find((a) => a.duty === 'counsellor' && !a.fieldsCsv && !a.fieldsCsvBrahmachari)!;
/**
 * Takes the first two matching accounts in list order. With fewer than two, `cleared` would be
 * undefined and its test would fail on `cleared.username`. `refused` must have no entry for today,
 * because its test ends by expecting an empty list.
 */
const [refused, cleared] = DEMO_ACCOUNTS.filter((a) => a.counsellor === counsellor.username && !a.brahmachari);

function minutesInput(page: Page, label: string) {
  return page.locator('ion-input').filter({ hasText: label }).locator('input');
}

async function fillDay(page: Page, date: string): Promise<void> {
  await pickDate(page, date);
  await pickTime(page, 'NIDRA - Wake Up', '04:30');
  await pickTime(page, 'JAPA - (completion time)', '07:00');
}

/** The fields of a form body as sent: a bare name stays apart from `name=`. */
function sentFields(request: Request): string[] {
  // URLSearchParams would read both `hearing_minutes` and `hearing_minutes=` as an empty value,
  // hiding the difference checked below. Splitting "a=1&b=&c" gives "a=1", "b=" and "c". Values
  // stay URL-encoded.
  return (request.postData() ?? '').split('&');
}

test('minutes typed as "1.0", "2e1" or "5-" show "Enter time in minutes!", stay as typed and send nothing', async ({
  page,
  request,
}) => {
  await signInMember(page, refused.username);
  await openEntryForm(page);
  const today = await browserToday(page);
  await fillDay(page, today);

  const writes: string[] = [];
  page.on('request', (r) => r.url().includes('/api/saadhnas') && r.method() !== 'GET' && writes.push(r.method()));
  // Row label, control name and typed text. Number('1.0') is 1 and Number('2e1') is 20, so a check
  // on the converted number would let them pass; parseInt('5-') gives 5.
  const cases = [
    ['NIDRA - Day sleep (minutes)', 'day_sleep_minutes', '1.0'],
    ['PATHAN', 'reading_minutes', '2e1'],
    ['SRAVAN', 'hearing_minutes', '5-'],
    ['SEVA (Total Minutes)', 'service_minutes', '1.0'],
  ];
  for (const [label, control, typed] of cases) {
    const input = minutesInput(page, label);
    await input.fill(typed);
    await page.getByRole('button', { name: 'Submit' }).click();

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Please fill the required fields given below');
    // The whole sub-title must equal this one control name, which holds only while the other
    // controls are valid.
    await expect(alert.locator('.alert-sub-title')).toHaveText(control);
    await expect(page.getByText('Enter time in minutes!')).toHaveCount(1);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(input).toHaveValue(typed);
    // Emptied so that the next turn has a single invalid field; an empty minutes field is not
    // refused.
    await input.fill('');
  }
  await expect(page).toHaveURL(/\/sadhanaform$/);
  expect(writes).toEqual([]);
  const api = await apiLogin(request, refused.username);
  expect(await entriesOf(request, api, api.id, today)).toEqual([]);
});

test('a cleared minutes field travels as the empty text, in a new entry and in an update', async ({
  page,
  request,
}) => {
  await signInMember(page, cleared.username);
  await openEntryForm(page);
  const today = await browserToday(page);
  await fillDay(page, today);
  await minutesInput(page, 'PATHAN').fill('30');
  await minutesInput(page, 'SRAVAN').fill('45');
  // Typed and then emptied, unlike the day sleep field, which is not touched; both must be sent as
  // `name=`.
  await minutesInput(page, 'SRAVAN').fill('');
  await minutesInput(page, 'SEVA (Total Minutes)').fill('90');

  // The wait starts before the click, since a request sent earlier would be missed.
  const post = page.waitForRequest((r) => r.url().includes('/api/saadhnas') && r.method() === 'POST');
  await page.getByRole('button', { name: 'Submit' }).click();
  const created = sentFields(await post);
  expect(created).toEqual(
    expect.arrayContaining(['reading_minutes=30', 'hearing_minutes=', 'day_sleep_minutes=', 'service_minutes=90']),
  );
  expect(created).not.toContain('hearing_minutes');
  await expect(page.getByText('Saadhna Saved Successfully!')).toBeVisible();

  const api = await apiLogin(request, cleared.username);
  const [entry] = await entriesOf(request, api, api.id, today);
  expect(entry).toMatchObject({ reading_minutes: 30, hearing_minutes: null, service_minutes: 90 });

  // The stored day: clear the reading, leave the empty hearing as it was loaded.
  await openEntryForm(page);
  await pickDate(page, today);
  // Waits for the stored values to arrive, so that the clearing below acts on a loaded form.
  await expect(minutesInput(page, 'PATHAN')).toHaveValue('30');
  await expect(minutesInput(page, 'SRAVAN')).toHaveValue('');
  await minutesInput(page, 'PATHAN').fill('');
  const put = page.waitForRequest((r) => r.url().includes(`/api/saadhnas/${entry['id']}`) && r.method() === 'PUT');
  await page.getByRole('button', { name: 'Submit' }).click();
  const updated = sentFields(await put);
  expect(updated).toEqual(
    expect.arrayContaining(['reading_minutes=', 'hearing_minutes=', 'day_sleep_minutes=', 'service_minutes=90']),
  );
  expect(updated).not.toContain('reading_minutes');
  expect(updated).not.toContain('hearing_minutes');
  await expect(page.getByText('Record Update Successfully!')).toBeVisible();

  // The same id shows an update in place: reading goes from 30 to null while service keeps its 90.
  const [after] = await entriesOf(request, api, api.id, today);
  expect(after).toMatchObject({ id: entry['id'], reading_minutes: null, hearing_minutes: null, service_minutes: 90 });
});
