/*
 * Confirms a time picker without touching its wheel and expects the form to take the time on
 * display. An empty submit comes first, so that the messages for missing times are there to
 * disappear. For each of the two rows the test then reads the wheel, presses the confirm button
 * and compares the row's text with what it read.
 */
import { expect, test } from './support';
import { DEMO_ACCOUNTS } from '../server/src/demo';
import { openEntryForm, pickerRow, signInMember } from './sadhanaform-session';

/** A member whose counsellor's list shows the wake-up and japa rows (no writes here). */
const counsellor = DEMO_ACCOUNTS.find(
  (a) => a.duty === 'counsellor' && a.fieldsCsv && a.fieldsCsv.split(',').length > 5,
)!;
const member = DEMO_ACCOUNTS.find((a) => a.counsellor === counsellor.username && !a.brahmachari)!;

test("a time picker's Done without turning the wheel takes the time the wheel shows", async ({ page }) => {
  await signInMember(page, member.username);
  await openEntryForm(page);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Enter Wake-Up time.')).toBeVisible();

  for (const [label, required] of [
    ['NIDRA - Wake Up', 'Enter Wake-Up time.'],
    ['JAPA - (completion time)', 'Enter Japa -(completion time) .'],
  ]) {
    const row = pickerRow(page, label);
    await expect(row).toHaveText('hh-mm-A');
    await row.click();
    const picker = page.locator('ion-modal.picker-modal ion-datetime');
    // The columns are read once the picker has marked itself ready; earlier they might not hold
    // their values yet.
    await expect(picker).toHaveClass(/datetime-ready/);
    // What the wheel shows: its hour, minute and AM/PM columns.
    const columns = picker.locator('ion-picker-column');
    await expect(columns).toHaveCount(3);
    const [hour, minute, ampm] = await columns.evaluateAll((cols) =>
      cols.map((c) => String((c as unknown as { value: unknown }).value)),
    );
    await picker.locator('#confirm-button').click();
    await expect(picker).toHaveCount(0);

    // Accepts the hour in 12- or 24-hour form: 0 and 12 both become 12, and 13 becomes 1. With
    // minute 5 and pm, 13 must show as 01-05-PM.
    const h12 = Number(hour) % 12 === 0 ? 12 : Number(hour) % 12;
    await expect(row).toHaveText(`${String(h12).padStart(2, '0')}-${minute.padStart(2, '0')}-${ampm.toUpperCase()}`);
    await expect(page.getByText(required, { exact: true })).toHaveCount(0);
  }
});
