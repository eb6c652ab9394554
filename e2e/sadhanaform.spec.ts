/*
 * Browser tests of the entry form from opening it to the stored entry. They cover a first save and
 * a later update of the same day, refused decimal minutes, a save that fails and is repeated, and
 * the date limit in a time zone far ahead of UTC. The tests act on the page through the shared
 * session helpers, then sign in separately through the API to read what was stored. The
 * counsellor's field list sets the expected rows, field count and score, and the tests use
 * different members because an entry belongs to one member and date.
 */
import { type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../server/src/demo';
import { scoreEntry, trackedFieldsOf } from '../src/app/scoring-rules';
import { expectAccessible } from './a11y';
import {
  apiLogin,
  browserToday,
  entriesOf,
  openEntryForm,
  pickDate,
  pickTime,
  pickerRow,
  signInMember,
} from './sadhanaform-session';
import { expect, test } from './support';

/** The counsellor with a grihastha list, and his grihastha members: one each per test that writes. */
const counsellor = DEMO_ACCOUNTS.find(
  (a) => a.duty === 'counsellor' && a.fieldsCsv && a.fieldsCsv.split(',').length > 5,
)!;
const members = DEMO_ACCOUNTS.filter((a) => a.counsellor === counsellor.username && !a.brahmachari);
/**
 * At least four matching members are needed, and their order in DEMO_ACCOUNTS decides who serves
 * which test. None may start with an entry for today: the first test expects "Saved" and not
 * "Update", and the decimal test expects no entry at the end.
 */
const [recorder, decimalMember, failingMember, eastMember] = members;
/**
 * Its length is the `counsellor_field_count` expected in the stored entry, so a changed demo list
 * needs no change there.
 */
const tracked = counsellor.fieldsCsv!.split(',');

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Turns "2024-03-07" into "07-Mar-2024": Number('03') - 1 is 2, the index of "Mar". The day stays
 * text and so keeps its leading zero.
 */
function shown(date: string): string {
  const [y, m, d] = date.split('-');
  return `${d}-${MONTHS[Number(m) - 1]}-${y}`;
}

function minutesInput(page: Page, label: string) {
  return page.locator('ion-input').filter({ hasText: label }).locator('input');
}

/** Fills the required rows of a new entry for `date`. */
async function fillDay(page: Page, date: string): Promise<void> {
  await pickDate(page, date);
  // Confirms that the picked day has reached the form before the times are entered.
  await expect(pickerRow(page, 'Date')).toHaveText(shown(date));
  await pickTime(page, 'NIDRA - Wake Up', '04:30');
  await pickTime(page, 'JAPA - (completion time)', '07:00');
}

test('a member records a new day, stored with its score; picking the day again fills the form and updates it', async ({
  page,
  request,
}) => {
  await signInMember(page, recorder.username);
  await openEntryForm(page);

  // The counsellor's list decides the rows.
  await expect(pickerRow(page, 'NIDRA - To Bed')).toBeVisible();
  // A count of zero also holds on a page that has not rendered yet, so the visible "To Bed" row
  // above has to be checked first.
  await expect(page.getByText('Guru Pooja')).toHaveCount(0);
  await expect(page.getByText('NIDRA - Day sleep (minutes)')).toHaveCount(0);
  await expectAccessible(page);

  const today = await browserToday(page);
  await fillDay(page, today);
  await expect(pickerRow(page, 'NIDRA - Wake Up')).toHaveText('04-30-AM');
  await pickTime(page, 'NIDRA - To Bed', '21:15');
  // The button shows a 12-hour clock: 21:15 becomes 09-15-PM, as 21 - 12 is 9, padded to two
  // digits.
  await expect(pickerRow(page, 'NIDRA - To Bed')).toHaveText('09-15-PM');
  await minutesInput(page, 'PATHAN').fill('60');
  await minutesInput(page, 'SRAVAN').fill('45');
  await page.getByRole('checkbox', { name: 'Mangala Arti' }).click();
  await minutesInput(page, 'SEVA (Total Minutes)').fill('120');
  await page.getByRole('button', { name: 'Submit' }).click();

  // The message and the return to the dashboard show that the save has finished, so the API read
  // below cannot come too early.
  await expect(page.getByText('Saadhna Saved Successfully!')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);

  const api = await apiLogin(request, recorder.username);
  const [entry, ...others] = await entriesOf(request, api, api.id, today);
  expect(others).toHaveLength(0);
  // A ticked box is stored as '1' and one left alone as an empty text, as `attend_mangla` and
  // `attend_sbclass` show.
  expect(entry).toMatchObject({
    user_id: api.id,
    record_date: today,
    reading_minutes: 60,
    hearing_minutes: 45,
    service_minutes: 120,
    attend_mangla: '1',
    attend_sbclass: '',
    counsellor_field_count: tracked.length,
    created_by: api.id,
    updated_by: api.id,
  });
  // Compares just the start, hours and minutes, so seconds after them would not matter.
  expect(String(entry['wake_up_time'])).toMatch(/^04:30/);
  expect(String(entry['to_bed_time'])).toMatch(/^21:15/);
  // The expected score is worked out from the stored entry with the app's own scoring rules and
  // the counsellor's list. No score is written here as a number, so a change of the rules reaches
  // both sides.
  expect(entry['score']).toBe(scoreEntry(entry, trackedFieldsOf(counsellor.fieldsCsv, null), false));

  // Back on the form, the same day is found and filled from the stored entry.
  await openEntryForm(page);
  await pickDate(page, today);
  // These checks wait until the stored entry has filled the form. Editing earlier could let the
  // loaded values replace the new ones.
  await expect(pickerRow(page, 'NIDRA - Wake Up')).toHaveText('04-30-AM');
  await expect(minutesInput(page, 'PATHAN')).toHaveValue('60');
  await expect(page.getByRole('checkbox', { name: 'Mangala Arti' })).toBeChecked();
  await minutesInput(page, 'PATHAN').fill('20');
  await pickTime(page, 'JAPA - (completion time)', '06:40');
  await page.getByRole('button', { name: 'Submit' }).click();

  await expect(page.getByText('Record Update Successfully!')).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
  const [updated, ...more] = await entriesOf(request, api, api.id, today);
  expect(more).toHaveLength(0);
  // One entry with the old id shows that the second Submit changed the stored entry and did not
  // add another for the day.
  expect(updated['id']).toBe(entry['id']);
  // Reading was changed from 60 to 20; hearing was not touched after loading and must keep its 45.
  expect(updated).toMatchObject({ reading_minutes: 20, hearing_minutes: 45, counsellor_field_count: tracked.length });
  expect(String(updated['japa_done_time'])).toMatch(/^06:40/);
  expect(updated['score']).toBe(scoreEntry(updated, trackedFieldsOf(counsellor.fieldsCsv, null), false));
});

test('minutes with a decimal point show "Enter time in minutes!" and send nothing', async ({ page, request }) => {
  await signInMember(page, decimalMember.username);
  await openEntryForm(page);
  const today = await browserToday(page);
  await fillDay(page, today);

  // Collects the methods of requests that could change entries. Reads with GET are left out, since
  // looking up a day is no save.
  const writes: string[] = [];
  page.on('request', (r) => r.url().includes('/api/saadhnas') && r.method() !== 'GET' && writes.push(r.method()));
  await minutesInput(page, 'PATHAN').fill('12.5');
  await page.getByRole('button', { name: 'Submit' }).click();

  await expect(page.getByText('Enter time in minutes!')).toBeVisible();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Please fill the required fields given below');
  await expect(alert).toContainText('reading_minutes');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/sadhanaform$/);
  expect(writes).toEqual([]);
  const api = await apiLogin(request, decimalMember.username);
  // Asks the service too, so the result does not rest on the request listener alone.
  expect(await entriesOf(request, api, api.id, today)).toEqual([]);
});

