/*
 * Tests the temple, committee, member search and group pages against the running service. Many
 * tests first create users, temples or group members through the service's API, then work on the
 * page as a signed-in account, and finally ask the API whether the change arrived. A random tag in
 * the created names keeps searches and row lookups to a test's own records, since nothing here
 * deletes them afterwards. Changes are polled for in the API because the page may show them before
 * the service has stored them. The report tests stop at the address of the report page, whose
 * record parameter carries the request.
 */
import { type Page } from '@playwright/test';
import { DEMO_ACCOUNTS } from '../server/src/demo';
import { expectAccessible } from './a11y';
import { apiLogin } from './sadhanaform-session';
import { DEMO_PASSWORD } from './server-env';
import { expect, fillIonInput, sessionRecord, signIn, test } from './support';
import {
  answerRemove,
  createTemple,
  createUser,
  getJson,
  pick,
  pickerInput,
  putForm,
  recordParam,
  uniqueTag,
} from './temples-session';

const admin = DEMO_ACCOUNTS.find((a) => a.duty === 'administrator')!;
const ccMember = DEMO_ACCOUNTS.find((a) => a.duty === 'cc')!;
/** A counsellor who holds no other badge. */
const counsellor = DEMO_ACCOUNTS.find((a) => a.duty === 'counsellor' && a.temple === 'riverside')!;
/**
 * The demo temple in which the counsellor above has his own line; his tests look for that line, so
 * the two have to stay paired.
 */
const RIVERSIDE = 'Riverside Temple';

/**
 * The form that toISOString gives: UTC with three digits of milliseconds, such as
 * 2024-05-01T00:00:00.000Z.
 */
const ISO_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * Starts from the dashboard, so signIn has to come first.
 */
async function openTemples(page: Page): Promise<void> {
  await page.locator('ion-card', { hasText: 'Temples' }).click();
  await expect(page).toHaveURL(/\/temples$/);
  await expect(page.getByRole('heading', { name: 'Temples' })).toBeVisible();
}

/**
 * Needs the temples list to be open. The name is matched as part of a row's text and the click
 * accepts just one match, so it must not occur in a second row. The EDIT segment shows that an
 * existing temple was opened; an empty form has NEW in its place.
 */
async function openTemple(page: Page, name: string): Promise<void> {
  await page.locator('app-temples ion-item', { hasText: name }).click();
  await expect(page).toHaveURL(/\/templeview\?record=/);
  await expect(page.locator('app-templeview ion-segment-button', { hasText: 'EDIT' })).toBeVisible();
}

/**
 * Returns a locator that is looked up only when used, so it also serves to check that a segment is
 * absent.
 */
function segment(page: Page, label: string) {
  return page.locator('app-templeview ion-segment-button', { hasText: label });
}

/**
 * The headings of the member rows, each a name followed by " :", which is why the expected texts
 * carry that ending.
 */
function lines(page: Page) {
  return page.locator('app-templeview .members ion-item h3');
}

