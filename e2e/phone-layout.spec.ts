/*
 * Measures rendered boxes on a 360 by 740 viewport, where labels, tables and floating buttons
 * compete for room. One helper compares the end of the scrolled content with the top of the
 * floating buttons, the other the space between a picker's label and its value. The first test
 * applies them to the entry form, the profile and the help page. The second opens one member's
 * report as the administrator and checks the table's sideways scrolling before it measures the end
 * of that page too.
 */
import { type Locator, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../server/src/demo';
import { apiLogin, openEntryForm, pickerRow, signInMember } from './sadhanaform-session';
import { DEMO_PASSWORD } from './server-env';
import { expect, signIn, test } from './support';

const admin = DEMO_ACCOUNTS.find((a) => a.duty === 'administrator')!;
/** A member with a temple, a counsellor and entries of the last days (no writes here). */
const member = DEMO_ACCOUNTS.find((a) => a.duty === 'member' && a.counsellor && a.temple)!;

// A narrow phone.
test.use({ viewport: { width: 360, height: 740 } });

/** Scrolls the page on screen to its end; then no line of it may reach under the floating buttons. */
async function expectEndClearOfFloatingButtons(page: Page, pageTag: string): Promise<void> {
  const content = page.locator(`${pageTag} > ion-content`);
  await content.evaluate((c: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => c.scrollToBottom(0));
  await page.waitForTimeout(300);
  const { contentEnd, buttonsTop } = await content.evaluate((c) => {
    const floating = Array.from(c.querySelectorAll('ion-fab'));
    // Footers and modals are not part of the text to be kept clear, and an element without client
    // rects is not drawn, so it has no position to compare.
    const lines = Array.from(c.querySelectorAll('*')).filter(
      (el) => !el.closest('app-zoom-footer, app-share-footer, ion-modal') && el.getClientRects().length > 0,
    );
    return {
      contentEnd: Math.max(...lines.map((el) => el.getBoundingClientRect().bottom)),
      buttonsTop: Math.min(...floating.map((el) => el.getBoundingClientRect().top)),
    };
  });
  // 740 is the viewport height set above. Without any ion-fab, Math.min() of nothing is Infinity,
  // which fails here; the next check alone would then pass for any content.
  expect(buttonsTop).toBeLessThan(740);
  expect(contentEnd).toBeLessThanOrEqual(buttonsTop);
}

/** The picker's label ends at least 8 px before its shown value begins. */
async function expectGapAfterLabel(row: Locator): Promise<void> {
  // The ancestor axis counts outwards, so [1] is the nearest enclosing item.
  const item = row.locator('xpath=ancestor::ion-item[1]');
  const label = await item.locator('ion-label.picker-label').boundingBox();
  const value = await row.locator('.picker-text').evaluate((el) => {
    // A range around the contents gives the left edge of the text itself; the element's box may
    // start further left.
    const range = document.createRange();
    range.selectNodeContents(el);
    return range.getBoundingClientRect().left;
  });
  expect(label).not.toBeNull();
  // A label at x 16 that is 120 wide ends at 136, so its value may start at 144 at the earliest.
  expect(value - (label!.x + label!.width)).toBeGreaterThanOrEqual(8);
}

test('on a narrow phone a picker label keeps a gap before its value, and the end of the form stays clear of the zoom buttons', async ({
  page,
}) => {
  await signInMember(page, member.username);
  await openEntryForm(page);
  for (const label of ['Date', 'NIDRA - Wake Up', 'JAPA - (completion time)']) {
    await expectGapAfterLabel(pickerRow(page, label));
  }
  await expectEndClearOfFloatingButtons(page, 'app-sadhanaform');

  await page.goto('/profile');
  const second = pickerRow(page, 'Second Initiation Date');
  // Waits until the placeholder has given way to a date, so the gap is measured against real text.
  await expect(second).not.toHaveText('DD-MMM-YYYY');
  await expectGapAfterLabel(second);
  await expectEndClearOfFloatingButtons(page, 'app-profile');

  await page.goto('/help');
  for (const title of ['Sadhna Report of Brahmchari', 'Counsellor Grading System']) {
    await page.getByText(title, { exact: true }).click();
  }
  await expectEndClearOfFloatingButtons(page, 'app-help');
});

test("one member's report on a narrow phone: dates on one line, the date column stays in view and a fade shows more columns until the end", async ({
  page,
  request,
}) => {
  const { id } = await apiLogin(request, member.username);
  const now = Date.now();
  const record = JSON.stringify({
    user_id: id,
    sdate: new Date(now - 10 * 86400_000).toISOString(),
    edate: new Date(now).toISOString(),
  });
  await signIn(page, admin.username, DEMO_PASSWORD);
  await page.goto(`/userreportinstance?record=${encodeURIComponent(record)}`);
  const card = page.locator('app-userreportinstance .report-card');
  const dates = card.locator('.entry-line td:first-child b');
  await expect(dates.first()).toBeVisible();
  // An inline element has one client rect per line it occupies, so a date broken over two lines
  // would give 2.
  for (const lineBoxes of await dates.evaluateAll((els) => els.map((el) => el.getClientRects().length))) {
    expect(lineBoxes).toBe(1);
  }

  const score = card.locator('thead th', { hasText: 'Score' });
  const right = async (l: Locator) => {
    const box = (await l.boundingBox())!;
    return box.x + box.width;
  };
  // Score has to lie beyond the card's right edge at first, or there would be nothing to scroll to
  // and the class would mark nothing.
  expect(await right(score)).toBeGreaterThan(await right(card));
  await expect(card).toHaveClass(/more-end/);

  await card.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await expect(card).not.toHaveClass(/more-end/);
  // The extra pixel allows for fractional positions after scrolling.
  expect(await right(score)).toBeLessThanOrEqual((await right(card)) + 1);
  const cardLeft = (await card.boundingBox())!.x;
  // The step to the parent goes from the bold text to its cell, which must still sit at the card's
  // left edge although the table is scrolled to its end.
  expect(Math.abs((await dates.first().locator('xpath=..').boundingBox())!.x - cardLeft)).toBeLessThanOrEqual(1);

  await expectEndClearOfFloatingButtons(page, 'app-userreportinstance');
});
