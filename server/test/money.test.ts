import { describe, expect, it } from 'vitest';
import { formatNaira, koboOf, nairaOf } from '../src/money.js';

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