test('an administrator creates a temple: the form rules, the toast, and the new temple in the list', async ({
  page,
}) => {
  const name = `Temple ${uniqueTag()}`;
  await signIn(page, admin.username, DEMO_PASSWORD);
  await openTemples(page);
  await page.getByRole('button', { name: 'Add temple' }).click();
  // No record parameter here: that is what sets a new temple's address apart from the one
  // openTemple waits for.
  await expect(page).toHaveURL(/\/templeview$/);
  await expect(segment(page, 'NEW')).toBeVisible();
  await expect(page.getByText('Last Updated')).toHaveCount(0);

  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Please enter Temple Name.')).toBeVisible();
  await expect(page.getByText('Please enter Address.')).toBeVisible();
  await expect(page.getByText('Please enter phone.')).toBeVisible();

  await fillIonInput(page, 'Temple Name', name);
  await fillIonInput(page, 'Address', '12 Lotus Lane');
  // Nine digits, one short of the rule. The website below is refused with a capital in its host
  // name, while the later one with a capital only in its path is accepted.
  await fillIonInput(page, 'Contact Phone', '987654321');
  await fillIonInput(page, 'Website', 'https://Temple.org');
  await expect(page.getByText('Please enter valid 10 digit phone.')).toBeVisible();
  await expect(page.getByText('Please enter valid website url.')).toBeVisible();
  await expectAccessible(page);

  await fillIonInput(page, 'Contact Phone', '+91-9876543210');
  await fillIonInput(page, 'Website', 'https://temple.org/Events');
  // Retries until the messages are gone, so the form is valid before it is submitted.
  await expect(page.locator('.error-text')).toHaveCount(0);
  await page.getByRole('button', { name: 'Submit' }).click();

  await expect(page.getByText('Temple Saved Successfully!')).toBeVisible();
  await expect(page).toHaveURL(/\/temples$/);
  await expect(page.locator('app-temples ion-item', { hasText: name })).toBeVisible();
  expect((await sessionRecord(page))['tabs']).toBe('true');

  // The search keeps names holding the text in any case.
  await page.locator('app-temples ion-searchbar input').fill(name.toUpperCase().slice(7));
  // The text typed is the name in capitals without its first seven characters: "Temple qbcdfgh"
  // becomes "QBCDFGH". Only the tag is left to match, hence a single row.
  await expect(page.locator('app-temples ion-item')).toHaveCount(1);
  await expectAccessible(page);

  await openTemple(page, name);
  await expect(page.locator('ion-input', { hasText: 'Contact Phone' }).locator('input')).toHaveValue('+91-9876543210');
  await expect(page.getByText('Last Updated')).toBeVisible();
});

test('a CC member adds two TMC members through the picker, removes one after "Okay", and the service agrees', async ({
  page,
  request,
}) => {
  // Both users carry this tag, so one search has to offer exactly these two.
  const tag = uniqueTag();
  const adminApi = await apiLogin(request, admin.username);
  // Two sessions: the administrator's creates the users, the committee member's creates the temple
  // and reads it back, so the checks use the rights of the account signed in on the page.
  const ccApi = await apiLogin(request, ccMember.username);
  const first = await createUser(request, adminApi, `Alpha ${tag}`);
  const second = await createUser(request, adminApi, `Beta ${tag}`);
  const temple = await createTemple(request, ccApi, `Temple ${tag}`);

  await signIn(page, ccMember.username, DEMO_PASSWORD);
  await openTemples(page);
  await openTemple(page, temple['name']);
  await segment(page, 'TMC').click();
  await expect(page.getByRole('heading', { name: 'TMC Members' })).toBeVisible();

  // Suggestions show within a second of the pause in typing.
  await pickerInput(page).fill(tag);
  await expect(page.getByRole('option', { name: first.display_name })).toBeVisible({ timeout: 1000 });
  await expect(page.getByRole('option')).toHaveCount(2);
  await expectAccessible(page);
  await page.getByRole('option', { name: first.display_name }).click();
  // A pick is not offered again.
  await expect(page.getByRole('option')).toHaveCount(1);
  // Types the same tag again; the first user is already picked, so the second is the one left to
  // choose. A single ADD then takes both.
  await pick(page, tag, second.display_name);
  await page.getByRole('button', { name: 'ADD' }).click();

  // The array fixes the order as well: members appear in the order in which they were picked.
  await expect(lines(page)).toHaveText([`${first.display_name} :`, `${second.display_name} :`]);
  await expect(page.getByRole('button', { name: /^Remove / })).toHaveCount(2);
  await expect.poll(async () => (await getJson(request, ccApi, `/temples/${temple['id']}`)).users.length).toBe(2);

  // "Cancel" changes nothing; "Okay" removes at once.
  await page.getByRole('button', { name: `Remove ${first.display_name}` }).click();
  await answerRemove(page, 'Cancel');
  // The dialog has already closed at this point, so a removal wrongly made by Cancel would show as
  // a missing line.
  await expect(lines(page)).toHaveCount(2);
  await page.getByRole('button', { name: `Remove ${first.display_name}` }).click();
  await answerRemove(page, 'Okay');
  await expect(lines(page)).toHaveText([`${second.display_name} :`]);

  // Compares ids and not just the number, which proves that the right member was removed.
  await expect
    .poll(async () => (await getJson(request, ccApi, `/temples/${temple['id']}`)).users.map((u: any) => u.id))
    .toEqual([second.id]);
  // Throws away what the page held in memory, so the remaining line has to be built anew. The TMC
  // segment is then chosen again.
  await page.reload();
  await segment(page, 'TMC').click();
  await expect(lines(page)).toHaveText([`${second.display_name} :`]);

  // A removed member is offered again.
  await pickerInput(page).fill(tag);
  // The second user still matches the tag but is a member, so only the removed one may be offered.
  await expect(page.getByRole('option')).toHaveText([first.display_name]);

  // The suggestions cover what follows the picker until Escape closes them.
  await pickerInput(page).press('Escape');
  await expect(page.getByRole('option')).toHaveCount(0);
  // The TMC report opens the summary report with the request.
  await page.getByRole('button', { name: 'TMC Report' }).click();
  await expect(page).toHaveURL(/\/userreports\?record=/);
  const req = recordParam(page);
  // Comparing the list of keys fixes their order and rules out extra ones, which toMatchObject
  // below would let through.
  expect(Object.keys(req)).toEqual(['title', 'temple_id', 'mode', 'sdate', 'edate']);
  expect(req).toMatchObject({ title: `TMC of ${temple['name']}`, temple_id: temple['id'], mode: 'TMC' });
  expect(req['sdate']).toMatch(ISO_MS);
  expect(req['edate']).toMatch(ISO_MS);
  // Divides milliseconds by those of a day. Rounding absorbs a clock change within the week: 167
  // hours are about 6.96 days and still count as 7.
  const days = (Date.parse(req['edate'] as string) - Date.parse(req['sdate'] as string)) / 86_400_000;
  expect(Math.round(days)).toBe(7);
});

