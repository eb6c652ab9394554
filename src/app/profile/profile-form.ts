/*
 * Turns a user record into a reactive form and the form's raw value back into a save body, and
 * holds the static card layout of the screen. The control list drives the build: each name gets
 * its start value, validators and disabled state from the tables here. The form is built twice,
 * first with null and again once a record is there. Saving passes the raw form value, the loaded
 * record and the lists read by decodeList to profileSaveBody.
 */
import { FormBuilder, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { PHONE_PATTERN, accountEmail } from '../shared/account-rules';
import { PROFILE_FIELDS } from '../userview/user-record';

/** Letters, blanks and hyphens: the names of the empty form before the record has loaded. */
export const NAME_PATTERN = /^[A-Za-z -]+$/;

/** The profile's controls in the form's order (the invalid-fields alert lists them so). */
export const PROFILE_CONTROLS = [...PROFILE_FIELDS, 'counsellor_id', 'temple_id', 'updated_at'] as const;

/**
 * Derived from the list above, so a control added there is part of this type without a second
 * edit.
 */
export type ProfileControl = (typeof PROFILE_CONTROLS)[number];

/**
 * updated_at has no field on any card, so the member cannot fill it. The empty form starts it at
 * '', which fails the required rule and keeps that form invalid until a record brings a value.
 */
const REQUIRED: readonly ProfileControl[] = [
  'name',
  'first_initiation_date',
  'second_initiation_date',
  'whatsapp_number',
  'email',
  'current_address',
  'permanent_address',
  'qualification',
  'profession',
  'nationality',
  'special_talent',
  'courses_completed',
  'temple_sevices',
  'updated_at',
];

/** Display-only: shown as loaded and sent back unchanged. */
const DISPLAY_ONLY: readonly ProfileControl[] = ['counsellor_id', 'temple_id'];

/**
 * Values stay unknown because a flag or id may arrive as text or as a number; readers compare or
 * convert before use.
 */
export type UserRecord = Record<string, unknown>;

/**
 * The rules add up. Angular's pattern validator accepts an empty value, so an empty
 * whatsapp_number reports only the required error, while 987654321 reports only the pattern error.
 */
function validatorsOf(name: ProfileControl, empty: boolean): ValidatorFn[] {
  const rules: ValidatorFn[] = [];
  if (REQUIRED.includes(name)) rules.push(Validators.required);
  if (name === 'whatsapp_number') rules.push(Validators.pattern(PHONE_PATTERN));
  if (name === 'email') rules.push(accountEmail);
  // Applies only while there is no record. Once loaded, a name such as "A. Das" is accepted
  // although the dot is outside NAME_PATTERN.
  if (empty && (name === 'initiated_name' || name === 'spiritual_master')) rules.push(Validators.pattern(NAME_PATTERN));
  return rules;
}

/** A yes/no field of a record: yes when it equals 1, as text or number. */
export function isYes(value: unknown): boolean {
  // Both 1 and '1' give true; 0, '', null and even the boolean true give false, since String(true)
  // is 'true'.
  return String(value) === '1';
}

/** The profile form: empty before the record has loaded, else filled from it. */
export function profileForm(fb: FormBuilder, record: UserRecord | null): FormGroup {
  // Filled in the order of PROFILE_CONTROLS, which is therefore also the order of the group's
  // controls.
  const controls: Record<string, unknown> = {};
  for (const name of PROFILE_CONTROLS) {
    // With a record, a missing field becomes null while 0 and '' are kept; without one, every
    // control starts as ''.
    let value: unknown = record ? (record[name] ?? null) : '';
    // The checkbox control holds a real boolean, so the record's '1' or 1 is converted here and
    // turned back into '1' or '' on saving.
    if (name === 'is_brahmachari') value = record ? isYes(record[name]) : false;
    // A disabled control is left out of the group's validity and of form.value. Only getRawValue()
    // still contains counsellor_id and temple_id.
    controls[name] = [{ value, disabled: DISPLAY_ONLY.includes(name) }, validatorsOf(name, record === null)];
  }
  return fb.group(controls);
}

/** The tracked-field lists handed over by the input settings; an absent one is not sent. */
export interface HeldLists {
  /**
   * Sent as fields_csv.
   */
  grihastha?: string;
  /**
   * Sent as fields_csv_brahmachari.
   */
  brahmachari?: string;
}

/**
 * The profile save body, in the order the page builds it. It carries no password: the service
 * never answers one, and the member typed none here.
 */
export function profileSaveBody(
  form: Record<string, unknown>,
  loaded: UserRecord,
  userId: unknown,
  lists: HeldLists,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    username: form['username'],
    name: form['name'],
    initiated_name: form['initiated_name'],
    spiritual_master: form['spiritual_master'],
    first_initiation_date: form['first_initiation_date'] || '',
    second_initiation_date: form['second_initiation_date'] || '',
    is_brahmachari: form['is_brahmachari'] ? '1' : '',
    brahmchar_join_date: form['brahmchar_join_date'],
    service_area: form['service_area'],
    whatsapp_number: form['whatsapp_number'],
    email: form['email'],
    sendpassmail: form['email'] !== loaded['email'] ? 'Y' : 'N',
    current_address: form['current_address'],
    permanent_address: form['permanent_address'],
    qualification: form['qualification'],
    profession: form['profession'],
    birth_date: form['birth_date'],
    gender: form['gender'],
    nationality: form['nationality'],
    special_talent: form['special_talent'],
    courses_completed: form['courses_completed'],
    temple_sevices: form['temple_sevices'],
    other_services: form['other_services'],
    counsellor_id: form['counsellor_id'],
    temple_id: form['temple_id'],
    updated_by: userId,
  };
  // Tests for undefined rather than truthiness, so an empty list is still sent and only an absent
  // one leaves its key out.
  if (lists.grihastha !== undefined) body['fields_csv'] = lists.grihastha;
  if (lists.brahmachari !== undefined) body['fields_csv_brahmachari'] = lists.brahmachari;
  return body;
}

