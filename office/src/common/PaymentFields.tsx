import { MenuItem, TextField } from '@mui/material';
import { today } from '../format';
import type { PaymentMethod } from '../rows';
import { PAYMENT_METHODS, amountProblem } from './money';

// The fields that every way of recording a payment asks for, the same in each dialog.

/** An amount in naira; its message says what is wrong once something is typed. */
export function AmountField({
  label,
  value,
  onChange,
  required,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  required?: boolean;
}) {
  const problem = amountProblem(value);
  return (
    <TextField
      autoFocus
      required={required}
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={value !== '' && problem !== null}
      helperText={value === '' ? ' ' : (problem ?? ' ')}
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
    />
  );
}

export function MethodField({
  value,
  onChange,
}: {
  value: PaymentMethod;
  onChange: (value: PaymentMethod) => void;
}) {
  return (
    <TextField
      select
      label="Method"
      value={value}
      onChange={(e) => onChange(e.target.value as PaymentMethod)}
    >
      {PAYMENT_METHODS.map((m) => (
        <MenuItem key={m} value={m}>
          {m}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The day the money reached the school: today at the latest. */
export function PaymentDateField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <TextField
      type="date"
      label="Payment date"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { max: today() } }}
    />
  );
}