test('an administrator gives a new temple counsellors; the counsellors report carries its request', async ({
  page,
  request,
}) => {
  const tag = uniqueTag();
  const adminApi = await apiLogin(request, admin.username);
  const helper = await createUser(request, adminApi, `Gamma ${tag}`);
  const temple = await createTemple(request, adminApi, `Temple ${tag}`);

  await signIn(page, admin.username, DEMO_PASSWORD);
  await openTemples(page);
  await openTemple(page, temple['name']);
  await segment(page, 'Counsellors').click();
  await pick(page, tag, helper.display_name);
  await page.getByRole('button', { name: 'ADD' }).click();
  await expect(lines(page)).toHaveText([`${helper.display_name} :`]);
  // Reads the temple's counsellors list, not the users list that holds the TMC members, so a save
  // to the wrong list would fail.
  await expect
    .poll(async () => (await getJson(request, adminApi, `/temples/${temple['id']}`)).counsellors.map((u: any) => u.id))
    .toEqual([helper.id]);
  await expectAccessible(page);

  // The pattern accepts a space, a line break or nothing between the two words of the label.
  await page.getByRole('button', { name: /Counsellor\s*Reports/ }).click();
  await expect(page).toHaveURL(/\/userreports\?record=/);
  expect(recordParam(page)).toMatchObject({ title: `Counsellors of ${temple['name']}`, mode: 'TCL' });
});

