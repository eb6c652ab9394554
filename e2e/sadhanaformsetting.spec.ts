/*
 * Follows a counsellor's choice of form fields from the setting page to the entry form of one of
 * his counselees. The saved list is checked in the profile URL and in the user record from the
 * API. The same browser page is then signed in as the counselee, whose rows and stored entry must
 * match the new list. The order matters: the form is checked only after the list has been saved.
 */
import { DEMO_ACCOUNTS } from '../server/src/demo';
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

/** A counsellor with a grihastha list and no brahmachari list, and one of his grihastha counselees. */
const counsellor = DEMO_ACCOUNTS.find(
  (a) => a.duty === 'counsellor' && a.fieldsCsv?.includes('wake_up_time') && !a.fieldsCsvBrahmachari && a.counsellor,
)!;
/**
 * Takes the last match, while sadhanaform.spec.ts takes the first four members of its counsellor.
 * Should both pick the same counsellor, the members stay apart if he has at least five.
 */
const counselee = DEMO_ACCOUNTS.filter((a) => a.counsellor === counsellor.username && !a.brahmachari).at(-1)!;

/**
 * Compared as exact text, so the order counts. It follows from the three clicks in the test, yet
 * not in click order: `to_bed_time` is clicked last but stands second.
 */
const NEW_LIST = 'record_date,to_bed_time,japa_done_time,hearing_minutes,had_meeting,japa_talk';

test("a counsellor saves a grihastha list; his counselee's entry form shows only its rows and sends its count", async ({
  page,
  request,
}) => {
  await signInMember(page, counsellor.username);
  await page.goto('/sadhanaformsetting');
  await expect(page.getByText('Sadhana Input Setting')).toBeVisible();

  // The stored list is restored; the always-on boxes are ticked and locked.
  const box = (label: string) => page.getByRole('checkbox', { name: label, exact: true });
  await expect(box('NIDRA wake up')).toBeChecked();
  await expect(box('NIDRA to bed')).not.toBeChecked();
  for (const label of ['Date', 'JAPA (completion time)', 'SRAVAN', 'Counsellor Meeting']) {
    await expect(box(label)).toBeChecked();
    await expect(box(label)).toBeDisabled();
  }
  await expectAccessible(page);

  // A click toggles. The wake-up box was ticked and leaves the list; the other two join it.
  await box('JAPA Talk Attendance').click();
  await box('NIDRA wake up').click();
  await box('NIDRA to bed').click();
  await page.getByRole('button', { name: 'Ok' }).click();

  await expect(page.getByText('Profile Saved Successfully!')).toBeVisible();
  await expect(page).toHaveURL(/\/profile\?formSettingrecord=/);
  const url = new URL(page.url());
  // The parameter holds the list as a JSON string, quotes included, so it is parsed before
  // comparing.
  expect(JSON.parse(url.searchParams.get('formSettingrecord')!)).toBe(NEW_LIST);
  expect(url.searchParams.has('formSettingrecordB')).toBe(false);

  const own = await apiLogin(request, counsellor.username);
  const record = await (
    await request.get(`/api/users/${own.id}`, { headers: { Authorization: `Bearer ${own.token}` } })
  ).json();
  expect(record.fields_csv).toBe(NEW_LIST);
  expect(record.fields_csv_brahmachari ?? null).toBeNull();

  // The counselee's form follows the new list.
  await page.evaluate(() => localStorage.clear());
  await signInMember(page, counselee.username);
  await openEntryForm(page);
  for (const label of ['Date', 'NIDRA - To Bed', 'JAPA - (completion time)']) {
    await expect(pickerRow(page, label)).toBeVisible();
  }
  await expect(page.locator('ion-input').filter({ hasText: 'SRAVAN' })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Counsellor Meeting' })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'JAPA Talk' })).toBeVisible();
  for (const hidden of ['NIDRA - Wake Up', 'NIDRA - Day sleep', 'PATHAN', 'Mangala Arti', 'Guru Pooja', 'SEVA']) {
    await expect(page.locator('app-sadhanaform ion-item', { hasText: hidden })).toHaveCount(0);
  }

  const today = await browserToday(page);
  await pickDate(page, today);
  await pickTime(page, 'NIDRA - To Bed', '22:00');
  await pickTime(page, 'JAPA - (completion time)', '08:00');
  await page.getByRole('checkbox', { name: 'JAPA Talk' }).click();
  await page.getByRole('button', { name: 'Submit' }).click();
  // The wake-up time is not asked for, so it is not required.
  await expect(page.getByText('Saadhna Saved Successfully!')).toBeVisible();

  const member = await apiLogin(request, counselee.username);
  const [entry] = await entriesOf(request, member, member.id, today);
  // The list has six names, so the count is 6. The list's `japa_talk` is stored as
  // `japa_talk_attendance`.
  expect(entry).toMatchObject({
    counsellor_field_count: NEW_LIST.split(',').length,
    japa_talk_attendance: '1',
    counsellor_id: own.id,
  });
  expect(entry['wake_up_time'] ?? '').toBe('');
});
