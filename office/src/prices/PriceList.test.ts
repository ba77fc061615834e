import { describe, expect, it } from 'vitest';
import { feeOf } from './PriceList';

describe('fees typed on the price list', () => {
  it.each([
    ['105000', false, 105000],
    ['105,000', false, 105000],
    [' 7500 ', true, 7500],
    ['0', true, 0],
    ['0', false, null],
    ['105000.50', false, null],
    ['-1', true, null],
    ['', true, null],
    ['100000001', false, null],
  ])('%j (zero allowed: %s) reads as %s', (text, allowZero, fee) => {
    expect(feeOf(text, allowZero)).toBe(fee);
  });
});
