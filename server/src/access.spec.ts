import { afterEach, describe, expect, it } from 'vitest';
import { type Fixture, ROLES, type Role, TODAY, makeFixture } from './fixture.js';

type Form = Record<string, string | number | null>;
/**
 * The url and form are functions because the ids they need exist only once the test has built its
 * fixture. A role missing from allowed falls back to otherwise, so a newly added role is tested at
 * once with that default.
 */
type Op = {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: (f: Fixture) => string;
  form?: (f: Fixture) => Form;
  /** Expected status per role; 'card' is a 200 answering only the public card of a user. */
  allowed: Partial<Record<Role, number | 'card'>>;
  /** Status of the roles not listed. */
  otherwise: number | 'card';
  /** Changes the fixture before the request. */
  setup?: (f: Fixture) => Promise<void>;
};

/** Gives the role's account a password, as after his first sign-in. */
const choosePassword = async (f: Fixture, role: Role) => {
  await f.db.updateTable('users').set({ password_hash: 'scrypt$chosen' }).where('id', '=', f.ids[role]).execute();
};

/** Makes the counsellor of temple A the counsellor of the role's member there. */
const assignCounsellor = async (f: Fixture, role: Role, counsellor: Role) => {
  await f.db
    .updateTable('users')
    .set({ temple_id: f.ids.templeA, counsellor_id: f.ids[counsellor] })
    .where('id', '=', f.ids[role])
    .execute();
};

const entry = (userId: number): Form => ({ user_id: userId, record_date: '2025-03-19', wake_up_time: '04:30' });

