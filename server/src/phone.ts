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

/**
 * A Nigerian mobile number in the form normalizePhone gives: 11 digits starting 070, 080, 081, 090
 * or 091. Reset codes are texted only to these, so a typed foreign or premium number costs nothing.
 */
export function isNigerianMobile(normalized: string): boolean {
  return /^0(70|80|81|90|91)\d{8}$/.test(normalized);
}
