import { serverField, validate, validateStep, withStepErrors } from './registrationSteps';
import type { Texts } from './useRegistrationForm';

const texts = (fields: Partial<Texts> = {}): Texts => ({
  firstName: 'Ada',
  surname: 'Obi',
  otherNames: '',
  phone: '08031234567',
  email: '',
  nin: '',
  dateOfBirth: '',
  address: '',
  password: 'sesame-open',
  confirm: 'sesame-open',
  ...fields,
});

test.each([
  ['a complete form', {}, 0, {}],
  ['a complete form', {}, 2, {}],
  [
    'every required field blank',
    { firstName: ' ', surname: '', phone: '\t' },
    0,
    {
      firstName: 'First Name is required',
      surname: 'Surname is required',
      phone: 'Phone Number is required',
    },
  ],
  // The course step has nothing typed, so nothing to refuse; the details' gaps are not its own.
  ['the details blank, on the course step', { firstName: '' }, 1, {}],
  ['a short password, on the details step', { password: 'short', confirm: 'short' }, 0, {}],
  [
    'a short password',
    { password: ' 1234567 ', confirm: ' 1234567 ' },
    2,
    { password: 'Minimum 8 characters' },
  ],
  ['a confirmation that differs', { confirm: 'sesame-opeN' }, 2, { confirm: 'Passwords do not match' }],
  [
    'both password checks failing',
    { password: 'abc', confirm: '' },
    2,
    { password: 'Minimum 8 characters', confirm: 'Passwords do not match' },
  ],
] as [string, Partial<Texts>, number, object][])('%s, step %d: %j', (_case, fields, step, errors) => {
  expect(validateStep(texts(fields), step)).toEqual(errors);
});

test("the steps' checks together are the submission's", () => {
  const all = texts({ surname: '', password: 'abc', confirm: 'abd' });
  expect({ ...validateStep(all, 0), ...validateStep(all, 1), ...validateStep(all, 2) }).toEqual(
    validate(all),
  );
});

test("a step's check replaces only that step's messages", () => {
  const before = { phone: 'This phone number is already registered.', password: 'Minimum 8 characters' };
  expect(withStepErrors(before, 0, { surname: 'Surname is required' })).toEqual({
    surname: 'Surname is required',
    password: 'Minimum 8 characters',
  });
});

test.each([
  ['phone', { step: 0, key: 'phone' }],
  ['date_of_birth', { step: 0, key: 'dateOfBirth' }],
  ['gender', { step: 0 }],
  ['transmission', { step: 1 }],
  ['password', { step: 2, key: 'password' }],
  ['toString', null],
  [42, null],
  [null, null],
])('the server field %j belongs to %j', (field, place) => {
  expect(serverField(field)).toEqual(place);
});