const ops: Op[] = [
  {
    name: 'read a member of temple A',
    method: 'GET',
    // Roles without access to the full record still get a 200 here, with the public card, where
    // the other reads answer 403.
    url: (f) => `/api/users/${f.ids.memberA}`,
    allowed: { admin: 200, cc: 200, tmcA: 200, counsellorA: 200, memberA: 200 },
    otherwise: 'card',
  },
  {
    name: "read a member's entries of a date",
    method: 'GET',
    url: (f) => `/api/saadhnas/1?user_id=${f.ids.memberA}&record_date=${TODAY}`,
    allowed: { admin: 200, cc: 200, tmcA: 200, counsellorA: 200, memberA: 200 },
    otherwise: 403,
  },
  {
    name: "read a member's month",
    method: 'GET',
    url: (f) => `/api/saadhnas?user_id=${f.ids.memberA}&record_date=2025-03`,
    allowed: { admin: 200, cc: 200, tmcA: 200, counsellorA: 200, memberA: 200 },
    otherwise: 403,
  },
  {
    name: "write a member's entry",
    method: 'POST',
    url: () => '/api/saadhnas',
    // Writing is narrower than reading: cc and tmcA may read this member's entries but get 403
    // here.
    form: (f) => entry(f.ids.memberA),
    allowed: { admin: 201, counsellorA: 201, memberA: 201 },
    otherwise: 403,
  },
  {
    name: "read a remote counsellor's counselee's entries",
    method: 'GET',
    url: (f) => `/api/saadhnas?specific_user_id=${f.ids.remoteMember}&sdate=2025-03-01&edate=${TODAY}`,
    allowed: { admin: 200, cc: 200, remote: 200, remoteMember: 200 },
    otherwise: 403,
  },
  {
    name: "write a remote counsellor's counselee's entry",
    method: 'POST',
    url: () => '/api/saadhnas',
    form: (f) => entry(f.ids.remoteMember),
    allowed: { admin: 201, remote: 201, remoteMember: 201 },
    otherwise: 403,
  },
  {
    name: 'read temple A',
    method: 'GET',
    url: (f) => `/api/temples/${f.ids.templeA}`,
    allowed: { admin: 200, cc: 200, tmcA: 200, counsellorA: 200, memberA: 200, otherA: 200 },
    otherwise: 403,
  },
  {
    name: 'rename temple A',
    method: 'PUT',
    url: (f) => `/api/temples/${f.ids.templeA}`,
    form: () => ({ name: 'Temple A2', address: 'Temple A street', updated_by: 1 }),
    allowed: { admin: 200, cc: 200, tmcA: 200 },
    otherwise: 403,
  },
  {
    name: 'send temple A back unchanged',
    method: 'PUT',
    url: (f) => `/api/temples/${f.ids.templeA}`,
    // The form repeats the temple's values, so counsellorA passes here while the rename above
    // gives the same role 403. Roles without any right to edit are refused even though nothing
    // would change.
    form: () => ({ name: 'Temple A', address: 'Temple A street', contact_person: null }),
    allowed: { admin: 200, cc: 200, tmcA: 200, counsellorA: 200 },
    otherwise: 403,
  },
  {
    name: "set temple A's counsellors",
    method: 'PUT',
    url: (f) => `/api/temples/${f.ids.templeA}`,
    form: (f) => ({ updated_by: 1, cslr_csv: `${f.ids.counsellorA},${f.ids.otherA}` }),
    allowed: { admin: 200, cc: 200, tmcA: 200 },
    otherwise: 403,
  },
  {
    name: 'create a temple',
    method: 'POST',
    url: () => '/api/temples',
    form: () => ({ name: 'Temple C', address: 'C street', contact_phone: '9000000000' }),
    allowed: { admin: 201, cc: 201 },
    otherwise: 403,
  },
  {
    name: 'read the counselling committee',
    method: 'GET',
    url: () => '/api/groups/1',
    allowed: { admin: 200, cc: 200 },
    otherwise: 403,
  },
  {
    name: "read temple A's TMC group",
    method: 'GET',
    url: (f) => `/api/groups/${f.ids.groupA}`,
    allowed: { admin: 200, cc: 200, tmcA: 200 },
    otherwise: 403,
  },
  {
    name: "set temple A's TMC members",
    method: 'PUT',
    url: (f) => `/api/groups/${f.ids.groupA}`,
    // tmcA may read this group but not decide who belongs to it.
    form: (f) => ({ id: f.ids.groupA, name: 'Temple A (TMC Group)', updated_by: 1, users_csv: `${f.ids.tmcA}` }),
    allowed: { admin: 200, cc: 200 },
    otherwise: 403,
  },
  {
    name: "change a member's profile",
    method: 'PUT',
    url: (f) => `/api/users/${f.ids.memberA}`,
    form: () => ({ name: 'Member Renamed', updated_by: 1 }),
    allowed: { admin: 200, cc: 200, tmcA: 200, memberA: 200 },
    otherwise: 403,
  },
  {
    name: "set a member's password",
    method: 'PUT',
    url: (f) => `/api/users/${f.ids.memberA}`,
    // Of the roles that may rename this member, cc and tmcA are refused once the form carries a
    // password; that is left to the administrator and the member.
    form: () => ({ username: '9100000005', name: 'Mem Ber', password: 'new-password-1', email: null }),
    allowed: { admin: 200, memberA: 200 },
    otherwise: 403,
  },
  {
    name: "set a member's TMC temples",
    method: 'PUT',
    url: (f) => `/api/users/${f.ids.memberA}`,
    form: (f) => ({ id: f.ids.memberA, updated_by: 1, tmc_in_temples: `${f.ids.templeA}` }),
    allowed: { admin: 200, cc: 200 },
    otherwise: 403,
  },
  {
    name: "set a member's counsellor temples",
    method: 'PUT',
    url: (f) => `/api/users/${f.ids.otherA}`,
    // A temple's TMC may appoint counsellors for its temple, whereas TMC membership, in the case
    // above, is left to admin and cc.
    form: (f) => ({ updated_by: 1, clr_in_temples: `${f.ids.templeA}` }),
    allowed: { admin: 200, cc: 200, tmcA: 200 },
    otherwise: 403,
  },
  {
    name: 'move a member to temple B',
    method: 'PUT',
    url: (f) => `/api/users/${f.ids.otherA}`,
    // tmcA may rename a member of temple A but not move one to another temple.
    form: (f) => ({ temple_id: f.ids.templeB, counsellor_id: '' }),
    allowed: { admin: 200, cc: 200 },
    otherwise: 403,
  },
  {
    name: "change the e-mail of temple A's CC member",
    method: 'PUT',
    url: (f) => `/api/users/${f.ids.cc}`,
    // A committee member living at temple A is out of reach for that temple's TMC, although tmcA
    // may change an ordinary member's profile.
    form: () => ({ email: 'taken-over@example.org' }),
    allowed: { admin: 200, cc: 200 },
    otherwise: 403,
  },
  {
    name: "change the e-mail of temple A's counsellor who also counsels at temple B",
    method: 'PUT',
    url: (f) => `/api/users/${f.ids.counsellorA}`,
    form: () => ({ email: 'taken-over@example.org' }),
    // The second counsellor row is written straight to the database, so the request meets a person
    // who serves two temples. That puts the profile beyond tmcA, while counsellorA may still
    // change the own address.
    setup: async (f) => {
      await f.db
        .insertInto('temple_counsellors')
        .values({ temple_id: f.ids.templeB, user_id: f.ids.counsellorA })
        .execute();
    },
    allowed: { admin: 200, cc: 200, counsellorA: 200 },
    otherwise: 403,
  },
  {
    name: 'change the e-mail of a remote counsellor living at temple A',
    method: 'PUT',
    url: (f) => `/api/users/${f.ids.remote}`,
    form: () => ({ email: 'taken-over@example.org' }),
    // Moves the remote counsellor to temple A first, to show that living there doesn't give tmcA a
    // right over the profile.
    setup: async (f) => {
      await f.db.updateTable('users').set({ temple_id: f.ids.templeA }).where('id', '=', f.ids.remote).execute();
    },
    allowed: { admin: 200, cc: 200, remote: 200 },
    otherwise: 403,
  },
  {
    name: "change the e-mail of temple A's member who has chosen a password",
    method: 'PUT',
    url: (f) => `/api/users/${f.ids.memberA}`,
    form: () => ({ email: 'taken-over@example.org' }),
    setup: (f) => choosePassword(f, 'memberA'),
    allowed: { admin: 200, memberA: 200 },
    otherwise: 403,
  },
  {
    name: "change the user name of temple A's member who has chosen a password",
    method: 'PUT',
    url: (f) => `/api/users/${f.ids.memberA}`,
    form: () => ({ username: '9200000099', name: 'Mem Ber' }),
    setup: (f) => choosePassword(f, 'memberA'),
    allowed: { admin: 200 },
    otherwise: 403,
  },
  {
    name: "correct the e-mail and user name of temple A's member who has no password yet",
    method: 'PUT',
    url: (f) => `/api/users/${f.ids.memberA}`,
    form: () => ({ username: '9200000099', email: 'corrected@example.org' }),
    allowed: { admin: 200, cc: 200, tmcA: 200 },
    otherwise: 403,
  },
  {
    name: "send back a password holder's record with his own e-mail and user name",
    method: 'PUT',
    url: (f) => `/api/users/${f.ids.memberA}`,
    form: () => ({
      username: '9100000005',
      name: 'Mem Ber Renamed',
      email: '9100000005@example.org',
      sendpassmail: 'N',
    }),
    setup: (f) => choosePassword(f, 'memberA'),
    allowed: { admin: 200, cc: 200, tmcA: 200, memberA: 200 },
    otherwise: 403,
  },
  {
    name: "change the e-mail of temple A's TMC member who has chosen a password",
    method: 'PUT',
    url: (f) => `/api/users/${f.ids.tmcA}`,
    form: () => ({ email: 'taken-over@example.org' }),
    setup: (f) => choosePassword(f, 'tmcA'),
    allowed: { admin: 200, tmcA: 200 },
    otherwise: 403,
  },
  {
    name: "remove temple A's counsellor of the CC member from temple A's list",
    method: 'PUT',
    url: (f) => `/api/temples/${f.ids.templeA}`,
    form: (f) => ({ updated_by: 1, cslr_csv: `-${f.ids.counsellorA}` }),
    setup: (f) => assignCounsellor(f, 'cc', 'counsellorA'),
    allowed: { admin: 200, cc: 200 },
    otherwise: 403,
  },
  {
    name: "take temple A from the counsellor temples of the CC member's counsellor",
    method: 'PUT',
    url: (f) => `/api/users/${f.ids.counsellorA}`,
    form: (f) => ({ updated_by: 1, clr_in_temples: `-${f.ids.templeA}`, username: '9100000004', name: 'Coun Sellor' }),
    setup: (f) => assignCounsellor(f, 'cc', 'counsellorA'),
    allowed: { admin: 200, cc: 200 },
    otherwise: 403,
  },
  {
    name: "remove temple A's counsellor of the administrator from temple A's list",
    method: 'PUT',
    url: (f) => `/api/temples/${f.ids.templeA}`,
    form: (f) => ({ updated_by: 1, cslr_csv: `-${f.ids.counsellorA}` }),
    setup: (f) => assignCounsellor(f, 'admin', 'counsellorA'),
    allowed: { admin: 200 },
    otherwise: 403,
  },
  {
    name: "delete temple A's counsellor of the administrator",
    method: 'DELETE',
    url: (f) => `/api/users/${f.ids.counsellorA}`,
    setup: (f) => assignCounsellor(f, 'admin', 'counsellorA'),
    allowed: { admin: 200, counsellorA: 200 },
    otherwise: 403,
  },
  {
    name: 'take the remote-counsellor mark from the remote counsellor of the administrator',
    method: 'PUT',
    url: (f) => `/api/users/${f.ids.remote}`,
    form: () => ({ remote_counsellor: '' }),
    setup: async (f) => {
      await f.db
        .updateTable('users')
        .set({ remote_counsellor_id: f.ids.remote })
        .where('id', '=', f.ids.admin)
        .execute();
    },
    allowed: { admin: 200 },
    otherwise: 403,
  },
  {
    name: "remove temple A's counsellor who also counsels at temple B from temple A's list",
    method: 'PUT',
    url: (f) => `/api/temples/${f.ids.templeA}`,
    // A leading minus takes the id off the list. tmcA may set this list in general, but not remove
    // someone who also counsels at temple B.
    form: (f) => ({ updated_by: 1, cslr_csv: `-${f.ids.counsellorA}` }),
    setup: async (f) => {
      await f.db
        .insertInto('temple_counsellors')
        .values({ temple_id: f.ids.templeB, user_id: f.ids.counsellorA })
        .execute();
    },
    allowed: { admin: 200, cc: 200 },
    otherwise: 403,
  },
  {
    name: "make temple A's TMC member a counsellor there",
    method: 'PUT',
    url: (f) => `/api/users/${f.ids.tmcA}`,
    // Here tmcA is both caller and target: the role may make otherA a counsellor but not itself.
    form: (f) => ({ updated_by: 1, clr_in_temples: `${f.ids.templeA}` }),
    allowed: { admin: 200, cc: 200 },
    otherwise: 403,
  },
  {
    name: 'make the administrator a counsellor of temple A',
    method: 'PUT',
    url: (f) => `/api/temples/${f.ids.templeA}`,
    // Naming the administrator lifts the needed right above cc, who may otherwise set this list.
    form: (f) => ({ updated_by: 1, cslr_csv: `${f.ids.counsellorA},${f.ids.admin}` }),
    allowed: { admin: 200 },
    otherwise: 403,
  },
  {
    name: "make temple A's TMC member a counsellor through the temple's list",
    method: 'PUT',
    url: (f) => `/api/temples/${f.ids.templeA}`,
    // The same appointment as through the user's own form, so both routes must refuse tmcA alike.
    form: (f) => ({ updated_by: 1, cslr_csv: `${f.ids.counsellorA},${f.ids.tmcA}` }),
    allowed: { admin: 200, cc: 200 },
    otherwise: 403,
  },
  {
    name: "set temple A's counsellors, naming the administrator without a change",
    method: 'PUT',
    url: (f) => `/api/temples/${f.ids.templeA}`,
    // The administrator is added and taken off again in one list, which leaves no change. The
    // expected 200 for cc and tmcA means that rights follow the net result, not the ids mentioned.
    form: (f) => ({ updated_by: 1, cslr_csv: `${f.ids.counsellorA},${f.ids.admin},-${f.ids.admin}` }),
    allowed: { admin: 200, cc: 200, tmcA: 200 },
    otherwise: 403,
  },
  {
    name: "add the administrator to temple A's TMC group",
    method: 'PUT',
    url: (f) => `/api/groups/${f.ids.groupA}`,
    form: (f) => ({ name: 'Temple A (TMC Group)', users_csv: `${f.ids.tmcA},${f.ids.admin}` }),
    allowed: { admin: 200 },
    otherwise: 403,
  },
  {
    name: "change the administrator's record",
    method: 'PUT',
    url: (f) => `/api/users/${f.ids.admin}`,
    form: () => ({ name: 'Admin Two' }),
    allowed: { admin: 200 },
    otherwise: 403,
  },
  {
    name: 'delete a member',
    method: 'DELETE',
    // Members may delete themselves. tmcA may create users at temple A, as the next case shows,
    // but not delete them.
    url: (f) => `/api/users/${f.ids.otherA}`,
    allowed: { admin: 200, cc: 200, otherA: 200 },
    otherwise: 403,
  },
  {
    name: 'create a user at temple A',
    method: 'POST',
    url: () => '/api/users',
    form: (f) => ({ username: '9200000001', name: 'New Member', temple_id: f.ids.templeA }),
    allowed: { admin: 201, cc: 201, tmcA: 201 },
    otherwise: 403,
  },
  {
    name: "read temple A's TMC report",
    method: 'GET',
    // Ordinary members of temple A may read this report too, though otherA gets 403 for memberA's
    // single entries.
    url: (f) => `/api/saadhnas?temple_id=${f.ids.templeA}&mode=TMC&sdate=2025-03-01&edate=${TODAY}`,
    allowed: { admin: 200, cc: 200, tmcA: 200, counsellorA: 200, memberA: 200, otherA: 200 },
    otherwise: 403,
  },
  {
    name: 'read the own profile',
    method: 'GET',
    // With allowed empty, each role falls to 200; a caller who isn't signed in still gets 401 from
    // the cases below.
    url: () => '/api/user/profile',
    allowed: {},
    otherwise: 200,
  },
];

