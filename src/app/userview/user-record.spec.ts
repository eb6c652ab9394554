/*
 * Pins down how user form values become request bodies, and which checks the form applies on the
 * way. Most tests start from a filled form, pass it through the remote-counsellor rebuild where
 * that matters, and compare the resulting body or the invalid controls. Key order is compared as
 * well as content, because the bodies are built key by key in a fixed order. The pattern cases and
 * the temple list bodies need no form group.
 */
import { describe, expect, it } from 'vitest';
import {
  EMAIL_PATTERN,
  NAME_PATTERN,
  PROFILE_FIELDS,
  SPIRITUAL_MASTER_PATTERN,
  type UserFormValue,
  blankValues,
  buildUserForm,
  counsellorBody,
  creationBody,
  editBody,
  rebuildRuns,
  rebuiltValues,
  recordValues,
  tmcBody,
} from './user-record';
import { PHONE_PATTERN } from '../shared/account-rules';
import { listToSend, withRemoval } from '../shared/membership-list';

/** A filled form: every profile field holds its own name as text. */
function filled(extra: Partial<UserFormValue> = {}): UserFormValue {
  // Starting from the blank values leaves remote_counsellor unticked. The loop also writes texts
  // into is_brahmachari and gender, which the returned object replaces with usable values; the
  // caller's extra fields come last and win.
  const values = blankValues();
  for (const key of PROFILE_FIELDS) values[key] = `v-${key}`;
  return {
    ...values,
    is_brahmachari: true,
    gender: '0',
    counsellor_id: 5,
    temple_id: 2,
    remote_counsellor_id: '',
    ...extra,
  };
}

describe('creation bodies', () => {
  // Comparing the key arrays checks order as well as presence. With the box unticked the body has
  // no remote_counsellor key at all.
  it('temple-counsellor variant: the 22 profile fields, the assignment, then who wrote it', () => {
    const body = creationBody(filled(), '1');
    expect(Object.keys(body)).toEqual([
      ...PROFILE_FIELDS,
      'counsellor_id',
      'temple_id',
      'remote_counsellor_id',
      'created_by',
      'updated_by',
    ]);
    expect(body).toMatchObject({
      username: 'v-username',
      is_brahmachari: '1',
      gender: '0',
      counsellor_id: 5,
      temple_id: 2,
      remote_counsellor_id: '',
      created_by: '1',
      updated_by: '1',
    });
    expect(body).not.toHaveProperty('password');
    // An unticked box travels as an empty text rather than "0" or false.
    expect(creationBody(filled({ is_brahmachari: false }), '1')['is_brahmachari']).toBe('');
  });

  it('remote-counsellor variant: no temple or counsellor, the mark "1", no pick after the rebuild', () => {
    // The rebuild turns pick 9 into null because the box is ticked, and the body then leaves
    // remote_counsellor_id out. Without the rebuild the 9 would be sent along with the mark.
    const values = rebuiltValues(filled({ remote_counsellor: true, remote_counsellor_id: 9 }));
    const body = creationBody(values, '1');
    expect(Object.keys(body)).toEqual([...PROFILE_FIELDS, 'created_by', 'updated_by', 'remote_counsellor']);
    expect(body['remote_counsellor']).toBe('1');
    expect(body).not.toHaveProperty('password');
  });

  it('a user with a remote counsellor: temple and counsellor travel as null (bare names), the pick as chosen', () => {
    // With the box unticked the rebuild clears temple and counsellor but keeps pick 9. This
    // variant copies the three ids unfiltered, so the nulls stay in the body as keys.
    const values = rebuiltValues(filled({ remote_counsellor: false, remote_counsellor_id: 9 }));
    const body = creationBody(values, '1');
    expect(body).toMatchObject({ temple_id: null, counsellor_id: null, remote_counsellor_id: 9 });
  });
});

