import type { PaymentMethod } from '../rows';

export const PAYMENT_METHODS = ['Bank Transfer', 'Cash', 'POS'] as const satisfies readonly PaymentMethod[];

/** Kobo of an amount in naira as the server sends it (two decimals at most): exact once rounded. */
const koboOf = (naira: number) => Math.round(naira * 100);

/**
 * Every amount the console shows, the same as the app shows it: "₦50,000.50", with kobo only when
 * there are some ("₦50,000"), and a reversal as "−₦20,000" (a minus sign before the naira sign).
 */
export function formatNaira(naira: number): string {
  if (!Number.isFinite(naira)) return `₦${String(naira)}`;
  const kobo = koboOf(naira);
  const whole = Math.abs(kobo);
  const digits = String(Math.floor(whole / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const rest = whole % 100;
  return `${kobo < 0 ? '−' : ''}₦${digits}${rest === 0 ? '' : `.${String(rest).padStart(2, '0')}`}`;
}

/**
 * The question before recording more than the student owes (a zero too many is the usual slip), or
 * null when the amount is within the balance. A balance already paid off counts as ₦0 owed.
 */
export function overBalanceQuestion(amount: number, balance: number): string | null {
  const owed = Math.max(koboOf(balance), 0);
  const excess = koboOf(amount) - owed;
  if (excess <= 0) return null;
  return `This is ${formatNaira(excess / 100)} more than the balance of ${formatNaira(owed / 100)}. Record it anyway?`;
}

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
