import { FIELD_LIMITS } from '@/config/fieldLimits';

import { TextField, type TextFieldProps } from './TextField';

/** A phone number field: the phone keypad, and the phone's own number offered by autofill. */
export function PhoneField(props: Omit<TextFieldProps, 'icon' | 'keyboardType'>) {
  return (
    <TextField
      icon="phone"
      keyboardType="phone-pad"
      autoComplete="tel"
      textContentType="telephoneNumber"
      maxLength={FIELD_LIMITS.phone}
      {...props}
    />
  );
}
