/*
 * Tests the profile form's functions without a page or a server. Most cases build a form from one
 * full record, change a control or two, and then look at validity or at the body that would be
 * saved. The raw form value is passed to the body builder throughout, because the temple and
 * counsellor controls are disabled and a plain value would leave them out. The last cases cover
 * decoding of the list parameter.
 */
import { FormBuilder } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { PROFILE_CONTROLS, decodeList, profileForm, profileSaveBody } from './profile-form';

/**
 * A complete, valid record. It also carries id, password and fields_csv, which are not controls,
 * so they must not slip from here into a save body.
 */
const RECORD = {
  id: 21,
  username: '9000000121',
  name: 'Ram Kumar',
  initiated_name: null,
  spiritual_master: 'HH Swami',
  first_initiation_date: '2020-01-05',
  second_initiation_date: '2022-03-01',
  is_brahmachari: '1',
  brahmchar_join_date: '2019-06-01',
  service_area: 'Kitchen',
  whatsapp_number: '09876543210',
  email: 'ram@example.in',
  current_address: 'Lane 1, 411001',
  permanent_address: 'Lane 2, 411002',
  qualification: 'B.Sc.',
  profession: 'Teacher',
  birth_date: '1990-02-03',
  gender: '1',
  nationality: 'Indian',
  special_talent: 'Singing',
  courses_completed: 'Bhakti Sastri',
  temple_sevices: 'Cleaning',
  other_services: '',
  counsellor_id: 5,
  temple_id: 1,
  updated_at: '2026-01-01T00:00:00.000Z',
  password: 'stored-hash',
  fields_csv: 'record_date',
};

/**
 * Each call builds a fresh form, so one case's edits cannot reach another.
 */
const form = (record: Record<string, unknown> | null) => profileForm(new FormBuilder(), record);

describe('profile form', () => {
  it('fills from the record, with the brahmachari box from its "1"', () => {
    const f = form(RECORD);
    const value = f.getRawValue();
    // Compares the order as well as the names, since the list of invalid fields follows the order
    // of the controls.
    expect(Object.keys(value)).toEqual([...PROFILE_CONTROLS]);
    expect(value['is_brahmachari']).toBe(true);
    // A null in the record stays null and is not turned into an empty text.
    expect(value['initiated_name']).toBeNull();
    expect(f.controls['temple_id'].disabled).toBe(true);
    expect(f.valid).toBe(true);
  });

  // The empty number fails through the required rule; a pattern validator by itself accepts an
  // empty value.
  it.each([
    ['9876543210', true],
    ['09876543210', true],
    ['+91-9876543210', true],
    ['987654321', false],
    ['', false],
  ])('WhatsApp number %j valid: %s', (value, valid) => {
    const f = form(RECORD);
    f.controls['whatsapp_number'].setValue(value);
    expect(f.controls['whatsapp_number'].valid).toBe(valid);
  });

  it('the empty form can never be saved and also checks the names', () => {
    const f = form(null);
    expect(f.controls['updated_at'].hasError('required')).toBe(true);
    // The digit breaks NAME_PATTERN, which applies only while there is no record. With a record
    // the control ends up with no validator at all, as the last check shows.
    f.controls['initiated_name'].setValue('Rama 1');
    expect(f.controls['initiated_name'].hasError('pattern')).toBe(true);
    expect(form(RECORD).controls['initiated_name'].validator).toBeNull();
  });

  it('builds the save body in order, with the loaded temple and counsellor and no password', () => {
    // Comparing the key arrays pins the order of the body too, so moving a line in profileSaveBody
    // fails here.
    const body = profileSaveBody(form(RECORD).getRawValue(), RECORD, '21', {});
    expect(Object.keys(body)).toEqual([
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
      'sendpassmail',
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
      'counsellor_id',
      'temple_id',
      'updated_by',
    ]);
    expect(body).toMatchObject({
      is_brahmachari: '1',
      brahmchar_join_date: '2019-06-01',
      service_area: 'Kitchen',
      counsellor_id: 5,
      temple_id: 1,
      updated_by: '21',
      sendpassmail: 'N',
    });
  });

  it.each([
    ['unchanged', 'ram@example.in', 'N'],
    ['changed', 'ram@new.in', 'Y'],
  ])('an e-mail %s sends sendpassmail %s', (_, email, flag) => {
    const f = form(RECORD);
    f.controls['email'].setValue(email);
    expect(profileSaveBody(f.getRawValue(), RECORD, '21', {})['sendpassmail']).toBe(flag);
  });

  it('sends an empty text for a missing initiation date and "" for a cleared box', () => {
    const f = form(RECORD);
    // The date control holds null after the patch, and the body must carry an empty text in its
    // place.
    f.patchValue({ second_initiation_date: null, is_brahmachari: false });
    const body = profileSaveBody(f.getRawValue(), RECORD, '21', {});
    expect(body['second_initiation_date']).toBe('');
    expect(body['is_brahmachari']).toBe('');
  });

  it.each([
    [{}, undefined, undefined],
    [{ grihastha: 'record_date,had_meeting' }, 'record_date,had_meeting', undefined],
    [{ brahmachari: 'record_date,japa_talk' }, undefined, 'record_date,japa_talk'],
    [{ grihastha: 'a', brahmachari: 'b' }, 'a', 'b'],
  ])('held lists %j: fields_csv %j, fields_csv_brahmachari %j', (lists, csv, csvB) => {
    const body = profileSaveBody(form(RECORD).getRawValue(), RECORD, '21', lists);
    // Reading a missing key also gives undefined, so the in check is what proves that the key
    // itself is absent.
    expect('fields_csv' in body).toBe(csv !== undefined);
    expect('fields_csv_brahmachari' in body).toBe(csvB !== undefined);
    expect(body['fields_csv']).toBe(csv);
    expect(body['fields_csv_brahmachari']).toBe(csvB);
  });

  // Only a JSON string counts: an object parses but is dropped, and broken JSON gives undefined
  // without throwing.
  it.each([
    [JSON.stringify('record_date,had_meeting'), 'record_date,had_meeting'],
    [null, undefined],
    ['{"a":1}', undefined],
    ['not json', undefined],
  ])('decodes the page parameter %j', (param, list) => {
    expect(decodeList(param)).toBe(list);
  });
});