/**
 * The null role stands for no login and expects 401 whatever the operation says. Otherwise a
 * listed status wins over the default: for writing a member's entry, counsellorA gets 201 and cc,
 * not listed, 403.
 */
const cases = ops.flatMap((op) =>
  [...ROLES, null].map((role) => ({
    op,
    role,
    expected: role === null ? 401 : (op.allowed[role] ?? op.otherwise),
  })),
);

describe('access rights', () => {
  // Kept outside the test so that afterEach can close the service even when an assertion fails. It
  // is still undefined if the very first fixture can't be built.
  let f: Fixture | undefined;
  afterEach(async () => {
    await f?.app.close();
  });

  it.each(cases)('$op.name as $role: $expected', async ({ op, role, expected }) => {
    // Many cases write, so each one gets its own fixture and can't be affected by an earlier one.
    f = await makeFixture();
    await op.setup?.(f);
    const res = await f.call(op.method, op.url(f), role, op.form?.(f));
    if (expected === 'card') {
      expect(res.statusCode).toBe(200);
      // The card's keys are compared as a complete sorted list, so one extra field in the answer,
      // such as an e-mail address, fails the test.
      expect(Object.keys(res.json()).sort()).toEqual([
        'display_name',
        'fields_csv',
        'fields_csv_brahmachari',
        'id',
        'initiated_name',
        'name',
        'remote_counsellor',
      ]);
    } else {
      // The body is passed as the message, so a wrong status shows the service's answer.
      expect(res.statusCode, res.body).toBe(expected);
      // The card also comes with 200, so the status alone can't tell it from the full record; the
      // email property, absent from the card, does.
      if (expected === 200 && op.url(f).startsWith('/api/users/') && op.method === 'GET') {
        expect(res.json()).toHaveProperty('email');
      }
    }
  });
});
