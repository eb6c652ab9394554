import { type AbstractControl, type ValidationErrors, type ValidatorFn, Validators } from '@angular/forms';

/**
 * The rules the service holds for an account's phone number, e-mail address and password. The
 * account forms check them too, so that nothing the service would refuse is sent.
 */

/** A mobile number: an optional "+91" (with an optional "-") or "0", then exactly ten digits. */
export const PHONE_PATTERN = /^((\+91-?)|0)?[0-9]{10}$/;

export const MAX_EMAIL = 254;
/** No blank, one "@", and a dot inside the part after it. */
const SERVICE_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 200;

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/**
 * An e-mail address that both the forms platform's check and the service take; empty passes.
 * A refusal is the `email` error.
 */
export const accountEmail: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  if (isEmpty(control.value)) return null;
  const platform = Validators.email(control);
  if (platform) return platform;
  const text = String(control.value);
  return text.length <= MAX_EMAIL && SERVICE_EMAIL.test(text) ? null : { email: true };
};

function hasControlCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 32 && code !== 9 && code !== 10 && code !== 13) return true;
    if (code >= 0x7f && code <= 0x9f) return true;
  }
  return false;
}

/**
 * A password the service takes; empty passes (required is checked on its own). Shorter than 8
 * characters or only blanks is the `minlength` error, longer than 200 the `maxlength` error,
 * a control character the `controlCharacters` error.
 */
export const accountPassword: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  if (isEmpty(control.value)) return null;
  const text = String(control.value);
  if (text.length < MIN_PASSWORD || text.trim() === '') {
    return { minlength: { requiredLength: MIN_PASSWORD, actualLength: text.length } };
  }
  if (text.length > MAX_PASSWORD) {
    return { maxlength: { requiredLength: MAX_PASSWORD, actualLength: text.length } };
  }
  return hasControlCharacters(text) ? { controlCharacters: true } : null;
};
