import type { AbstractControl, FormGroup, ValidationErrors, ValidatorFn } from '@angular/forms';

/** The error key that marks a confirmation that differs from its password. */
export const MISMATCH = 'confirmedValidator';

/**
 * Group validator: marks `confirmName` with the mismatch when it differs from `passwordName`, and
 * clears it when they agree. A confirmation with another error (empty, too short) is left as it is.
 * The group itself never carries an error.
 */
export function confirmedValidator(passwordName: string, confirmName: string): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    const controls = (group as FormGroup).controls;
    const password = controls[passwordName];
    const confirm = controls[confirmName];
    if (!password || !confirm) return null;
    const errors = confirm.errors;
    if (errors && Object.keys(errors).some((key) => key !== MISMATCH)) return null;
    if (String(password.value ?? '') !== String(confirm.value ?? '')) {
      if (!errors?.[MISMATCH]) confirm.setErrors({ [MISMATCH]: true });
    } else if (errors) {
      confirm.setErrors(null);
    }
    return null;
  };
}
