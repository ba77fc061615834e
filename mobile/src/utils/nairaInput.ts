/**
 * Reads an amount of naira as a student types it: "50,000", "₦ 50000.5", "50 000". Gives the
 * decimal text the school reads ("50000.5"), null for an empty field, or `invalid` for anything
 * that is not an amount above ₦0 with at most two decimals. The text is never turned into a float,
 * so what is sent is exactly what was typed.
 */
export function nairaInput(text: string): string | null | 'invalid' {
  const bare = text.replace(/[\s,₦]/g, '');
  if (bare === '') return null;
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(bare);
  if (match === null) return 'invalid';
  const whole = (match[1] ?? '').replace(/^0+(?=\d)/, '');
  const fraction = match[2] ?? '';
  if (/^0*$/.test(whole + fraction)) return 'invalid';
  return fraction === '' ? whole : `${whole}.${fraction}`;
}
