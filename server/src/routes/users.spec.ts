/*
 * Exercises the user routes through the fixture's `call`, which takes a method, a path, the acting
 * user and an optional body. Every test starts from a newly made fixture, whose app is closed
 * afterwards, and so relies on the fixture's data and not on an earlier test. Many tests act as
 * one user and then read as another, because a change to one account can alter someone else's
 * record. The second suite covers deletion and sets up its special cases by writing to the
 * database directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Fixture, makeFixture } from '../fixture.js';

describe('users', () => {
  let f: Fixture;
  beforeEach(async () => {
    f = await makeFixture();
  });
  afterEach(async () => {
    await f.app.close();
  });

  // Reads as admin whoever made the change, so that a test compares the full record and not the
  // reduced card given to viewers who may not read the member.
  const record = async (id: number) => (await f.call('GET', `/api/users/${id}`, 'admin')).json();

  it('answers the whole record without a password', async () => {
    const user = await record(f.ids.memberA);
    expect(user).toMatchObject({
      id: f.ids.memberA,
      username: '9100000005',
      display_name: 'Mem Ber',
      counsellor_id: f.ids.counsellorA,
      temple_id: f.ids.templeA,
      tmc_in_temples: [],
      clr_in_temples: [],
    });
    // toMatchObject ignores extra properties, so the absence of the password fields needs its own
    // checks.
    expect(user).not.toHaveProperty('password');
    expect(user).not.toHaveProperty('password_hash');
    // 999 is well formed but names nobody, hence 404; `abc` fails to parse as an id, hence 400.
    expect((await f.call('GET', '/api/users/999', 'admin')).statusCode).toBe(404);
    expect((await f.call('GET', '/api/users/abc', 'admin')).statusCode).toBe(400);
  });

  it('changes only the fields that an update carries', async () => {
    // Fills three fields first, so that the later update has stored values it could wrongly wipe.
    await f.call('PUT', `/api/users/${f.ids.memberA}`, 'admin', {
      initiated_name: 'Madhu Dasa',
      profession: 'Teacher',
      qualification: 'MSc',
    });
    const before = await record(f.ids.memberA);
    // An empty string is a value and clears profession, while the omitted initiated_name and
    // qualification must survive.
    const res = await f.call('PUT', `/api/users/${f.ids.memberA}`, 'memberA', {
      fields_csv: 'record_date,japa_done_time,hearing_minutes,had_meeting',
      updated_by: f.ids.memberA,
      profession: '',
    });
    expect(res.statusCode).toBe(200);
    const after = await record(f.ids.memberA);
    // Spreading the earlier record makes a change to an unlisted field fail the test. updated_at
    // is copied from the result, so its value is not checked.
    expect(after).toEqual({
      ...before,
      fields_csv: 'record_date,japa_done_time,hearing_minutes,had_meeting',
      profession: '',
      updated_at: after.updated_at,
      updated_by: f.ids.memberA,
    });
    // The initiated name from the first update takes precedence over the name 'Mem Ber'.
    expect(after.display_name).toBe('Madhu Dasa');
  });

  it('lets a member save his profile with his own temple and counsellor, but not change them', async () => {
    // Values equal to the stored ones count as no change, so the member needs no right to manage
    // assignments.
    const same = await f.call('PUT', `/api/users/${f.ids.memberA}`, 'memberA', {
      username: '9100000005',
      name: 'Mem Ber',
      counsellor_id: f.ids.counsellorA,
      temple_id: f.ids.templeA,
      sendpassmail: 'N',
    });
    expect(same.statusCode).toBe(200);
    // The empty counsellor differs from the stored one, which makes this a change of assignment
    // that a member may not make for himself.
    const moved = await f.call('PUT', `/api/users/${f.ids.memberA}`, 'memberA', {
      counsellor_id: '',
    });
    expect(moved.statusCode).toBe(403);
    const renamed = await f.call('PUT', `/api/users/${f.ids.memberA}`, 'memberA', { username: '9100000099' });
    expect(renamed.statusCode).toBe(403);
  });

  it('applies a membership id list with negated ids as the whole list', async () => {
    // Sends the list together with the unchanged user name and name, so the membership is what
    // varies between calls.
    const tmc = (list: string) =>
      f.call('PUT', `/api/users/${f.ids.otherA}`, 'cc', {
        id: f.ids.otherA,
        updated_by: f.ids.cc,
        tmc_in_temples: list,
        username: '9100000006',
        name: 'Oth Er',
      });
    expect((await tmc(`${f.ids.templeA},${f.ids.templeB}`)).statusCode).toBe(200);
    expect((await record(f.ids.otherA)).tmc_in_temples.map((t: { id: number }) => t.id)).toEqual([
      f.ids.templeA,
      f.ids.templeB,
    ]);
    // The negated id is not among the kept ones, and the route replaces the user's TMC memberships
    // with the kept list, so Temple B alone remains.
    expect((await tmc(`${f.ids.templeB},-${f.ids.templeA}`)).statusCode).toBe(200);
    expect((await record(f.ids.otherA)).tmc_in_temples).toEqual([{ id: f.ids.templeB, name: 'Temple B' }]);
    expect((await f.call('GET', '/api/user/profile', 'otherA')).json().isTMC).toBe(1);
    // An empty list is not the same as an omitted field: it removes the remaining membership.
    expect((await tmc('')).statusCode).toBe(200);
    expect((await record(f.ids.otherA)).tmc_in_temples).toEqual([]);
    // 77 names no temple, so the list is rejected before memberships are touched.
    expect((await tmc('77')).statusCode).toBe(400);
  });

  it('unassigns the counselees of a counsellor who leaves the temple', async () => {
    // With just a negated id the kept list is empty, so the counsellor leaves temple A. tmcA may
    // do this because the temple touched is one of his own.
    const res = await f.call('PUT', `/api/users/${f.ids.counsellorA}`, 'tmcA', {
      updated_by: f.ids.tmcA,
      clr_in_temples: `-${f.ids.templeA}`,
      username: '9100000004',
      name: 'Coun Sellor',
    });
    expect(res.statusCode).toBe(200);
    // The update was sent for the counsellor, yet it must also clear the field on his counselee.
    expect((await record(f.ids.memberA)).counsellor_id).toBeNull();
    expect((await f.call('GET', '/api/user/profile', 'counsellorA')).json().isCounsellor).toBe(0);
  });

  it('assigns only counsellors of the chosen temple', async () => {
    // tmcA belongs to the temple's TMC group but is not one of its counsellors, and the two roles
    // are not interchangeable here.
    const bad = await f.call('PUT', `/api/users/${f.ids.otherA}`, 'admin', {
      temple_id: f.ids.templeA,
      counsellor_id: f.ids.tmcA,
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().field).toBe('counsellor_id');
    const good = await f.call('PUT', `/api/users/${f.ids.otherA}`, 'tmcA', {
      temple_id: f.ids.templeA,
      counsellor_id: f.ids.counsellorA,
      remote_counsellor_id: null,
    });
    expect(good.statusCode).toBe(200);
    // Counselling a temple does not make someone a remote counsellor; that depends on a separate
    // flag on the user.
    const remote = await f.call('PUT', `/api/users/${f.ids.otherA}`, 'admin', {
      remote_counsellor_id: f.ids.counsellorA,
    });
    expect(remote.json().field).toBe('remote_counsellor_id');
  });

  it('creates a user (201) with a first-password link, refusing a taken user name (400)', async () => {
    const body = {
      username: '9200000001',
      name: 'New Member',
      email: 'new@example.org',
      temple_id: f.ids.templeA,
      counsellor_id: f.ids.counsellorA,
      remote_counsellor_id: '',
      created_by: f.ids.admin,
      updated_by: f.ids.admin,
    };
    const res = await f.call('POST', '/api/users', 'tmcA', body);
    expect(res.statusCode).toBe(201);
    // The body names admin as creator, but the stored creator is the user who sent the request.
    expect(res.json()).toMatchObject({ username: '9200000001', created_by: f.ids.tmcA });
    const mails = await f.db.selectFrom('outbox').selectAll().execute();
    // Comparing the whole array also proves that exactly one mail was queued.
    expect(mails).toEqual([expect.objectContaining({ recipient: 'new@example.org' })]);
    const again = await f.call('POST', '/api/users', 'admin', body);
    expect(again.statusCode).toBe(400);
    expect(again.json()).toMatchObject({ error: 'username_taken', field: 'username' });
    // Renaming has its own check for a taken name, separate from the one on creation.
    const renamed = await f.call('PUT', `/api/users/${f.ids.memberA}`, 'admin', { username: '9200000001' });
    expect([renamed.statusCode, renamed.json().error]).toEqual([400, 'username_taken']);
  });

  it('deletes a counsellor and unassigns his counselees', async () => {
    expect((await f.call('DELETE', `/api/users/${f.ids.counsellorA}`, 'cc')).statusCode).toBe(200);
    // The route deletes just the users row, so clearing the counselee's reference is left to the
    // database.
    expect((await record(f.ids.memberA)).counsellor_id).toBeNull();
    expect((await f.call('GET', `/api/users/${f.ids.counsellorA}`, 'admin')).statusCode).toBe(404);
    // The deleted user's existing sign-in must stop working too.
    expect((await f.call('GET', '/api/user/profile', 'counsellorA')).statusCode).toBe(401);
  });

  it('lists users by temple with the Remote Counsellor group, and searches them', async () => {
    // The presence of user_id selects the answer grouped by temple; without it the route returns a
    // plain list.
    const all = (await f.call('GET', `/api/users?user_id=${f.ids.admin}&excludecsv=`, 'admin')).json();
    expect(all.map((g: { templeName: string }) => g.templeName)).toEqual([
      'Temple A',
      'Temple B',
      'Remote Counsellor',
      'Unassigned',
    ]);
    const remote = all.find((g: { templeName: string }) => g.templeName === 'Remote Counsellor');
    // Remote counsellors and the members assigned to one share this group. Both sides are sorted
    // alike, so the order within the group does not matter.
    expect(remote.users.map((u: { id: number }) => u.id).sort()).toEqual([f.ids.remote, f.ids.remoteMember].sort());

    const counsellor = (
      await f.call('GET', `/api/users?user_id=${f.ids.counsellorA}&excludecsv=`, 'counsellorA')
    ).json();
    // Flattening the groups also shows that nobody is listed twice.
    expect(counsellor.flatMap((g: { users: { id: number }[] }) => g.users.map((u) => u.id)).sort()).toEqual(
      [f.ids.counsellorA, f.ids.memberA].sort(),
    );

    const search = await f.call('GET', `/api/users?searchtext=${encodeURIComponent('mem b')}`, 'cc');
    expect(search.json().map((u: { id: number }) => u.id)).toEqual([f.ids.memberA]);
    // These characters have a meaning in URLs or LIKE patterns; they must arrive as plain text and
    // match nobody.
    const tricky = await f.call('GET', `/api/users?searchtext=${encodeURIComponent('% & #')}`, 'cc');
    expect(tricky.statusCode).toBe(200);
    expect(tricky.json()).toEqual([]);
    // During a search, groups without a match are left out, so the temples do not appear as empty
    // entries.
    const grouped = await f.call('GET', `/api/users?user_id=${f.ids.cc}&searchtext=far&excludecsv=`, 'cc');
    expect(grouped.json()).toEqual([
      { templeName: 'Remote Counsellor', users: [expect.objectContaining({ id: f.ids.remoteMember })] },
    ]);
  });
});

describe('deleting users', () => {
  let f: Fixture;
  beforeEach(async () => {
    f = await makeFixture();
  });
  afterEach(async () => {
    await f.app.close();
  });

  const admins = async () =>
    (await f.db.selectFrom('users').select('id').where('role', '=', 'admin').execute()).map((u) => u.id);

  it('refuses to delete the last administrator (409) and keeps him', async () => {
    const res = await f.call('DELETE', `/api/users/${f.ids.admin}`, 'admin');
    expect(res.statusCode).toBe(409);
    // toEqual fixes the exact shape of the body, while the wording of the message stays free.
    expect(res.json()).toEqual({ status: 409, error: 'conflict', message: expect.any(String) });
    expect(await admins()).toEqual([f.ids.admin]);
    expect((await f.call('GET', '/api/user/profile', 'admin')).statusCode).toBe(200);
  });

  it('lets one of two administrators deleting themselves at once go, and refuses the other', async () => {
    // Makes a second administrator directly in the database, so that either deletion would be
    // allowed on its own.
    await f.db.updateTable('users').set({ role: 'admin' }).where('id', '=', f.ids.otherA).execute();
    const both = await Promise.all([
      f.call('DELETE', `/api/users/${f.ids.otherA}`, 'otherA'),
      f.call('DELETE', `/api/users/${f.ids.admin}`, 'admin'),
    ]);
    // Either request may win, so the codes are sorted before comparison. The count of
    // administrators and the deletion share a transaction, which must keep both from succeeding.
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(await admins()).toHaveLength(1);
  });

  it('refuses (403) to delete a counsellor whose counselee the deleting member may not change, unless it is himself', async () => {
    // Makes the admin a counselee of counsellorA. With memberA as the counselee, cc may delete
    // this same counsellor, so the refusal below comes from the admin's assignment.
    await f.db
      .updateTable('users')
      .set({ temple_id: f.ids.templeA, counsellor_id: f.ids.counsellorA })
      .where('id', '=', f.ids.admin)
      .execute();
    expect((await f.call('DELETE', `/api/users/${f.ids.counsellorA}`, 'cc')).statusCode).toBe(403);
    expect((await f.call('GET', `/api/users/${f.ids.admin}`, 'admin')).json().counsellor_id).toBe(f.ids.counsellorA);
    // When users delete themselves, the route passes an empty list of counselees to the rights
    // check, so the admin's assignment no longer blocks it.
    expect((await f.call('DELETE', `/api/users/${f.ids.counsellorA}`, 'counsellorA')).statusCode).toBe(200);
    expect((await f.call('GET', `/api/users/${f.ids.admin}`, 'admin')).json().counsellor_id).toBeNull();
  });
});
