import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import type { Params } from '../data.service';
import { PHONE_PATTERN, accountEmail } from '../shared/account-rules';

/** A temple as a user's TMC and counsellor temple lists hold it. */
export interface TempleRef {
  id: number | string;
  name?: string | null;
}

/** One user as `getUser` answers him. The service answers no password. */
export interface UserRecord {
  id: number | string;
  username?: string | null;
  name?: string | null;
  display_name?: string | null;
  initiated_name?: string | null;
  spiritual_master?: string | null;
  first_initiation_date?: string | null;
  second_initiation_date?: string | null;
  is_brahmachari?: string | number | null;
  brahmchar_join_date?: string | null;
  service_area?: string | null;
  whatsapp_number?: string | null;
  email?: string | null;
  current_address?: string | null;
  permanent_address?: string | null;
  qualification?: string | null;
  profession?: string | null;
  birth_date?: string | null;
  gender?: string | number | null;
  nationality?: string | null;
  special_talent?: string | null;
  courses_completed?: string | null;
  temple_sevices?: string | null;
  other_services?: string | null;
  counsellor_id?: number | string | null;
  temple_id?: number | string | null;
  remote_counsellor?: string | number | null;
  remote_counsellor_id?: number | string | null;
  fields_csv?: string | null;
  fields_csv_brahmachari?: string | null;
  tmc_in_temples?: TempleRef[] | null;
  clr_in_temples?: TempleRef[] | null;
  created_at?: string | null;
  created_by?: number | string | null;
  updated_at?: string | null;
  updated_by?: number | string | null;
}

/** The profile fields, in the order in which the bodies carry them. */
export const PROFILE_FIELDS = [
  'username',
  'name',
  'initiated_name',
  'spiritual_master',
  'first_initiation_date',
  'second_initiation_date',
  'is_brahmachari',
  'brahmchar_join_date',
  'service_area',
  'whatsapp_number',
  'email',
  'current_address',
  'permanent_address',
  'qualification',
  'profession',
  'birth_date',
  'gender',
  'nationality',
  'special_talent',
  'courses_completed',
  'temple_sevices',
  'other_services',
] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

export const NAME_PATTERN = /^[A-Za-z -]+$/;
/** Lower case only; the last label has 2 or 3 letters. */
export const EMAIL_PATTERN = /^[_a-z0-9-]+(\.[_a-z0-9-]+)*@[a-z0-9-]+(\.[a-z0-9-]+)*(\.[a-z]{2,3})$/;
/** Runs of letters, blanks and hyphens joined by full stops, as in initials ("A. C. Bhakti-vedanta"). */
export const SPIRITUAL_MASTER_PATTERN = /^[A-Za-z -]+(\.[A-Za-z -]+)+$/;

export type Mode = 'NEW' | 'EDIT';

/** The form's values, as the controls hold them. */
export type UserFormValue = Record<ProfileField, unknown> & {
  remote_counsellor: boolean;
  counsellor_id: unknown;
  temple_id: unknown;
  remote_counsellor_id: unknown;
};

export const FORM_CONTROLS = [
  ...PROFILE_FIELDS,
  'remote_counsellor',
  'counsellor_id',
  'temple_id',
  'remote_counsellor_id',
] as const;

