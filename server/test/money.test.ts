import { describe, expect, it } from 'vitest';
import { MESSAGES } from '../src/mobile/messages.js';
import { formatNaira, koboOf, nairaInWords, nairaOf } from '../src/money.js';
import { PUSH_MESSAGES } from '../src/push/messages.js';

describe('naira amounts read as kobo', () => {
  it.each([
    [50000.5, 5_000_050],
    ['50000.5', 5_000_050],
    ['50000.50', 5_000_050],
    [0.1, 10],
    [0.01, 1],
    [19.99, 1999],
    [1.1, 110],
    [0, 0],
    [100_000_000, 10_000_000_000],
    [' 12.3 ', 1230],
    [0.1 + 0.2, null],
    [1.005, null],
    [0.000000001, null],
    [1e21, null],
    [-5, null],
    ['-5', null],
    ['1,000', null],
    ['.5', null],
    ['5.', null],
    ['', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%s is %s kobo', (naira, kobo) => {
    expect(koboOf(naira)).toBe(kobo);
  });

  it('gives every kobo amount back as the naira it was typed as', () => {
    for (const kobo of [1, 10, 99, 110, 1999, 5_000_050, 10_000_000_000]) {
      expect(koboOf(nairaOf(kobo))).toBe(kobo);
    }
  });
});

describe('amounts as staff and students read them', () => {
  it.each([
    [5_000_050, '₦50,000.50'],
    [8_000_050, '₦80,000.50'],
    [10_500_000, '₦105,000'],
    [1, '₦0.01'],
    [99, '₦0.99'],
    [0, '₦0'],
    [100_000_000_000, '₦1,000,000,000'],
    [-2_000_000, '−₦20,000'],
    [-5_000_050, '−₦50,000.50'],
  ])('%d kobo reads %s', (kobo, text) => {
    expect(formatNaira(kobo)).toBe(text);
  });
});

describe('amounts in the messages a student gets', () => {
  it.each([
    [5_000_050, 3_000_000, 'We have confirmed your payment of ₦50,000.50. Your balance is now ₦30,000.'],
    [2_000_000, 1_500_025, 'We have confirmed your payment of ₦20,000. Your balance is now ₦15,000.25.'],
    [2_000_000, 0, 'We have confirmed your payment of ₦20,000. Your course is fully paid.'],
  ])('a confirmed payment of %d kobo, %d kobo left: %s', (amount, balance, body) => {
    expect(PUSH_MESSAGES.proofAccepted(1, amount, balance).body).toBe(body);
  });

  it('names a changed fee to the kobo the app showed', () => {
    expect(MESSAGES.feeMismatch(105000.5)).toBe(
      'The fee for this choice is ₦105,000.50. Please review your course and submit again.',
    );
  });
});

describe('amounts in words, as a receipt writes them', () => {
  it.each([
    [5_000_050, 'Fifty thousand naira and fifty kobo'],
    [100, 'One naira'],
    [50, 'Fifty kobo'],
    [0, 'Zero naira'],
    [-2_000_000, 'Twenty thousand naira'],
    [10_500_00, 'Ten thousand five hundred naira'],
    [100_500, 'One thousand and five naira'],
    [
      12_345_678_901,
      'One hundred and twenty-three million four hundred and fifty-six thousand seven hundred and eighty-nine naira and one kobo',
    ],
    [100_000_000_00, 'One hundred million naira'],
    [2_111_99, 'Two thousand one hundred and eleven naira and ninety-nine kobo'],
  ])('%i kobo: %s', (kobo, words) => {
    expect(nairaInWords(kobo)).toBe(words);
  });
});