/** A handed-over list: the JSON string of the page parameter; anything else is ignored. */
export function decodeList(param: string | null): string | undefined {
  // ParamMap.get answers null for a parameter that is not in the address.
  if (param === null) return undefined;
  try {
    // The quoted text "a,b" decodes to a,b. Bare a,b makes JSON.parse throw, and 5 parses to a
    // number; both end as undefined.
    const value: unknown = JSON.parse(param);
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

export type FieldKind = 'text' | 'tel' | 'date' | 'gender' | 'check' | 'temple' | 'counsellor';

/**
 * Describes one row of a card; the name ties it to the control of the same name. A readonly field
 * such as username keeps an enabled control, unlike the disabled temple_id and counsellor_id.
 */
export interface ScreenField {
  name: ProfileControl;
  label: string;
  kind: FieldKind;
  readonly?: boolean;
  /** Error key and the text shown under the field for it. */
  messages?: [string, string][];
}

/**
 * The first element has to be the key Angular's required validator reports, or the text would not
 * match the error.
 */
const required = (text: string): [string, string] => ['required', text];

/** The four cards and their fields, in screen order. */
export const PROFILE_CARDS: {
  /**
   * These keys also type the page's open/closed state, so a new card needs an entry there too.
   */
  card: 'personal' | 'contact' | 'spiritual' | 'seva';
  title: string;
  fields: ScreenField[];
}[] = [
  {
    card: 'personal',
    title: 'Personal Details ',
    fields: [
      { name: 'username', label: 'User Name (Phone)', kind: 'text', readonly: true },
      { name: 'name', label: 'Legal Name', kind: 'text', messages: [required('Please enter Legal Name (full name).')] },
      { name: 'birth_date', label: 'Birth Date', kind: 'date' },
      { name: 'gender', label: 'Gender', kind: 'gender' },
      { name: 'nationality', label: 'Nationality', kind: 'text', messages: [required('Please enter nationality.')] },
      {
        name: 'qualification',
        label: 'Educational Qualification',
        kind: 'text',
        messages: [required('Please enter qualification.')],
      },
      { name: 'profession', label: 'Profession', kind: 'text', messages: [required('Please enter profession.')] },
    ],
  },
  {
    card: 'contact',
    title: 'Contact Details',
    fields: [
      {
        name: 'email',
        label: 'Email',
        kind: 'text',
        messages: [required('Please enter email.'), ['email', 'Please enter valid email.']],
      },
      {
        name: 'whatsapp_number',
        label: 'Whatsapp No.',
        kind: 'tel',
        messages: [required('Please enter mobile number.'), ['pattern', 'Please enter 10 digit number.']],
      },
      {
        name: 'current_address',
        label: 'Current Address (with Pincode)',
        kind: 'text',
        messages: [required('Please enter current address.')],
      },
      {
        name: 'permanent_address',
        label: 'Permanent Address (with Pincode)',
        kind: 'text',
        messages: [required('Please enter permanent address.')],
      },
    ],
  },
  {
    card: 'spiritual',
    title: 'Spiritual Details',
    fields: [
      { name: 'initiated_name', label: 'Initiated Name', kind: 'text' },
      { name: 'spiritual_master', label: 'Spiritual Master', kind: 'text' },
      {
        name: 'first_initiation_date',
        label: 'First Initiation Date',
        kind: 'date',
        messages: [required('Please select first initiation date.')],
      },
      {
        name: 'second_initiation_date',
        label: 'Second Initiation Date',
        kind: 'date',
        messages: [required('Please select second initiation date.')],
      },
      { name: 'is_brahmachari', label: 'Is Brahmachari ', kind: 'check' },
      { name: 'brahmchar_join_date', label: 'Brahmchar Join Date', kind: 'date' },
      { name: 'temple_id', label: 'Temple', kind: 'temple' },
      { name: 'counsellor_id', label: 'Counsellor ID', kind: 'counsellor' },
    ],
  },
  {
    card: 'seva',
    title: 'Seva Details',
    fields: [
      { name: 'service_area', label: 'Service Area', kind: 'text' },
      {
        name: 'special_talent',
        label: 'Special Talent',
        kind: 'text',
        messages: [required('Please enter special talent.')],
      },
      {
        name: 'courses_completed',
        label: 'Spiritual Courses Completed',
        kind: 'text',
        messages: [required('Please enter spiritual courses.')],
      },
      {
        name: 'temple_sevices',
        label: 'Temple Sevices',
        kind: 'text',
        messages: [required('Please enter temple services.')],
      },
      { name: 'other_services', label: 'Other Services', kind: 'text' },
    ],
  },
];
