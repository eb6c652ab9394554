/*
 * Tests the e-mail and password validators alone, then checks that the forms built elsewhere
 * really use them. The first part feeds single values to a validator and compares the names of the
 * errors; the second sets values on controls of the finished forms, so a form that drops a rule
 * fails here.
 */
import { FormBuilder, FormControl, type FormGroup } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { profileForm } from '../profile/profile-form';
import { registrationForm } from '../selfregister/registration-form';
import { blankValues, buildUserForm } from '../userview/user-record';
import { accountEmail, accountPassword } from './account-rules';

/**
 * Gives null for an accepted value, else the error names only, so the tests do not depend on the
 * details inside an error.
 */
const errorKeys = (validator: typeof accountEmail, value: unknown) => {
  const errors = validator(new FormControl(value));
  return errors ? Object.keys(errors) : null;
};

describe('account e-mail rule', () => {
  // The long address has 64 + 1 + 63 + 1 + 63 + 1 + 57 + 3 = 253 characters, within the limit of
  // 254; its refused counterpart below has 63 instead of 57 in one part and reaches 259.
  it.each([
    [''],
    [null],
    ['ram@example.org'],
    ['mail.person@gmail.com'],
    ['Ram.Das+seva@mail.example.co.in'],
    [`${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(57)}.in`],
  ])('takes %j', (value) => {
    expect(errorKeys(accountEmail, value)).toBeNull();
  });

  it.each([
    ['mail.person@gmail'],
    ['mail.person@gmail.'],
    ['ram@.org'],
    ['not-an-address'],
    ['two@@signs.in'],
    ['ram das@example.org'],
    [' ram@example.org'],
    [`${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.in`],
  ])('refuses %j', (value) => {
    expect(errorKeys(accountEmail, value)).toEqual(['email']);
  });
});

describe('account password rule', () => {
  // Blanks count towards the length as long as something else is present: "a" with seven spaces
  // makes 8 and passes, while eight spaces alone give `minlength`. A tab is allowed although it is
  // a control character.
  it.each([
    ['', null],
    ['abcdefgh', null],
    ['pass word', null],
    ['a       ', null],
    ['\tabcdefg', null],
    ['x'.repeat(200), null],
    ['abcdefg', 'minlength'],
    ['        ', 'minlength'],
    [' \t \t \t \t ', 'minlength'],
    ['x'.repeat(201), 'maxlength'],
    ['abcd\u0001efgh', 'controlCharacters'],
    ['abcd\u007fefgh', 'controlCharacters'],
    ['abcd\u0085efgh', 'controlCharacters'],
  ])('%j: %s', (value, error) => {
    // At most one error name is expected, since the validator returns at the first rule that
    // fails.
    expect(errorKeys(accountPassword, value)).toEqual(error ? [error] : null);
  });
});

describe('the account forms refuse what the service refuses', () => {
  const fb = new FormBuilder();
  // Functions rather than finished forms, so each case builds its own.
  const forms: [string, () => FormGroup][] = [
    ['registration', () => registrationForm(fb)],
    ['own profile', () => profileForm(fb, { updated_at: 'x' })],
    ['user page', () => buildUserForm(blankValues(), { mode: 'EDIT', assignmentRequired: false })],
  ];

  it.each(forms)('%s: an address without a dot after "@" is refused, one with it taken', (_, form) => {
    const email = form().controls['email'];
    email.setValue('mail.person@gmail');
    expect(email.invalid).toBe(true);
    email.setValue('mail.person@gmail.com');
    expect(email.valid).toBe(true);
  });

  it.each([
    ['        ', 'minlength'],
    ['x'.repeat(201), 'maxlength'],
    ['12345678', null],
  ])('registration: password and confirmation %j: %s', (value, error) => {
    const f = registrationForm(fb);
    // Both fields get the same value, which keeps the mismatch check out of the result.
    f.patchValue({ password: value, confirm_password: value });
    for (const name of ['password', 'confirm_password']) {
      const errors = f.controls[name].errors;
      expect(errors ? Object.keys(errors) : null).toEqual(error ? [error] : null);
    }
  });
});
