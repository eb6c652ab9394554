/*
 * Checks the registration form's validators and the request body, using the real Angular form
 * classes and no component. Each form case builds a fresh form, sets values as typing would and
 * reads the errors of single controls. The later cases treat the password and its confirmation as
 * a pair: the mismatch is written on the confirmation control, whichever of the two was changed.
 */
import { FormBuilder } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { MISMATCH } from '../shared/confirmed-validator';
import { registrationBody, registrationForm } from './registration-form';

const form = () => registrationForm(new FormBuilder());

describe('registration form', () => {
  it.each([
    ['9876543210', null],
    ['+919876543210', null],
    ['+91-9876543210', null],
    ['09876543210', null],
    ['', 'required'],
    ['987654321', 'pattern'],
    ['98765432101', 'pattern'],
    ['+91 9876543210', 'pattern'],
    ['98765abc10', 'pattern'],
  ])('user name %j: %s', (value, error) => {
    const f = form();
    f.controls['username'].setValue(value);
    // Compares the full list of error keys, so a second error would fail the case. The pattern
    // validator passes empty text, which is why '' gives 'required' alone.
    expect(f.controls['username'].errors ? Object.keys(f.controls['username'].errors) : null).toEqual(
      error ? [error] : null,
    );
  });

  it.each([
    ['', true],
    ['a@b.in', true],
    ['not-an-address', false],
    ['two@@signs.in', false],
  ])('e-mail %j valid: %s', (value, valid) => {
    const f = form();
    f.controls['email'].setValue(value);
    expect(f.controls['email'].valid).toBe(valid);
  });

  it.each([
    ['', 'required'],
    ['1234567', 'minlength'],
    ['12345678', null],
  ])('password %j: %s', (value, error) => {
    const f = form();
    f.controls['password'].setValue(value);
    expect(f.controls['password'].errors ? Object.keys(f.controls['password'].errors) : null).toEqual(
      error ? [error] : null,
    );
  });

  it('marks a mismatch only once the confirmation has 8 characters', () => {
    const f = form();
    // Three characters fall short of the minimum of 8, and with that error present the group
    // validator returns before it compares the two values.
    f.patchValue({ password: 'abcdefgh', confirm_password: 'abc' });
    expect(Object.keys(f.controls['confirm_password'].errors!)).toEqual(['minlength']);
    f.controls['confirm_password'].setValue('abcdefgX');
    expect(Object.keys(f.controls['confirm_password'].errors!)).toEqual([MISMATCH]);
    // The group's own errors stay null; it is invalid because one of its controls is.
    expect(f.errors).toBeNull();
    expect(f.invalid).toBe(true);
  });

  it.each([
    ['the confirmation', 'confirm_password', 'abcdefgh'],
    ['the password', 'password', 'abcdefgX'],
  ])('clears the mismatch when %s is typed again to match', (_, control, value) => {
    const f = form();
    f.patchValue({ username: '9876543210', name: 'Ram', password: 'abcdefgh', confirm_password: 'abcdefgX' });
    expect(f.controls['confirm_password'].hasError(MISMATCH)).toBe(true);
    // Typing the confirmation reruns its own validators, which already drops the mismatch. Typing
    // the password does not, so in that row the group validator has to clear it.
    f.controls[control].setValue(value);
    expect(f.controls['confirm_password'].errors).toBeNull();
    expect(f.valid).toBe(true);
  });

  it('sets the mismatch again when the password changes after a match', () => {
    const f = form();
    f.patchValue({ password: 'abcdefgh', confirm_password: 'abcdefgh' });
    f.controls['password'].setValue('abcdefgh1');
    expect(f.controls['confirm_password'].hasError(MISMATCH)).toBe(true);
  });

  it('sends the confirmation as password_confirm and an empty e-mail as empty text', () => {
    expect(
      registrationBody({
        username: '09876543210',
        email: '',
        name: 'Ram',
        password: 'abcdefgh',
        confirm_password: 'abcdefgh',
      }),
    ).toEqual({
      username: '09876543210',
      email: '',
      name: 'Ram',
      password: 'abcdefgh',
      password_confirm: 'abcdefgh',
    });
  });
});
