import { FormControl, FormGroup, Validators } from '@angular/forms';

/** Ten digits, optionally led by "+91" (with an optional "-") or by "0". */
export const PHONE_PATTERN = '^((\\+91-?)|0)?[0-9]{10}$';
/** An optional http(s) scheme, a lower-case host with a dot and an ending, then any path. */
export const WEBSITE_PATTERN = '(https?://)?([\\da-z.-]+)\\.([a-z.]{2,6})[/\\w .-]*/?';

/** The temple fields that the form sends, in the order of the bodies. */
export const TEMPLE_FIELDS = [
  'name',
  'address',
  'contact_person',
  'contact_phone',
  'contact_email',
  'website',
  'social_fb',
  'social_youtube',
  'social_insta',
] as const;

export type TempleFormValue = Record<(typeof TEMPLE_FIELDS)[number] | 'updated_at', unknown>;

/** The phone rules: a new temple's phone must also match the pattern. */
export function phoneValidators(isNew: boolean) {
  return isNew ? [Validators.required, Validators.pattern(PHONE_PATTERN)] : [Validators.required];
}

/** A blank temple form with the rules of a new temple. */
export function templeForm(): FormGroup {
  return new FormGroup({
    name: new FormControl<unknown>('', Validators.required),
    address: new FormControl<unknown>('', Validators.required),
    contact_person: new FormControl<unknown>(''),
    contact_phone: new FormControl<unknown>('', phoneValidators(true)),
    contact_email: new FormControl<unknown>(''),
    website: new FormControl<unknown>('', Validators.pattern(WEBSITE_PATTERN)),
    social_fb: new FormControl<unknown>(''),
    social_youtube: new FormControl<unknown>(''),
    social_insta: new FormControl<unknown>(''),
    updated_at: new FormControl<unknown>(''),
  });
}

/** The form's values from a loaded temple: a field it lacks or holds as null becomes null. */
export function boundValues(record: Record<string, unknown>): TempleFormValue {
  const values = {} as TempleFormValue;
  for (const key of [...TEMPLE_FIELDS, 'updated_at'] as const) values[key] = record[key] ?? null;
  return values;
}

function templeFields(values: Partial<TempleFormValue>): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const key of TEMPLE_FIELDS) body[key] = values[key];
  return body;
}

export function createBody(values: Partial<TempleFormValue>, userId: unknown): Record<string, unknown> {
  return { ...templeFields(values), created_by: userId, updated_by: userId };
}

/** Never carries `updated_at`, whatever was typed there. */
export function updateBody(values: Partial<TempleFormValue>, userId: unknown): Record<string, unknown> {
  return { ...templeFields(values), updated_by: userId };
}
