import { clockText, clockWords, countdownAnnouncement } from './countdown';

const MIN = 60_000;

test.each([
  ['the first reading says nothing', null, 4 * MIN, null],
  ['passing 5:00', 5 * MIN + 1, 5 * MIN, '5 minutes left'],
  ['between the marks', 4 * MIN, 3 * MIN, null],
  ['passing 1:00', MIN + 500, MIN - 500, '1 minute left'],
  ['a jump past both marks says only the later one', 20 * MIN, 30_000, '1 minute left'],
  ['below both marks already', 50_000, 40_000, null],
])('announcement: %s', (_case, before, now, words) => {
  expect(countdownAnnouncement(before, now)).toBe(words);
});

test.each([
  [30 * MIN, '30:00', '30 minutes'],
  [29 * MIN + 59_001, '30:00', '30 minutes'],
  [61_000, '01:01', '1 minute 1 second'],
  [59_000, '00:59', '59 seconds'],
  [0, '00:00', '0 seconds'],
])('%d ms left reads %s', (ms, text, words) => {
  expect(clockText(ms)).toBe(text);
  expect(clockWords(ms)).toBe(words);
});
