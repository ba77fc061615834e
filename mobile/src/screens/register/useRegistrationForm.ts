import { useState } from 'react';

import { useIsMounted } from '@/hooks/useIsMounted';
import { ApiService, errorText, isFeeChanged, PricingService } from '@/services';

import { serverField, STEP_OF, validate, validateStep, withStepErrors } from './registrationSteps';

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

const REFUSED = 'Registration failed. Please try again.';
const CHECK_DETAILS = 'Some of your details are missing. Please complete the fields marked below.';

/**
 * The registration's values, checks, fee and submission. All three steps fill one form: Continue
 * checks the fields of the step it leaves, and the submission checks them all once more.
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

  /** Moves on only when the open step's fields pass, showing under them what does not. */
  const _continue = () => {
    const found = validateStep(texts, step);
    setErrors((prev) => withStepErrors(prev, step, found));
    if (Object.keys(found).length > 0) return;
    // What the box above said was about a field the student has now filled in.
    setRefusal(null);
    setStep(step + 1);
  };

  /** A step counts as done once it was left and its fields still pass. */
  const _stepDone = (index: number): boolean =>
    step > index && Object.keys(validateStep(texts, index)).length === 0;

  /**
   * The school refused one field: take the student to its step, the message under the field
   * itself when it is one that is typed, else above the steps.
   */
  const _showRefusedField = (field: { step: number; key?: TextKey }, message: string) => {
    setStep(field.step);
    if (field.key === undefined) {
      setRefusal(message);
    } else {
      const key = field.key;
      setErrors((prev) => ({ ...prev, [key]: message }));
    }
  };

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
      return;
    }
    const field = serverField(response.field);
    const message = errorText(response, REFUSED);
    if (field === null) setRefusal(message);
    else _showRefusedField(field, message);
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
    _continue,
    _stepDone,
    _submit,
  };
}

export type RegistrationForm = ReturnType<typeof useRegistrationForm>;