/** Yes in a record: the text "1" or the number 1. */
export function isYes(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** The values of the blank create form: texts empty, boxes unticked, no select chosen. */
export function blankValues(): UserFormValue {
  const values: Record<string, unknown> = {};
  for (const key of PROFILE_FIELDS) values[key] = '';
  values['is_brahmachari'] = false;
  values['remote_counsellor'] = false;
  values['counsellor_id'] = '';
  values['temple_id'] = '';
  values['remote_counsellor_id'] = '';
  return values as UserFormValue;
}

/** The values of the edit form: the record's, boxes ticked when the record says yes. */
export function recordValues(record: UserRecord): UserFormValue {
  const values: Record<string, unknown> = {};
  for (const key of PROFILE_FIELDS) values[key] = record[key] ?? '';
  values['gender'] = record.gender === null || record.gender === undefined ? '' : String(record.gender);
  values['is_brahmachari'] = isYes(record.is_brahmachari);
  values['remote_counsellor'] = isYes(record.remote_counsellor);
  values['counsellor_id'] = record.counsellor_id ?? null;
  values['temple_id'] = record.temple_id ?? null;
  values['remote_counsellor_id'] = record.remote_counsellor_id ?? null;
  return values as UserFormValue;
}

export interface FormChecks {
  mode: Mode;
  /** Temple and counsellor are required (not after a remote-counsellor rebuild). */
  assignmentRequired: boolean;
}

/** Builds the page's form: the create form's checks, the edit form's, or the rebuilt form's. */
export function buildUserForm(values: UserFormValue, checks: FormChecks): FormGroup {
  const validators: Partial<Record<(typeof FORM_CONTROLS)[number], ValidatorFn[]>> = {
    username: checks.mode === 'NEW' ? [Validators.pattern(PHONE_PATTERN)] : [],
    name: [Validators.required, Validators.pattern(NAME_PATTERN)],
    initiated_name: [Validators.pattern(NAME_PATTERN)],
    spiritual_master: [Validators.pattern(SPIRITUAL_MASTER_PATTERN)],
    whatsapp_number: [Validators.pattern(PHONE_PATTERN)],
    email: [Validators.required, Validators.pattern(EMAIL_PATTERN), accountEmail],
    temple_id: checks.assignmentRequired ? [Validators.required] : [],
    counsellor_id: checks.assignmentRequired ? [Validators.required] : [],
  };
  const controls: Record<string, FormControl> = {};
  for (const name of FORM_CONTROLS) {
    controls[name] = new FormControl(values[name], validators[name] ?? []);
  }
  return new FormGroup(controls);
}

/** Whether a change of the remote-counsellor box or pick rebuilds the form. */
export function rebuildRuns(mode: Mode, roles: string | null, isCC: string | null): boolean {
  return (mode === 'NEW' && roles === 'admin') || isCC === '1';
}

/**
 * The values of the rebuilt form: the profile kept but for "Is Brahmachari", temple and counsellor
 * cleared; a remote counsellor holds no remote-counsellor pick, anyone else keeps his pick.
 */
export function rebuiltValues(current: UserFormValue): UserFormValue {
  const remote = current.remote_counsellor === true;
  return {
    ...current,
    is_brahmachari: false,
    temple_id: null,
    counsellor_id: null,
    remote_counsellor: remote,
    remote_counsellor_id: remote ? null : current.remote_counsellor_id,
  };
}

/** A profile field as a body carries it. */
function wireValue(key: ProfileField, values: UserFormValue): unknown {
  if (key === 'is_brahmachari') return values.is_brahmachari === true ? '1' : '';
  return values[key];
}

function profile(values: UserFormValue, keys: readonly ProfileField[], body: Params): void {
  for (const key of keys) body[key] = wireValue(key, values);
}

function chosen(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** The creation body: the remote-counsellor variant when the box is ticked, else the temple-counsellor one. */
export function creationBody(values: UserFormValue, signedInId: unknown): Params {
  const body: Params = {};
  profile(values, PROFILE_FIELDS, body);
  if (values.remote_counsellor === true) {
    body['created_by'] = signedInId;
    body['updated_by'] = signedInId;
    body['remote_counsellor'] = '1';
    if (chosen(values.remote_counsellor_id)) body['remote_counsellor_id'] = values.remote_counsellor_id;
    return body;
  }
  body['counsellor_id'] = values.counsellor_id;
  body['temple_id'] = values.temple_id;
  body['remote_counsellor_id'] = values.remote_counsellor_id;
  body['created_by'] = signedInId;
  body['updated_by'] = signedInId;
  return body;
}

/**
 * The administrator's edit. It carries no password (the record holds none, and nobody typed one),
 * and it carries `remote_counsellor` only when the box was changed.
 */
export function editBody(values: UserFormValue, record: UserRecord, signedInId: unknown): Params {
  const body: Params = {};
  profile(values, PROFILE_FIELDS.slice(0, 11), body);
  body['sendpassmail'] = String(values.email ?? '') !== String(record.email ?? '') ? 'Y' : 'N';
  body['current_address'] = values.current_address;
  body['permanent_address'] = values.permanent_address;
  profile(values, PROFILE_FIELDS.slice(13), body);
  body['counsellor_id'] = values.counsellor_id;
  body['temple_id'] = values.temple_id;
  body['remote_counsellor_id'] = values.remote_counsellor_id;
  if (values.remote_counsellor !== isYes(record.remote_counsellor)) {
    body['remote_counsellor'] = values.remote_counsellor ? '1' : '';
  }
  body['created_by'] = signedInId;
  body['updated_by'] = signedInId;
  return body;
}

/** The TMC tab's update; `csv` is the membership id list, negated ids included. */
export function tmcBody(userId: unknown, signedInId: unknown, csv: string, values: UserFormValue): Params {
  return {
    id: userId,
    updated_by: signedInId,
    tmc_in_temples: csv,
    username: values.username,
    name: values.name,
  };
}

/** The Counsellor tab's update; `csv` is the membership id list, negated ids included. */
export function counsellorBody(signedInId: unknown, csv: string, values: UserFormValue): Params {
  return {
    updated_by: signedInId,
    clr_in_temples: csv,
    username: values.username,
    name: values.name,
  };
}

/** A record's temple list, each entry reduced to `id` and `name`; an absent list is empty. */
export function templeRefs(list: unknown): TempleRef[] {
  if (!Array.isArray(list)) return [];
  return list.map((t: TempleRef) => ({ id: t.id, name: t.name }));
}
