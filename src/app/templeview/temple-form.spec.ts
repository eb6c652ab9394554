/*
 * Checks the rules of the temple form and the request bodies built from its values. The pattern
 * cases set one control of a fresh form and read only that control's errors, so the other required
 * fields may stay blank.
 */
import { describe, expect, it } from 'vitest';
import { boundValues, createBody, phoneValidators, templeForm, updateBody } from './temple-form';

describe('temple form', () => {
  function check(field: string, value: string) {
    const form = templeForm();
    form.get(field)!.setValue(value);
    return form.get(field)!.errors;
  }

  // Eleven digits pass only when the first is 0. Empty text reports "required" alone, because
  // Angular's pattern validator skips empty values.
  it.each([
    ['9876543210', null],
    ['+919876543210', null],
    ['+91-9876543210', null],
    ['09876543210', null],
    ['987654321', 'pattern'],
    ['98765432100', 'pattern'],
    ['+92-9876543210', 'pattern'],
    ['98765 43210', 'pattern'],
    ['', 'required'],
  ])("a new temple's phone %j: %s", (phone, error) => {
    const errors = check('contact_phone', phone);
    expect(errors ? Object.keys(errors)[0] : null).toBe(error);
  });

  // Angular anchors a pattern given as a string, so the whole address must match:
  // "temple.org?page=1" fails on the question mark, and "temple.o" on the minimum of two
  // characters after the dot.
  it.each([
    ['', true],
    ['temple.org', true],
    ['http://temple.org', true],
    ['https://www.my-temple.co.in/', true],
    ['https://temple.org/Events/Kirtan Night', true],
    ['https://Temple.org', false],
    ['https://localhost', false],
    ['ftp://temple.org', false],
    ['temple.o', false],
    ['temple.org?page=1', false],
  ])('website %j passes: %s', (site, passes) => {
    expect(check('website', site) === null).toBe(passes);
  });

  it("an existing temple's phone only has to be there", () => {
    const phone = templeForm().get('contact_phone')!;
    // setValidators does not validate by itself; the setValue that follows applies the new rule.
    phone.setValidators(phoneValidators(false));
    phone.setValue('12');
    expect(phone.valid).toBe(true);
    phone.setValue('');
    expect(phone.hasError('required')).toBe(true);
  });

  it('fills absent and null fields as null; the bodies never carry updated_at', () => {
    const values = boundValues({ id: 3, name: 'Riverside', address: null, updated_at: '2026-01-01', grade: 40 });
    expect(values).toMatchObject({ name: 'Riverside', address: null, website: null, updated_at: '2026-01-01' });
    // Comparing the key list pins the order of the fields as well as the absence of updated_at.
    expect(Object.keys(updateBody(values, '9'))).toEqual([
      'name',
      'address',
      'contact_person',
      'contact_phone',
      'contact_email',
      'website',
      'social_fb',
      'social_youtube',
      'social_insta',
      'updated_by',
    ]);
    expect(createBody(values, '9')).toMatchObject({ created_by: '9', updated_by: '9' });
    expect(Object.keys(createBody(values, '9')).slice(-2)).toEqual(['created_by', 'updated_by']);
  });
});
