// The one way the app writes an amount, the same as the office console: a student reading
// "₦50,000.50" here and the desk reading it there see one figure.

/** Thousands commas in a run of digits: "1234567" → "1,234,567". */
export function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * An amount of naira as the school sends it (two decimals at most) written for the student:
 * "₦50,000.50", with kobo only when there are some ("₦50,000"), and a reversal as "−₦20,000" (a minus
 * sign before the naira sign). Amounts are rounded to the kobo, never to the naira, so the rows of
 * the history add up to the total shown beside them.
 */
export function formatNaira(amount: number): string {
  if (!Number.isFinite(amount)) return `₦${String(amount)}`;
  // Kobo as a whole number: 50000.5 read from JSON is 5,000,050 kobo exactly once rounded. Beyond
  // what a double holds to the kobo (far above any fee), the amount is written in whole naira.
  const exact = Math.abs(amount) * 100 <= Number.MAX_SAFE_INTEGER;
  const kobo = exact ? Math.round(Math.abs(amount) * 100) : 0;
  // BigInt keeps amounts beyond 1e21 in plain digits, where Number's text would switch to exponents.
  const whole = (exact ? BigInt(Math.floor(kobo / 100)) : BigInt(Math.round(Math.abs(amount)))).toString();
  const rest = kobo % 100;
  const sign = amount < 0 && (kobo > 0 || !exact) ? '−' : '';
  return `${sign}₦${groupThousands(whole)}${rest === 0 ? '' : `.${String(rest).padStart(2, '0')}`}`;
}