test('a member holding only the counsellor badge sees the form read-only and only his segments', async ({ page }) => {
  await signIn(page, counsellor.username, DEMO_PASSWORD);
  await openTemples(page);
  await expect(page.getByRole('button', { name: 'Add temple' })).toHaveCount(0);
  await openTemple(page, RIVERSIDE);

  // openTemple has already waited for the segments to appear, so a count of zero is not just a
  // page still loading.
  await expect(segment(page, 'TMC')).toHaveCount(0);
  await expect(segment(page, 'Counsellors')).toBeVisible();
  const inputs = page.locator('app-templeview form ion-input input');
  // Waits for the form to be there. The next check reads the fields once, and every() is true for
  // an empty list, so without this line it could pass with no fields at all.
  await expect(inputs.first()).toHaveAttribute('readonly', '');
  expect(await inputs.evaluateAll((all) => all.every((i) => (i as HTMLInputElement).readOnly))).toBe(true);
  await expectAccessible(page);

  await segment(page, 'Counsellors').click();
  await expect(page.getByRole('heading', { name: 'Counsellors' })).toBeVisible();
  await expect(page.locator('app-templeview app-search-picker')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'ADD' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Remove / })).toHaveCount(0);
  const ownLine = page.locator('app-templeview .members ion-item', { hasText: counsellor.displayName });
  // Counted over the whole page: just one line has the button. Clicking it through his own line
  // then proves whose it is.
  await expect(page.getByRole('button', { name: /Counselee\s*Reports/ })).toHaveCount(1);
  await ownLine.getByRole('button', { name: /Counselee\s*Reports/ }).click();
  await expect(page).toHaveURL(/\/userreports\?record=/);
  const req = recordParam(page);
  // This request names the counsellor through cuser_id and has its own key order, with mode ahead
  // of temple_id.
  expect(Object.keys(req)).toEqual(['title', 'cuser_id', 'mode', 'temple_id', 'sdate', 'edate']);
  expect(req).toMatchObject({ title: `Counsellees of ${counsellor.displayName}`, mode: 'TM_CL' });
});

test('the read-only form still submits its unchanged values as an update', async ({ page }) => {
  await signIn(page, counsellor.username, DEMO_PASSWORD);
  await openTemples(page);
  await openTemple(page, RIVERSIDE);
  await page.getByRole('button', { name: 'Submit' }).click();
  // An existing temple gets the "updated" text, a new one the "Saved" text of the first test.
  // Nothing was typed, so the demo temple keeps its values.
  await expect(page.getByText('Temple updated Successfully!')).toBeVisible();
  await expect(page).toHaveURL(/\/temples$/);
});

test('the counselling committee is edited from its page; a waiting pick stays through a refresh', async ({
  page,
  request,
}) => {
  const tag = uniqueTag();
  const adminApi = await apiLogin(request, admin.username);
  const newcomer = await createUser(request, adminApi, `Delta ${tag}`);
  // Group 1 is the counselling committee. This is a function, so each poll fetches the members
  // again.
  const ccIds = async () => (await getJson(request, adminApi, '/groups/1')).users.map((u: any) => u.id);

  await signIn(page, admin.username, DEMO_PASSWORD);
  await page.locator('ion-card', { hasText: 'Counselling Committee' }).click();
  await expect(page).toHaveURL(/\/ccedit$/);
  await expect(page.locator('app-ccedit ion-item', { hasText: ccMember.displayName })).toBeVisible();

  await pick(page, tag, newcomer.display_name);
  // Comes between the pick and ADD on purpose: reloading the list must not drop a choice that has
  // not been added yet.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('button', { name: `Remove ${newcomer.display_name}` })).toBeVisible();
  await page.getByRole('button', { name: 'ADD' }).click();
  await expect(page.locator('app-ccedit ion-item', { hasText: newcomer.display_name })).toBeVisible();
  // Asks only whether the newcomer is included, since the committee already has demo members.
  await expect.poll(ccIds).toContain(newcomer.id);
  await expectAccessible(page);

  // The search for the button stays inside the newcomer's row, because other members' rows may
  // have one too. Removing him also leaves the shared committee as it was found.
  await page.locator('app-ccedit ion-item', { hasText: newcomer.display_name }).getByRole('button').click();
  await answerRemove(page, 'Okay');
  await expect(page.locator('app-ccedit ion-item', { hasText: newcomer.display_name })).toHaveCount(0);
  await expect.poll(ccIds).not.toContain(newcomer.id);
  await expect(page.locator('app-ccedit ion-item', { hasText: ccMember.displayName })).toBeVisible();
});

