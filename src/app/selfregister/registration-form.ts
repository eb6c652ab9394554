import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { PHONE_PATTERN, accountEmail, accountPassword } from '../shared/account-rules';
import { confirmedValidator } from '../shared/confirmed-validator';

/** The registration form: its five controls in order, with the mismatch check on the confirmation. */
export function registrationForm(fb: FormBuilder): FormGroup {
  return fb.group(
    {
      username: ['', [Validators.required, Validators.pattern(PHONE_PATTERN)]],
      email: ['', accountEmail],
      name: ['', Validators.required],
      password: ['', [Validators.required, accountPassword]],
      confirm_password: ['', [Validators.required, accountPassword]],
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
