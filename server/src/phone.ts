/**
 * One form for comparing phone numbers: digits only, with the country code +234 / 234 read as
 * the leading 0, so "0801 234 5678", "08012345678" and "+2348012345678" are the same student.
 */
export function normalizePhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (!digits.startsWith('234')) return digits;
  const rest = digits.slice(3);
  // "+234 (0) 801 ..." is a common way of writing the same number.
  return rest.startsWith('0') ? rest : '0' + rest;
}

// The mobile ranges the school's SMS gateway delivers to.
const MOBILE_PREFIXES = ['070', '080', '081', '090', '091'];

/**
 * The local 11-digit form of a Nigerian mobile number, or null when the text is not one. Only
 * digits, spaces and dashes are read, after an optional "+" that must lead "234": a number the
 * school cannot call or text back is no use on a new student's record.
 */
export function nigerianMobile(phone: string): string | null {
  const text = phone.trim();
  if (!/^\+?[\d -]+$/.test(text)) return null;
  const digits = text.replace(/\D/g, '');
  let local: string;
  if (/^234\d{10}$/.test(digits)) local = '0' + digits.slice(3);
  else if (!text.startsWith('+') && /^\d{11}$/.test(digits)) local = digits;
  else return null;
  return MOBILE_PREFIXES.includes(local.slice(0, 3)) ? local : null;
}

/**
 * A Nigerian mobile number in the form normalizePhone gives: 11 digits starting 070, 080, 081, 090
 * or 091. Reset codes are texted only to these, so a typed foreign or premium number costs nothing.
 */
export function isNigerianMobile(normalized: string): boolean {
  return /^\d{11}$/.test(normalized) && MOBILE_PREFIXES.includes(normalized.slice(0, 3));
}

/**
 * A Nigerian mobile number in the international form the SMS gateways take, 234 and the number
 * without its leading 0 ("0801 234 5678" → "2348012345678"). Throws for anything else, so that no
 * message goes to a number the gateway would read another way.
 */
export function internationalMobile(phone: string): string {
  const local = normalizePhone(phone);
  if (!isNigerianMobile(local)) throw new Error('not a Nigerian mobile number');
  return '234' + local.slice(1);
}
