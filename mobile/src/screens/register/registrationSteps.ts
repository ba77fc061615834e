import type { FieldErrors, TextKey, Texts } from './useRegistrationForm';

/** The wizard step that holds each field, to lead the student back to what needs fixing. */
export const STEP_OF: Record<TextKey, number> = {
  firstName: 0,
  surname: 0,
  otherNames: 0,
  phone: 0,
  email: 0,
  nin: 0,
  dateOfBirth: 0,
  address: 0,
  password: 2,
  confirm: 2,
};

const REQUIRED: { key: TextKey; label: string }[] = [
  { key: 'firstName', label: 'First Name' },
  { key: 'surname', label: 'Surname' },
  { key: 'phone', label: 'Phone Number' },
];

/** Every check of the form, with the message shown under the field that fails it. */
export function validate(texts: Texts): FieldErrors {
  const errors: FieldErrors = {};
  for (const { key, label } of REQUIRED) {
    if (texts[key].trim() === '') errors[key] = `${label} is required`;
  }
  // The trimmed password is what gets stored, so the trimmed password is what must be long enough.
  if (texts.password.trim().length < 8) errors.password = 'Minimum 8 characters';
  if (texts.confirm !== texts.password) errors.confirm = 'Passwords do not match';
  return errors;
}

/** The checks of one step only: what Continue asks of it, in the words the final submit uses. */
export function validateStep(texts: Texts, step: number): FieldErrors {
  const errors: FieldErrors = {};
  for (const [key, error] of Object.entries(validate(texts)) as [TextKey, string][]) {
    if (STEP_OF[key] === step) errors[key] = error;
  }
  return errors;
}

/** `errors` with those of one step's fields replaced by `stepErrors`. */
export function withStepErrors(errors: FieldErrors, step: number, stepErrors: FieldErrors): FieldErrors {
  const kept: FieldErrors = {};
  for (const [key, error] of Object.entries(errors) as [TextKey, string][]) {
    if (STEP_OF[key] !== step) kept[key] = error;
  }
  return { ...kept, ...stepErrors };
}

/**
 * Where a refusal of the school's that names a field belongs: the body key as the server names it,
 * the wizard's step and, for a typed field, the field that shows the message.
 */
const SERVER_FIELDS: Record<string, { step: number; key?: TextKey }> = {
  first_name: { step: 0, key: 'firstName' },
  surname: { step: 0, key: 'surname' },
  other_name: { step: 0, key: 'otherNames' },
  phone: { step: 0, key: 'phone' },
  email: { step: 0, key: 'email' },
  nin: { step: 0, key: 'nin' },
  date_of_birth: { step: 0, key: 'dateOfBirth' },
  gender: { step: 0 },
  address: { step: 0, key: 'address' },
  training_duration: { step: 1 },
  transmission: { step: 1 },
  password: { step: 2, key: 'password' },
};

export function serverField(field: unknown): { step: number; key?: TextKey } | null {
  if (typeof field !== 'string' || !Object.prototype.hasOwnProperty.call(SERVER_FIELDS, field)) return null;
  return SERVER_FIELDS[field];
}
