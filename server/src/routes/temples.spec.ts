/*
 * Exercises temples and groups through HTTP calls under several roles, with a new application for
 * each test. Changes are confirmed by reading the record back, often as administrator. The
 * membership cases also look at what follows from a change elsewhere: a member losing his
 * counsellor, or a profile gaining or losing its committee flag.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Fixture, makeFixture } from '../fixture.js';

describe('temples and groups', () => {
  let f: Fixture;
  beforeEach(async () => {
    f = await makeFixture();
  });
  afterEach(async () => {
    await f.app.close();
  });

  // Optional contact fields are sent empty, as a form would, and created_by is a fixed number so
  // that the first test can expect the caller's id in its place.
  const templeBody = {
    name: 'Temple C',
    address: 'C street',
    contact_person: '',
    contact_phone: '9000000000',
    contact_email: '',
    website: 'temple-c.org',
    social_fb: '',
    social_youtube: '',
    social_insta: '',
    created_by: 1,
    updated_by: 1,
  };

  it('creates a temple (201) with its TMC group', async () => {
    const res = await f.call('POST', '/api/temples', 'cc', templeBody);
    expect(res.statusCode).toBe(201);
    const temple = res.json();
    expect(temple).toMatchObject({ name: 'Temple C', grade: 0, created_by: f.ids.cc });
    // The group is reached through the id in the temple's answer, which proves the link as well as
    // the group. Its name is built from the temple's name.
    const group = await f.call('GET', `/api/groups/${temple.tmc_group_id}`, 'admin');
    expect(group.json()).toMatchObject({ name: 'Temple C (TMC Group)', is_cc: 0, users: [] });
    const one = await f.call('GET', `/api/temples/${temple.id}`, 'admin');
    expect(one.json()).toMatchObject({ id: temple.id, users: [], counsellors: [] });
  });

  it('updates only the fields sent, and refuses an unknown field or a bad id', async () => {
    // The state before the update is the yardstick: comparing whole records shows that no field
    // other than those sent, and the update stamp, has changed. updated_at is copied from the
    // result because its value is not what is tested.
    const before = (await f.call('GET', `/api/temples/${f.ids.templeA}`, 'admin')).json();
    const res = await f.call('PUT', `/api/temples/${f.ids.templeA}`, 'tmcA', {
      contact_person: 'Mr Office',
      updated_by: f.ids.tmcA,
    });
    expect(res.statusCode).toBe(200);
    const after = (await f.call('GET', `/api/temples/${f.ids.templeA}`, 'admin')).json();
    expect(after).toEqual({
      ...before,
      contact_person: 'Mr Office',
      updated_at: after.updated_at,
      updated_by: f.ids.tmcA,
    });
    const unknown = await f.call('PUT', `/api/temples/${f.ids.templeA}`, 'admin', { colour: 'red' });
    expect(unknown.json()).toMatchObject({ status: 400, field: 'colour' });
    // An id that is no number is a 400; a well-formed id without a temple is a 404.
    expect((await f.call('PUT', '/api/temples/x1', 'admin', { name: 'X' })).statusCode).toBe(400);
    expect((await f.call('PUT', '/api/temples/99', 'admin', { name: 'X' })).statusCode).toBe(404);
    expect((await f.call('GET', '/api/temples/99', 'admin')).statusCode).toBe(404);
  });

  it('sets the counsellors from a membership id list; a removed one loses his counselees', async () => {
    // A leading minus marks an id to be removed. The counsellors come back ordered by id and not
    // in the order sent.
    const res = await f.call('PUT', `/api/temples/${f.ids.templeA}`, 'admin', {
      updated_by: f.ids.admin,
      cslr_csv: `${f.ids.otherA},-${f.ids.counsellorA},${f.ids.tmcA}`,
    });
    expect(res.statusCode).toBe(200);
    const temple = (await f.call('GET', `/api/temples/${f.ids.templeA}`, 'admin')).json();
    expect(temple.counsellors.map((c: { id: number }) => c.id)).toEqual([f.ids.tmcA, f.ids.otherA]);
    // The member was assigned to the counsellor who was just removed, and his reference must be
    // cleared with it.
    const member = (await f.call('GET', `/api/users/${f.ids.memberA}`, 'admin')).json();
    expect(member.counsellor_id).toBeNull();
    // An unusable id in the list is reported as an error of the list field.
    const unknown = await f.call('PUT', `/api/temples/${f.ids.templeA}`, 'admin', { cslr_csv: '4,999' });
    expect(unknown.json()).toMatchObject({ status: 400, field: 'cslr_csv' });
  });

  it('sets a committee from its member list: 4,9,-7,12', async () => {
    const group = (list: string) =>
      f.call('PUT', '/api/groups/1', 'admin', {
        id: 1,
        name: 'Counselling Committee',
        updated_by: f.ids.admin,
        users_csv: list,
      });
    const [a, b, c, d] = [f.ids.memberA, f.ids.otherA, f.ids.memberB, f.ids.remote];
    // The first list puts in a, b and c. The second keeps a and c, takes b out with a minus and
    // adds d, so a, c and d remain.
    expect((await group(`${a},${b},${c}`)).statusCode).toBe(200);
    expect((await group(`${a},${c},-${b},${d}`)).statusCode).toBe(200);
    const cc = (await f.call('GET', '/api/groups/1', 'admin')).json();
    expect(cc.users.map((u: { id: number }) => u.id)).toEqual([a, c, d]);
    expect(cc).toMatchObject({ id: 1, name: 'Counselling Committee', is_cc: 1 });
    // The profile flag follows membership of the committee group: the one taken out reads 0, the
    // one kept reads 1.
    expect((await f.call('GET', '/api/user/profile', 'otherA')).json().isCC).toBe(0);
    expect((await f.call('GET', '/api/user/profile', 'memberA')).json().isCC).toBe(1);
    // An empty list is still a list and removes everybody.
    expect((await group('')).statusCode).toBe(200);
    expect((await f.call('GET', '/api/groups/1', 'admin')).json().users).toEqual([]);
    // The id in the body must match the path, so a form for one group cannot overwrite another.
    const mismatch = await f.call('PUT', '/api/groups/1', 'admin', { id: 2, name: 'X', users_csv: '' });
    expect(mismatch.json().field).toBe('id');
  });

  it('lists the temples a member may see, and searches them by name or address', async () => {
    const names = async (url: string, role: 'admin' | 'memberB' | 'remote') =>
      ((await f.call('GET', url, role)).json() as { name: string }[]).map((t) => t.name);
    // The same route gives each role its own selection: both temples, one, or an empty list, which
    // is not an error.
    expect(await names('/api/temples?user_id=1', 'admin')).toEqual(['Temple A', 'Temple B']);
    expect(await names('/api/temples?user_id=7', 'memberB')).toEqual(['Temple B']);
    expect(await names('/api/temples?user_id=8', 'remote')).toEqual([]);
    // %20 is an encoded space. No temple name here contains "b street", so the hit comes from the
    // address. A user_id of null is accepted.
    expect(await names('/api/temples?user_id=null&searchtext=b%20street', 'admin')).toEqual(['Temple B']);
    const groups = (await f.call('GET', '/api/groups', 'tmcA')).json();
    // Groups are filtered by viewer too: one for tmcA, all three for the administrator.
    expect(groups.map((g: { id: number }) => g.id)).toEqual([f.ids.groupA]);
    expect((await f.call('GET', '/api/groups', 'admin')).json()).toHaveLength(3);
  });
});
