/*
 * Sends user and temple changes to the app under different roles and checks both the status and
 * what is left in the database. A fresh fixture is made before each test and closed after it, so
 * changes made by one test do not reach the next. Refusals are proved by comparing rows read
 * before and after the request, and mail by reading the outbox table. The link tests take the
 * token out of a queued message and spend it through the reset route, so the status shows whether
 * that link still works.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Fixture, type Role, makeFixture } from './fixture.js';

type Form = Record<string, string | number | null>;

let f: Fixture;
beforeEach(async () => {
  f = await makeFixture();
});
afterEach(async () => {
  await f.app.close();
});

const userRow = (id: number) => f.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const outbox = () => f.db.selectFrom('outbox').selectAll().orderBy('id').execute();
/**
 * Takes the run of base64url characters after "token=", so "token=ab_9-x" followed by a space
 * gives "ab_9-x". The cast hides the undefined that comes back when the body holds no link.
 */
const linkToken = (body: string) => /token=([A-Za-z0-9_-]+)/.exec(body)?.[1] as string;
const useLink = (token: string) =>
  f.app.inject({
    method: 'POST',
    url: '/api/user/resetpassword',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password: 'chosen-pass-1', password_confirm: 'chosen-pass-1' }).toString(),
  });

describe('rights over the e-mail address and user name', () => {
  beforeEach(async () => {
    // This value marks the member as having a password, but none can match it: verifyPassword
    // wants six parts between the "$" signs and finds two.
    await f.db.updateTable('users').set({ password_hash: 'scrypt$chosen' }).where('id', '=', f.ids.memberA).execute();
  });

  // Each row holds the title, the editor's role, the form and the field that the refusal must
  // name. The forms are functions because the table is built while tests are collected, before
  // beforeEach has made a fixture with ids.
  const refused: [string, Role, (f: Fixture) => Form, string][] = [
    [
      'a new e-mail address with a new name',
      'tmcA',
      () => ({ name: 'Changed Name', email: 'evil@example.org' }),
      'email',
    ],
    [
      'a new e-mail address in the whole record',
      'cc',
      () => ({ username: '9100000005', name: 'Changed Name', email: 'evil@example.org', sendpassmail: 'Y' }),
      'email',
    ],
    ['a new user name', 'cc', () => ({ username: '9200000099', name: 'Changed Name' }), 'username'],
    [
      'a new user name with his committee temples',
      'cc',
      (f) => ({ id: f.ids.memberA, tmc_in_temples: `${f.ids.templeA}`, username: '9200000099', name: 'Mem Ber' }),
      'username',
    ],
  ];

  it.each(refused)(
    'refuses %s for a password holder from a committee member, naming the field and writing nothing',
    async (_, role, form, field) => {
      // The forms also change fields such as the name, so comparing the whole row shows that a
      // refusal drops the entire request and not just the forbidden field.
      const before = await userRow(f.ids.memberA);
      const res = await f.call('PUT', `/api/users/${f.ids.memberA}`, role, form(f));
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ status: 403, field, message: expect.any(String) });
      expect(await userRow(f.ids.memberA)).toEqual(before);
      // Committee temples are checked through the API as well as the user row, since the last case
      // sends them together with the refused user name.
      expect((await f.call('GET', `/api/users/${f.ids.memberA}`, 'admin')).json().tmc_in_temples).toEqual([]);
      // One case asks for mail with sendpassmail "Y"; a refused request must queue none.
      expect(await outbox()).toEqual([]);
    },
  );

  it('takes a value sent back as it is stored as no change', async () => {
    await f.db.updateTable('users').set({ email: null }).where('id', '=', f.ids.memberA).execute();
    for (const email of [null, '']) {
      // The member holds a password, so a real change of either field would give 403 here. The
      // stored address is null, which both null and an empty string must match, and
      // "+91-9100000005" must count as the stored "9100000005".
      const res = await f.call('PUT', `/api/users/${f.ids.memberA}`, 'tmcA', {
        username: '+91-9100000005',
        name: 'Renamed Member',
        email,
        sendpassmail: 'N',
      });
      expect(res.statusCode, res.body).toBe(200);
    }
    expect(await userRow(f.ids.memberA)).toMatchObject({ name: 'Renamed Member', email: null, username: '9100000005' });
  });

  it('lets the holder and administrators change them', async () => {
    const own = await f.call('PUT', `/api/users/${f.ids.memberA}`, 'memberA', { email: 'mine@example.org' });
    expect(own.statusCode).toBe(200);
    const admin = await f.call('PUT', `/api/users/${f.ids.memberA}`, 'admin', {
      username: '9200000099',
      email: 'fixed@example.org',
    });
    expect(admin.statusCode).toBe(200);
    expect(await userRow(f.ids.memberA)).toMatchObject({ username: '9200000099', email: 'fixed@example.org' });
    expect(await outbox()).toEqual([]);
  });
});

