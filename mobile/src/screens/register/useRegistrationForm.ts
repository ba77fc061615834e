import { useState } from 'react';

import { useIsMounted } from '@/hooks/useIsMounted';
import { ApiService, errorText, isFeeChanged, PricingService } from '@/services';

export type Gender = 'Male' | 'Female';
export type Transmission = 'Manual' | 'Automatic';

export type TextKey =
  | 'firstName'
  | 'surname'
  | 'otherNames'
  | 'phone'
  | 'email'
  | 'nin'
  | 'dateOfBirth'
  | 'address'
  | 'password'
  | 'confirm';

export type Texts = Record<TextKey, string>;
export type FieldErrors = Partial<Record<TextKey, string>>;

/** What the success dialog repeats of the registration that was sent. */
export interface Receipt {
  firstName: string;
  course: string;
  transmission: Transmission;
  total: number;
}

const EMPTY_TEXTS: Texts = {
  firstName: '',
  surname: '',
  otherNames: '',
  phone: '',
  email: '',
  nin: '',
  dateOfBirth: '',
  address: '',
  password: '',
  confirm: '',
};

/** The wizard step that holds each field, to lead the student back to what needs fixing. */
const STEP_OF: Record<TextKey, number> = {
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

const REFUSED = 'Registration failed. Please try again.';
const CHECK_DETAILS = 'Some of your details are missing. Please complete the fields marked below.';

function validate(texts: Texts): FieldErrors {
  const errors: FieldErrors = {};
  for (const { key, label } of REQUIRED) {
    if (texts[key].trim() === '') errors[key] = `${label} is required`;
  }
  // The trimmed password is what gets stored, so the trimmed password is what must be long enough.
  if (texts.password.trim().length < 8) errors.password = 'Minimum 8 characters';
  if (texts.confirm !== texts.password) errors.confirm = 'Passwords do not match';
  return errors;
}

/**
 * The registration's values, checks, fee and submission. All three steps fill one form, checked
 * as a whole only when it is submitted.
 */
export function useRegistrationForm() {
  const isMounted = useIsMounted();
  const [texts, setTexts] = useState<Texts>(EMPTY_TEXTS);
  const [course, setCourse] = useState('4 Weeks');
  const [transmission, setTransmission] = useState<Transmission>('Manual');
  const [gender, setGender] = useState<Gender>('Male');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [refusal, setRefusal] = useState<string | null>(null);
  /** The school's new fee for the choice, after it refused the one on the old price list. */
  const [changedFee, setChangedFee] = useState<number | null>(null);
  const [receipt, setReceipt] = useState<Receipt | null>(null);
  const [step, setStep] = useState(0);

  const setText = (key: TextKey, value: string) => setTexts((prev) => ({ ...prev, [key]: value }));

  /** Read afresh each time: the price list may have been refreshed since the screen opened. */
  const feeOf = (chosen: string, gearbox: Transmission): number => {
    const pricing = PricingService.instance;
    const fee = pricing.courseFees.get(chosen) ?? 0;
    return gearbox === 'Automatic' ? fee + pricing.acSurcharge : fee;
  };
  const _totalFee = (): number => feeOf(course, transmission);

  const _submit = async () => {
    if (busy) return;
    setRefusal(null);
    setChangedFee(null);
    const found = validate(texts);
    setErrors(found);
    const failing = (Object.keys(found) as TextKey[]).map((key) => STEP_OF[key]);
    if (failing.length > 0) {
      // Messages under fields of an earlier step would be out of sight; go where the first one is.
      const first = Math.min(...failing);
      if (first < step) {
        setStep(first);
        setRefusal(CHECK_DETAILS);
      }
      return;
    }

    setBusy(true);
    const sentCourse = course;
    const sentTransmission = transmission;
    const total = feeOf(sentCourse, sentTransmission);
    const dateOfBirth = texts.dateOfBirth.trim();
    const response = await ApiService.instance.registerStudent({
      first_name: texts.firstName.trim(),
      surname: texts.surname.trim(),
      other_name: texts.otherNames.trim(),
      phone: texts.phone.trim(),
      email: texts.email.trim(),
      nin: texts.nin.trim(),
      date_of_birth: dateOfBirth === '' ? null : dateOfBirth,
      gender,
      address: texts.address.trim(),
      training_duration: course,
      transmission,
      total_fee: Math.round(total),
      password: texts.password.trim(),
    });
    if (!isMounted()) return;
    if (isFeeChanged(response)) {
      // The fee came from a price list the school has since changed; fetch the new one so that
      // the wizard shows, and the next submission sends, the fee the school asks now.
      await PricingService.instance.refreshNow();
      if (!isMounted()) return;
      const newTotal = feeOf(sentCourse, sentTransmission);
      setBusy(false);
      if (newTotal !== total) {
        setChangedFee(newTotal);
      } else {
        setRefusal(errorText(response, REFUSED));
      }
      return;
    }
    setBusy(false);
    if (response.success) {
      setReceipt({ firstName: texts.firstName, course: sentCourse, transmission: sentTransmission, total });
    } else {
      setRefusal(errorText(response, REFUSED));
    }
  };

  return {
    texts,
    setText,
    errors,
    course,
    setCourse,
    transmission,
    setTransmission,
    gender,
    setGender,
    passwordHidden,
    setPasswordHidden,
    confirmHidden,
    setConfirmHidden,
    busy,
    refusal,
    changedFee,
    receipt,
    step,
    setStep,
    closeReceipt: () => setReceipt(null),
    _totalFee,
    _submit,
  };
}

export type RegistrationForm = ReturnType<typeof useRegistrationForm>;
