import { describe, expect, it } from 'vitest';
import { amountOf, amountProblem, formatNaira, overBalanceQuestion } from './money';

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

describe('amounts as the console shows them', () => {
  it.each([
    [50000.5, '₦50,000.50'],
    [50000.05, '₦50,000.05'],
    [80000.51, '₦80,000.51'],
    [105000, '₦105,000'],
    [0.01, '₦0.01'],
    [0, '₦0'],
    [1234567890, '₦1,234,567,890'],
    [-20000, '−₦20,000'],
    [-50000.5, '−₦50,000.50'],
    // Naira read from JSON as a double: the sum 0.1 + 0.2 is 30 kobo.
    [0.1 + 0.2, '₦0.30'],
  ])('%d reads %s', (amount, text) => {
    expect(formatNaira(amount)).toBe(text);
  });
});

describe('an amount above the balance', () => {
  it.each([
    [900000, 90000, 'This is ₦810,000 more than the balance of ₦90,000. Record it anyway?'],
    [90000.5, 90000, 'This is ₦0.50 more than the balance of ₦90,000. Record it anyway?'],
    [5000, 0, 'This is ₦5,000 more than the balance of ₦0. Record it anyway?'],
    [5000, -2000, 'This is ₦5,000 more than the balance of ₦0. Record it anyway?'],
    [90000, 90000, null],
    [20000.5, 90000, null],
  ])('%d against a balance of %d asks %j', (amount, balance, question) => {
    expect(overBalanceQuestion(amount, balance)).toBe(question);
  });
});
