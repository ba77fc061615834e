import { nairaInput } from './nairaInput';

describe('an amount of naira as typed', () => {
  it.each([
    ['50000', '50000'],
    ['50,000', '50000'],
    ['₦ 50,000.50', '50000.50'],
    [' 35 000 ', '35000'],
    ['0.5', '0.5'],
    ['007', '7'],
    ['', null],
    ['   ', null],
    ['0', 'invalid'],
    ['0.00', 'invalid'],
    ['-5000', 'invalid'],
    ['100.005', 'invalid'],
    ['5e4', 'invalid'],
    ['fifty', 'invalid'],
    ['1.2.3', 'invalid'],
    ['1234567890', 'invalid'],
  ])('%j reads as %j', (typed, expected) => {
    expect(nairaInput(typed)).toBe(expected);
  });
});
