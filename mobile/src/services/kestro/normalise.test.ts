import { normaliseMessage } from './normalise';

describe('normaliseMessage', () => {
  it.each([
    // [typed by the student, what the second reading sees, what the walk sees]
    ['What’s VIO?', "what's vio?", "what's vio?"],
    ['‘4 weeks’ or “5 weeks”', '\'4 weeks\' or "5 weeks"', '\'4 weeks\' or "5 weeks"'],
    ['4–week, 5—week, 3‐week, 2−week', '4-week, 5-week, 3-week, 2-week', '4-week, 5-week, 3-week, 2-week'],
    ['  two \t weeks\u00a0please \n', 'two weeks please', 'two weeks please'],
    ['pleeease', 'pleeease', 'pleease'],
    ['HIIII', 'hiiii', 'hii'],
    ['whatsappp  numberrr', 'whatsappp numberrr', 'whatsapp numberr'],
    // Pairs are how English spells; digits and signs are no letters.
    ['week fees call', 'week fees call', 'week fees call'],
    ['6000 ₦₦₦ !!!', '6000 ₦₦₦ !!!', '6000 ₦₦₦ !!!'],
    ['', '', ''],
  ])('%p reads as %p, walks as %p', (input, typed, walked) => {
    expect(normaliseMessage(input)).toEqual({ typed, walked });
  });
});