test('a failed save says why and keeps every value on the form, and Submit saves them once the service answers', async ({
  page,
  request,
}) => {
  await signInMember(page, failingMember.username);
  await openEntryForm(page);
  const today = await browserToday(page);
  await fillDay(page, today);
  await minutesInput(page, 'SRAVAN').fill('30');
  await page.getByRole('checkbox', { name: 'Counsellor Meeting' }).click();

  // The pattern has to match the whole URL, so lookups such as `/api/saadhnas/1?user_id=…` fall
  // outside it. A POST is answered here with 503 and does not reach the service; other methods go
  // on as usual. The route must be in place before Submit.
  await page.route('**/api/saadhnas', (route) =>
    route.request().method() === 'POST' ? route.fulfill({ status: 503, body: 'down' }) : route.fallback(),
  );
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/sadhanaform$/);
  await expect(page.getByText('Saadhna Saved Successfully!')).toHaveCount(0);
  // An answer without the service's words: the fixed text.
  await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Request failed. Please try again.');
  // From here each kind of input is checked for its value: date, clock times, minutes and
  // checkbox.
  await expect(pickerRow(page, 'Date')).toHaveText(shown(today));
  await expect(pickerRow(page, 'NIDRA - Wake Up')).toHaveText('04-30-AM');
  await expect(pickerRow(page, 'JAPA - (completion time)')).toHaveText('07-00-AM');
  await expect(minutesInput(page, 'SRAVAN')).toHaveValue('30');
  await expect(page.getByRole('checkbox', { name: 'Counsellor Meeting' })).toBeChecked();

  // Takes the same pattern as the route above. Nothing is filled in again, so the entry stored
  // next must come from the values the form kept.
  await page.unroute('**/api/saadhnas');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Saadhna Saved Successfully!')).toBeVisible();
  const api = await apiLogin(request, failingMember.username);
  const [entry] = await entriesOf(request, api, api.id, today);
  expect(entry).toMatchObject({ hearing_minutes: 30, had_meeting: '1' });
});

test.describe('east of UTC', () => {
  // This zone is 14 hours ahead of UTC. At 12:00 UTC on 1 June it is 02:00 on 2 June there, so a
  // limit taken from the UTC date would be a day short. Before 10:00 UTC both dates are the same.
  test.use({ timezoneId: 'Pacific/Kiritimati' });

  test("the latest date offered is the member's own date, which he can record", async ({ page, request }) => {
    await signInMember(page, eastMember.username);
    await openEntryForm(page);
    const today = await browserToday(page);
    await pickerRow(page, 'Date').click();
    const picker = page.locator('ion-modal.picker-modal ion-datetime');
    await expect(picker).toHaveJSProperty('max', today);
    // Number drops leading zeros, as the calendar's attributes need: "2024-03-07" gives month 3
    // and day 7.
    const [year, month, day] = today.split('-').map(Number);
    await expect(
      picker.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`),
    ).toBeEnabled();
    // Closes the picker without choosing, because `fillDay` opens it again from the Date button.
    await picker.locator('#cancel-button').click();

    await fillDay(page, today);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Saadhna Saved Successfully!')).toBeVisible();
    const api = await apiLogin(request, eastMember.username);
    // Looked up under the member's local date, so an entry stored under the UTC date would not be
    // found when the two differ.
    expect(await entriesOf(request, api, api.id, today)).toHaveLength(1);
  });
});
