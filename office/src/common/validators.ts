/** A form check for phone numbers the school can call (the server checks the digits again). */
export const phoneNumber = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' && !/^[+\d\s().-]{7,}$/.test(value.trim())
    ? 'Please enter a phone number of 7 to 15 digits.'
    : undefined;
