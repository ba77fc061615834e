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

const ONES = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];
const SCALES = ['', 'thousand', 'million', 'billion', 'trillion'];

/** Below a thousand, British style: "three hundred and five". */
function hundredsInWords(n: number): string {
  const one = (i: number) => ONES[i] ?? '';
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  const tail =
    rest < 20
      ? one(rest)
      : `${TENS[Math.floor(rest / 10)] ?? ''}${rest % 10 === 0 ? '' : `-${one(rest % 10)}`}`;
  if (hundreds === 0) return tail;
  return rest === 0 ? `${one(hundreds)} hundred` : `${one(hundreds)} hundred and ${tail}`;
}

function wholeInWords(n: number): string {
  if (n === 0) return 'zero';
  const groups: string[] = [];
  for (let scale = 0; n > 0; scale += 1, n = Math.floor(n / 1000)) {
    const group = n % 1000;
    if (group === 0) continue;
    const words = hundredsInWords(group);
    // "one thousand and five": a last group under a hundred after larger ones takes "and".
    const joined = scale === 0 && group < 100 && n >= 1000 ? `and ${words}` : words;
    const scaleName = SCALES[scale] ?? '';
    groups.unshift(scaleName === '' ? joined : `${joined} ${scaleName}`);
  }
  return groups.join(' ');
}

/**
 * An amount as a receipt writes it out: "Fifty thousand naira and fifty kobo", "One naira",
 * "Fifty kobo"; a reversal's amount is written as its size.
 */
export function nairaInWords(kobo: Kobo): string {
  const whole = Math.abs(Math.round(kobo));
  const naira = Math.floor(whole / 100);
  const rest = whole % 100;
  const parts: string[] = [];
  if (naira > 0 || rest === 0) parts.push(`${wholeInWords(naira)} naira`);
  if (rest > 0) parts.push(`${wholeInWords(rest)} kobo`);
  const text = parts.join(' and ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}
