import { TextField, type TextFieldProps } from './TextField';

/** The digits of a typed or pasted text, at most `count` of them. */
export function keepDigits(text: string, count: number): string {
  return text.replace(/\D/g, '').slice(0, count);
}

export interface DigitsFieldProps extends Omit<
  TextFieldProps,
  'keyboardType' | 'maxLength' | 'onChangeText'
> {
  /** How many digits the field holds. */
  count: number;
  onChangeText: (digits: string) => void;
}

/**
 * A field of a fixed number of digits, such as a code from an SMS. It has no maxLength of its own:
 * the platform cuts at maxLength before the text reaches the field, so "713 454" pasted into a
 * six-character field would arrive as "713 45" and lose a digit. The spaces and dashes go first,
 * then the text is cut to `count`.
 */
export function DigitsField({ count, onChangeText, ...field }: DigitsFieldProps) {
  return (
    <TextField
      keyboardType="number-pad"
      {...field}
      onChangeText={(text) => onChangeText(keepDigits(text, count))}
    />
  );
}