describe('the first-password link of a corrected address', () => {
  it('goes to the corrected address, and the link sent to the old one ends', async () => {
    const created = await f.call('POST', '/api/users', 'tmcA', {
      username: '9200000001',
      name: 'New Member',
      email: 'typo@exmaple.org',
      temple_id: f.ids.templeA,
      counsellor_id: f.ids.counsellorA,
    });
    expect(created.statusCode).toBe(201);
    const id = created.json().id as number;
    // Read before the correction, while the outbox holds only the message to the mistyped address.
    const [first] = await outbox();

    const corrected = await f.call('PUT', `/api/users/${id}`, 'tmcA', {
      username: '9200000001',
      name: 'New Member',
      email: 'right@example.org',
      sendpassmail: 'Y',
    });
    expect(corrected.statusCode, corrected.body).toBe(200);
    const mails = await outbox();
    expect(mails.map((m) => m.recipient)).toEqual(['typo@exmaple.org', 'right@example.org']);
    expect(mails[1].body).toContain('9200000001');

    // Sent back unchanged, the record sends no further link.
    const again = await f.call('PUT', `/api/users/${id}`, 'tmcA', { email: 'right@example.org', sendpassmail: 'N' });
    expect(again.statusCode).toBe(200);
    expect(await outbox()).toHaveLength(2);

    // The old link is tried before the new one is spent. In the other order, its 400 could come
    // from the password having been chosen rather than from the correction.
    expect((await useLink(linkToken(first.body))).statusCode).toBe(400);
    // This also sets the password, which the refusal below depends on.
    expect((await useLink(linkToken(mails[1].body))).statusCode).toBe(200);
    // Once the password is chosen, the committee member may no longer change the address.
    const after = await f.call('PUT', `/api/users/${id}`, 'tmcA', { email: 'typo@exmaple.org' });
    expect(after.statusCode).toBe(403);
  });

  it('ends the old link and sends none when the address is cleared', async () => {
    await f.call('POST', '/api/users', 'cc', { username: '9200000002', name: 'New Member', email: 'old@example.org' });
    const [first] = await outbox();
    const id = (
      await f.db.selectFrom('users').select('id').where('username', '=', '9200000002').executeTakeFirstOrThrow()
    ).id;
    const cleared = await f.call('PUT', `/api/users/${id}`, 'cc', { email: '' });
    expect(cleared.statusCode).toBe(200);
    // The single message is the one queued at creation, so clearing the address added nothing.
    expect(await outbox()).toHaveLength(1);
    expect((await useLink(linkToken(first.body))).statusCode).toBe(400);
  });
});

describe('rights over counselees', () => {
  beforeEach(async () => {
    // The CC member lives at temple A and is counselled there by temple A's counsellor.
    await f.db.updateTable('users').set({ counsellor_id: f.ids.counsellorA }).where('id', '=', f.ids.cc).execute();
  });

  // Both requests end the same pairing of counsellor and temple, once from each side. A minus
  // before an id takes it off the list.
  const requests: [string, 'PUT', (f: Fixture) => string, (f: Fixture) => Form][] = [
    [
      "the temple's counsellor list",
      'PUT',
      (f) => `/api/temples/${f.ids.templeA}`,
      (f) => ({ name: 'Temple A renamed', cslr_csv: `-${f.ids.counsellorA},${f.ids.otherA}` }),
    ],
    [
      "the counsellor's temples",
      'PUT',
      (f) => `/api/users/${f.ids.counsellorA}`,
      (f) => ({ clr_in_temples: `-${f.ids.templeA}`, username: '9100000004', name: 'Coun Sellor Renamed' }),
    ],
  ];

  it.each(requests)(
    'refuses a change of %s that leaves a counselee whom the editor may not change without his counsellor',
    async (_, method, url, form) => {
      // Covers the counselee who blocks the change, one who does not, the counsellor, and the user
      // whom the first form would add as counsellor.
      const before = await Promise.all([f.ids.cc, f.ids.memberA, f.ids.counsellorA, f.ids.otherA].map(userRow));
      const res = await f.call(method, url(f), 'tmcA', form(f));
      expect(res.statusCode).toBe(403);
      expect(await Promise.all([f.ids.cc, f.ids.memberA, f.ids.counsellorA, f.ids.otherA].map(userRow))).toEqual(
        before,
      );
      // The first form also renames the temple, so the old name and list show that nothing was
      // written in part.
      const temple = (await f.call('GET', `/api/temples/${f.ids.templeA}`, 'admin')).json();
      expect(temple.name).toBe('Temple A');
      expect(temple.counsellors.map((c: { id: number }) => c.id)).toEqual([f.ids.counsellorA]);

      // Once the CC member has another counsellor, the same change goes through.
      await f.db.updateTable('users').set({ counsellor_id: null }).where('id', '=', f.ids.cc).execute();
      // Only the CC member's assignment has changed since the refusal, so it alone was the
      // obstacle. The other counselee does not block the change and loses his counsellor with it.
      expect((await f.call(method, url(f), 'tmcA', form(f))).statusCode).toBe(200);
      expect((await userRow(f.ids.memberA)).counsellor_id).toBeNull();
    },
  );

  it('lets the CC member make the same change, unassigning every counselee', async () => {
    // The same removal with the blocking counselee still assigned: the outcome depends on the
    // editor's role.
    const res = await f.call('PUT', `/api/temples/${f.ids.templeA}`, 'cc', { cslr_csv: `-${f.ids.counsellorA}` });
    expect(res.statusCode).toBe(200);
    expect((await userRow(f.ids.cc)).counsellor_id).toBeNull();
    expect((await userRow(f.ids.memberA)).counsellor_id).toBeNull();
  });
});