describe('the administrator edit body', () => {
  // The empty mark reads as "no", which equals the unticked box of the filled form, so the edit
  // body carries no remote_counsellor key.
  const record = { id: 40, email: 'old@example.org', remote_counsellor: '' };

  it('carries the fields in order, with sendpassmail and created_by, and never a password', () => {
    const body = editBody(filled({ email: 'old@example.org' }), record, '1');
    // The first eleven profile fields end with email, and sendpassmail follows it directly. The
    // two addresses are fields 11 and 12 counted from zero, so the rest resumes at 13 with
    // qualification.
    expect(Object.keys(body)).toEqual([
      ...PROFILE_FIELDS.slice(0, 11),
      'sendpassmail',
      'current_address',
      'permanent_address',
      ...PROFILE_FIELDS.slice(13),
      'counsellor_id',
      'temple_id',
      'remote_counsellor_id',
      'created_by',
      'updated_by',
    ]);
    expect(body).toMatchObject({ sendpassmail: 'N', created_by: '1', updated_by: '1' });
    expect(body).not.toHaveProperty('password');
  });

  // The flag is Y exactly when the typed address differs from the loaded one. A loaded null counts
  // as empty text, so an empty box against null is no change, while a first address is one.
  it.each([
    ['old@example.org', 'old@example.org', 'N'],
    ['new@example.org', 'old@example.org', 'Y'],
    ['', null, 'N'],
    ['a@example.org', null, 'Y'],
  ])('e-mail %j against the loaded %j: sendpassmail %s', (typed, loaded, flag) => {
    expect(editBody(filled({ email: typed }), { id: 40, email: loaded }, '1')['sendpassmail']).toBe(flag);
  });

  // The box is compared with the record's mark read as yes or no, where "1" and 1 both mean yes. A
  // ticked box on a record marked 1 is therefore unchanged and sends nothing, while unticking a
  // "1" sends an empty text.
  it.each([
    [false, '', undefined],
    [true, '', '1'],
    [false, '1', ''],
    [true, 1, undefined],
  ])('box %s on a record marked %j sends remote_counsellor %j', (ticked, loaded, sent) => {
    const body = editBody(filled({ remote_counsellor: ticked }), { id: 40, remote_counsellor: loaded }, '1');
    expect(body['remote_counsellor']).toBe(sent);
    // When sent, the mark stands just before created_by and updated_by: the body then has 29 keys
    // and the mark is at index 26.
    if (sent !== undefined) expect(Object.keys(body).indexOf('remote_counsellor')).toBe(Object.keys(body).length - 3);
  });
});

describe('the remote-counsellor rebuild', () => {
  // An admin triggers the rebuild only while creating; isCC "1" triggers it in both modes and for
  // either role. The "0" row shows that isCC is compared with "1", not merely tested for being
  // filled.
  it.each([
    ['admin', null, 'NEW', true],
    ['admin', null, 'EDIT', false],
    ['admin', '1', 'EDIT', true],
    ['user', '1', 'NEW', true],
    ['user', '1', 'EDIT', true],
    ['user', '0', 'NEW', false],
    ['user', null, 'EDIT', false],
  ] as const)('role %s, isCC %s, mode %s: runs %s', (roles, isCC, mode, runs) => {
    expect(rebuildRuns(mode, roles, isCC)).toBe(runs);
  });

  // Only a ticked box clears the pick. Unticked, the pick passes through unchanged, so an empty
  // text stays empty and does not become null.
  it.each([
    [true, 9, true, null],
    [true, '', true, null],
    [false, 9, false, 9],
    [false, '', false, ''],
  ])('box %s with pick %j: box stays %s, pick %j', (box, pick, boxAfter, pickAfter) => {
    const after = rebuiltValues(filled({ remote_counsellor: box, remote_counsellor_id: pick }));
    // The filled form starts with is_brahmachari true, so false here proves the reset, while the
    // join date beside it is kept.
    expect(after).toMatchObject({
      remote_counsellor: boxAfter,
      remote_counsellor_id: pickAfter,
      is_brahmachari: false,
      temple_id: null,
      counsellor_id: null,
      name: 'v-name',
      brahmchar_join_date: 'v-brahmchar_join_date',
    });
  });

  it('the rebuilt form lifts the temple and counsellor checks and keeps the others', () => {
    const values = rebuiltValues({ ...filled(), name: '', email: 'Capital@example.org' });
    const form = buildUserForm(values, { mode: 'NEW', assignmentRequired: false });
    const invalid = Object.entries(form.controls)
      .filter(([, c]) => c.invalid)
      .map(([n]) => n);
    // The names come in control order. The filler texts fail on the phone pattern or on their
    // underscores, the emptied name is required, and the capital C breaks the lower-case e-mail
    // rule. Temple and counsellor are null after the rebuild yet missing here, because their
    // checks are off.
    expect(invalid).toEqual(['username', 'name', 'initiated_name', 'spiritual_master', 'whatsapp_number', 'email']);
  });
});

