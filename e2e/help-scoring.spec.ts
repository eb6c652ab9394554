/*
 * Opens two cards of the help page and compares their scoring text with fixed sentences, so a
 * change to the wording or the minimums has to be made here too.
 */
import { expect, test } from './support';

test('the help cards describe reading and hearing as a weekly minimum scored 1 or 0', async ({ page }) => {
  await page.goto('/help');
  // The locator is looked up afresh at each use, so it still finds the card after a click has
  // changed it.
  const card = (title: string) => page.locator('ion-card').filter({ hasText: title });

  await card('Sadhna Report of Brahmchari').locator('ion-card-header').click();
  const brahmachari = card('Sadhna Report of Brahmchari');
  await expect(brahmachari).toContainText('Reading and hearing');
  await expect(brahmachari).toContainText(
    'Reading: at least 7 hours a week (60 minutes a day): 1 mark for each day with 60 minutes or more, else 0',
  );
  await expect(brahmachari).toContainText(
    'Hearing: at least 7 hours a week (60 minutes a day): 1 mark for each day with 60 minutes or more, else 0',
  );

  await card('Sadhna Report of Grihastha').locator('ion-card-header').click();
  // The two figures must agree: 3.5 hours are 210 minutes, which over 7 days gives 30 a day.
  await expect(card('Sadhna Report of Grihastha')).toContainText(
    'Reading: at least 3.5 hours a week (30 minutes a day): 1 mark for each day with 30 minutes or more, else 0',
  );
  await expect(page.getByText(/10 marks for each day/)).toHaveCount(0);
});
