import type { PaymentMethod } from '../rows';

export const PAYMENT_METHODS = ['Bank Transfer', 'Cash', 'POS'] as const satisfies readonly PaymentMethod[];

/** Why a typed amount is not one the server takes, or null when it is (naira, kobo at most). */
export function amountProblem(text: string): string | null {
  const trimmed = text.trim().replace(/,/g, '');
  if (trimmed === '') return 'Please enter the amount.';
  if (!/^\d+(\.\d{1,2})?$/.test(trimmed)) return 'Enter naira as digits, with at most two decimals.';
  const amount = Number(trimmed);
  if (amount <= 0) return 'The amount must be above ₦0.';
  if (amount > 100_000_000) return 'That is more than any course costs; please check the amount.';
  return null;
}

/** The amount a field holds, thousands separators allowed. */
export const amountOf = (text: string) => Number(text.trim().replace(/,/g, ''));
