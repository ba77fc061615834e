/**
 * Money is kept and computed as whole kobo (₦1 = 100 kobo); the app and the console send and read
 * naira. A naira amount is read from its decimal text, never multiplied as a float, so that 0.1 is
 * 10 kobo and a slip such as 0.30000000000000004 is refused rather than stored as typed.
 */
export type Kobo = number;

const NAIRA = /^(\d{1,15})(?:\.(\d{1,2}))?$/;

/**
 * The kobo of a naira amount with at most two decimals, or null for anything else (a third
 * decimal, a negative or a number JavaScript writes in exponent form).
 */
export function koboOf(naira: number | string): Kobo | null {
  // A JSON number reaches us as a double; its shortest decimal text is the number that was typed.
  const text = typeof naira === 'number' ? (Number.isFinite(naira) ? String(naira) : '') : naira.trim();
  const match = NAIRA.exec(text);
  if (match === null) return null;
  const kobo = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(kobo) ? kobo : null;
}

/** Naira for the wire: exact for every whole or two-decimal amount. */
export const nairaOf = (kobo: Kobo): number => kobo / 100;

/**
 * An amount as staff and students read it, the same on every screen: "₦50,000.50" (kobo only when
 * there are some: "₦50,000"), and a reversal "−₦20,000" with a minus sign before the naira sign.
 */
export function formatNaira(kobo: Kobo): string {
  const whole = Math.round(Math.abs(kobo));
  const naira = String(Math.floor(whole / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const rest = whole % 100;
  return `${kobo < 0 && whole > 0 ? '−' : ''}₦${naira}${rest === 0 ? '' : `.${String(rest).padStart(2, '0')}`}`;
}

/** The row with the named kobo fields given in naira, for the wire; a null stays null. */
export function inNaira<T extends object>(row: T, ...fields: (keyof T & string)[]): T {
  const copy = { ...row } as Record<string, unknown>;
  for (const field of fields) {
    const value = copy[field];
    if (typeof value === 'number') copy[field] = nairaOf(value);
  }
  return copy as T;
}

/** Course fees and the surcharge are whole naira on the wire (their schemas say so): exact in kobo. */
export const koboOfWholeNaira = (naira: number): Kobo => {
  if (!Number.isSafeInteger(naira)) throw new Error('a whole-naira amount is not whole');
  return naira * 100;
};
