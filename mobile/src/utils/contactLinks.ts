// The addresses that the contact rows hand to the phone. The numbers are written for people
// ("080 0000 0001"); the dialler gets the international form, as the assistant's links do.

/** "tel:+2348000000001" for "080 0000 0001"; a number already in +234 form keeps its digits. */
export function telUrl(phone: string): string {
  let digits = phone.replace(/\D/g, '');
  if (digits.startsWith('234')) digits = digits.slice(3);
  if (digits.startsWith('0')) digits = digits.slice(1);
  return `tel:+234${digits}`;
}

export function mailtoUrl(email: string): string {
  return `mailto:${email.trim()}`;
}