test('an answer for an older keyword that arrives after the newer one never replaces it', async ({ page }) => {
  await signIn(page, admin.username, DEMO_PASSWORD);
  // Answers the searches in place of the service: "ol" after 2.5 seconds, other keywords at once.
  // That forces the older answer to come last.
  await page.route('**/api/users?searchtext=*', async (route) => {
    const keyword = new URL(route.request().url()).searchParams.get('searchtext');
    if (keyword === 'ol') {
      await new Promise((r) => setTimeout(r, 2500));
      await route.fulfill({ json: [{ id: 9_000_001, display_name: 'Older Ola' }] });
    } else {
      await route.fulfill({ json: [{ id: 9_000_002, display_name: 'Newer Ola' }] });
    }
  });
  await page.goto('/add-member-modal');
  const input = pickerInput(page);
  await input.fill('ol');
  // Makes sure the first search has really been sent. Typing on too soon could replace it before
  // the pause in typing ends, and there would be no late answer to test.
  await page.waitForRequest((r) => r.url().includes('searchtext=ol'));
  await input.fill('ola');
  await expect(page.getByRole('option')).toHaveText(['Newer Ola']);
  await expectAccessible(page);
  // The older answer's delay began before this wait of the same length, so it is due by the end.
  // Without the wait the list would be checked before the late answer could do harm.
  await page.waitForTimeout(2500);
  await expect(page.getByRole('option')).toHaveText(['Newer Ola']);

  // Keyboard: arrow down and Enter pick; clearing the text offers nothing.
  await input.press('ArrowDown');
  await input.press('Enter');
  await expect(page.getByRole('button', { name: 'Remove Newer Ola' })).toBeVisible();
  await input.fill('');
  await expect(page.getByRole('option')).toHaveCount(0);
});

test('the groups list shows every group and the group page renames a group, keeping its members', async ({
  page,
  request,
}) => {
  const tag = uniqueTag();
  const adminApi = await apiLogin(request, admin.username);
  const member = await createUser(request, adminApi, `Epsilon ${tag}`);
  const temple = await createTemple(request, adminApi, `Temple ${tag}`);
  // The temple's record names the group that holds its TMC members, which ties the group page to
  // the temple created here.
  const groupId = temple['tmc_group_id'];
  // Gives the group one member before the page opens it, so that there is something the renaming
  // could lose.
  await putForm(request, adminApi, `/groups/${groupId}`, {
    id: groupId,
    name: `Temple ${tag} (TMC Group)`,
    users_csv: String(member.id),
  });

  await signIn(page, admin.username, DEMO_PASSWORD);
  await page.goto('/groups');
  // The icon tells the kinds of group apart: a medal for the committee, a flower for a temple's
  // TMC group.
  await expect(
    page.locator('app-groups ion-item', { hasText: 'Counselling Committee' }).locator('ion-icon'),
  ).toHaveAttribute('name', 'medal');
  const row = page.locator('app-groups ion-item', { hasText: `Temple ${tag} (TMC Group)` });
  await expect(row.locator('ion-icon')).toHaveAttribute('name', 'flower');
  await expect(page.locator('app-groups ion-footer')).toContainText(`${admin.displayName} signed in as admin`);
  await expectAccessible(page);

  await row.click();
  await expect(page).toHaveURL(/\/groupview\?record=/);
  // The label filter matches part of the text and might fit more than one field, so the first is
  // taken.
  const nameInput = page.locator('app-groupview ion-input', { hasText: 'Name' }).first().locator('input');
  await expect(nameInput).toHaveValue(`Temple ${tag} (TMC Group)`);
  await expect(page.locator('app-groupview ion-input', { hasText: 'Last Updated' }).locator('input')).not.toHaveValue(
    '',
  );
  await expectAccessible(page);

  // An empty name has to be refused with a message; the same form is then filled and submitted
  // again without being reopened.
  await nameInput.fill('');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Please enter Temple Name.')).toBeVisible();
  await nameInput.fill(`Renamed ${tag}`);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect.poll(async () => (await getJson(request, adminApi, `/groups/${groupId}`)).name).toBe(`Renamed ${tag}`);
  // Read only after the poll has seen the new name, so the member list is the one that was stored
  // along with it.
  expect((await getJson(request, adminApi, `/groups/${groupId}`)).users.map((u: any) => u.id)).toEqual([member.id]);
});