describe('the forms', () => {
  it('the create form requires a temple and counsellor; the edit form does not check the user name', () => {
    const create = buildUserForm(blankValues(), { mode: 'NEW', assignmentRequired: true });
    // Only the user name is made wrong: "abc" is no phone number. The other two invalid controls
    // are the selects left blank.
    create.patchValue({ username: 'abc', name: 'Ram', email: 'ram@example.org' });
    expect(Object.keys(create.controls).filter((n) => create.controls[n].invalid)).toEqual([
      'username',
      'counsellor_id',
      'temple_id',
    ]);
    const edit = buildUserForm(recordValues({ id: 3, username: 'abc', name: 'Ram', email: 'ram@example.org' }), {
      mode: 'EDIT',
      assignmentRequired: true,
    });
    // The same "abc" passes because edit mode attaches no validator to the user name.
    expect(edit.controls['username'].valid).toBe(true);
  });

  it('the edit form ticks the boxes from "1" or 1 and keeps the ids', () => {
    // Number and text forms are mixed on purpose: 1 and "1" both tick a box, gender 1 becomes the
    // text "1", and temple_id 2 stays a number.
    const values = recordValues({ id: 3, is_brahmachari: 1, remote_counsellor: '1', temple_id: 2, gender: 1 });
    expect(values).toMatchObject({ is_brahmachari: true, remote_counsellor: true, temple_id: 2, gender: '1' });
    expect(recordValues({ id: 3, is_brahmachari: '' }).is_brahmachari).toBe(false);
  });
});

describe('patterns', () => {
  // Phone numbers have ten digits, optionally after +91, +91- or 0; 91- without the plus fails.
  // "AxC Swami" shows that the full stop is literal, and "A..C" that each stop needs text on both
  // sides. "H. H. Radha-natha Swami" passes as three runs joined by two stops.
  it.each([
    [PHONE_PATTERN, '9876543210', true],
    [PHONE_PATTERN, '+919876543210', true],
    [PHONE_PATTERN, '+91-9876543210', true],
    [PHONE_PATTERN, '09876543210', true],
    [PHONE_PATTERN, '987654321', false],
    [PHONE_PATTERN, '98765432100', false],
    [PHONE_PATTERN, '91-9876543210', false],
    [NAME_PATTERN, 'Ram Kumar-Das', true],
    [NAME_PATTERN, 'Ram K. Das', false],
    [NAME_PATTERN, "D'Souza", false],
    [NAME_PATTERN, 'Ram 2', false],
    [EMAIL_PATTERN, 'ram.das@example.org', true],
    [EMAIL_PATTERN, 'ram_d-1@mail.example.co', true],
    [EMAIL_PATTERN, 'Ram@example.org', false],
    [EMAIL_PATTERN, 'ram@example.info', false],
    [EMAIL_PATTERN, 'ram@example.o', false],
    [EMAIL_PATTERN, 'ram@example', false],
    [SPIRITUAL_MASTER_PATTERN, 'A.C. Bhaktivedanta Swami', true],
    [SPIRITUAL_MASTER_PATTERN, 'H. H. Radha-natha Swami', true],
    [SPIRITUAL_MASTER_PATTERN, 'Bhaktivedanta Swami', false],
    [SPIRITUAL_MASTER_PATTERN, 'AxC Swami', false],
    [SPIRITUAL_MASTER_PATTERN, 'A..C', false],
  ])('%s on %j: %s', (pattern, value, matches) => {
    // Building a fresh expression from the source drops any flags, so no match position can carry
    // over from one case to the next.
    expect(new RegExp(pattern.source).test(value)).toBe(matches);
  });

  // Angular's pattern validator accepts an empty value, so optional fields may stay blank. The
  // name and e-mail controls are left out here because they are also required.
  it('an empty value passes every pattern check', () => {
    const form = buildUserForm(blankValues(), { mode: 'NEW', assignmentRequired: false });
    for (const name of ['username', 'initiated_name', 'spiritual_master', 'whatsapp_number']) {
      expect(form.controls[name].valid).toBe(true);
    }
  });
});

describe('temple list bodies', () => {
  it('removing 5 of 3, 5, 8 with 11 waiting sends 3,8,-5,11', () => {
    // The kept ids 3 and 8 come first, the removed 5 follows as -5, and the waiting 11 is
    // appended. Ids may be numbers or texts, as "8" shows.
    const { csv } = listToSend(withRemoval([{ id: 3 }, { id: 5 }, { id: '8' }], 5), [{ id: 11 }]);
    const values = filled();
    // An exact comparison: besides the list, only the user's id, the writer, the user name and the
    // name may travel.
    expect(tmcBody(40, '1', csv, values)).toEqual({
      id: 40,
      updated_by: '1',
      tmc_in_temples: '3,8,-5,11',
      username: 'v-username',
      name: 'v-name',
    });
    expect(counsellorBody('1', listToSend([], []).csv, values)).toEqual({
      updated_by: '1',
      clr_in_temples: '',
      username: 'v-username',
      name: 'v-name',
    });
  });
});
