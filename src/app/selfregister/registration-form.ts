import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { confirmedValidator } from '../shared/confirmed-validator';

/** A mobile number: an optional "+91" (with an optional "-") or "0", then exactly ten digits. */
export const PHONE_PATTERN = /^((\+91-?)|0)?[0-9]{10}$/;
export const MIN_PASSWORD = 8;

/** The registration form: its five controls in order, with the mismatch check on the confirmation. */
export function registrationForm(fb: FormBuilder): FormGroup {
  return fb.group(
    {
      username: ['', [Validators.required, Validators.pattern(PHONE_PATTERN)]],
      email: ['', Validators.email],
      name: ['', Validators.required],
      password: ['', [Validators.required, Validators.minLength(MIN_PASSWORD)]],
      confirm_password: ['', [Validators.required, Validators.minLength(MIN_PASSWORD)]],
    },
    { validators: confirmedValidator('password', 'confirm_password') },
  );
}

/** The registration body: each field as typed; the confirmation travels as `password_confirm`. */
export function registrationBody(value: Record<string, unknown>): Record<string, unknown> {
  return {
    username: value['username'],
    email: value['email'] ?? '',
    name: value['name'],
    password: value['password'],
    password_confirm: value['confirm_password'],
  };
}
