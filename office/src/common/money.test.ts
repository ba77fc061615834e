import { describe, expect, it } from 'vitest';
import { amountOf, amountProblem } from './money';

describe('amounts typed at the desk', () => {
  it.each([
    ['20000', null],
    ['20,000', null],
    ['1234.50', null],
    ['', 'Please enter the amount.'],
    ['0', 'The amount must be above ₦0.'],
    ['-5', 'Enter naira as digits, with at most two decimals.'],
    ['12.345', 'Enter naira as digits, with at most two decimals.'],
    ['₦5000', 'Enter naira as digits, with at most two decimals.'],
    ['100000001', 'That is more than any course costs; please check the amount.'],
  ])('%j: %s', (text, problem) => {
    expect(amountProblem(text)).toBe(problem);
  });

  it('reads thousands separators', () => {
    expect(amountOf(' 20,000.5 ')).toBe(20000.5);
  });
});
