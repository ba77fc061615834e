import { glossaryEntry } from '@/services/kestro/glossary';

import { cbtQuestionBank, type CbtQuestion } from './cbtQuestions';
import { highwayCodeChapters } from './highwayCode';
import { roadSign } from './roadSigns/signs';
import { LICENCE_FEES } from './licenceFees';

const bank = cbtQuestionBank();
const chapters = highwayCodeChapters();

describe('every question is well-formed', () => {
  test.each(bank.map((q) => [q.id, q] as const))('%s', (_id, q) => {
    expect(q.chapter).toBeGreaterThanOrEqual(1);
    expect(q.chapter).toBeLessThanOrEqual(chapters.length);
    expect(q.options).toHaveLength(4);
    for (const text of [q.text, q.explanation, ...q.options]) {
      expect(text.trim()).not.toBe('');
      expect(text).toBe(text.trim());
    }
    expect(new Set(q.options.map((o) => o.toLowerCase())).size).toBe(4);
    expect(Number.isInteger(q.answer) && q.answer >= 0 && q.answer < 4).toBe(true);
    // One line, as the review and the practice feedback show it.
    expect(q.explanation).not.toMatch(/\n/);
  });
});

test('the bank holds at least 200 questions with unique ids, at least 15 in every chapter', () => {
  expect(bank.length).toBeGreaterThanOrEqual(200);
  expect(new Set(bank.map((q) => q.id)).size).toBe(bank.length);
  for (let chapter = 1; chapter <= chapters.length; chapter++) {
    expect([chapter, bank.filter((q) => q.chapter === chapter).length >= 15]).toEqual([chapter, true]);
  }
});

test('the right answer is spread over all four places', () => {
  const places = [0, 1, 2, 3].map((p) => bank.filter((q) => q.answer === p).length);
  for (const count of places) expect(count).toBeGreaterThan(bank.length / 5);
});

// ---- Numbers ----------------------------------------------------------------------------------
// A number with a unit ("50 metres", "1.6mm", "18 years old", "₦30,000") is read as that quantity;
// a number without one ("122", "under 12") as a bare number.

const WORD_NUMBERS: Record<string, string> = {
  two: '2',
  three: '3',
  four: '4',
  five: '5',
  six: '6',
  seven: '7',
  eight: '8',
  nine: '9',
  ten: '10',
};
const UNITS: [RegExp, string][] = [
  [/^km\/h/, 'km/h'],
  [/^mm\b/, 'mm'],
  [/^(metres?|m)\b/, 'metres'],
  [/^years?\s+old\b/, 'years old'],
  [/^years?\b/, 'years'],
  [/^hours?\b/, 'hours'],
  [/^minutes?\b/, 'minutes'],
  [/^seconds?\b/, 'seconds'],
  [/^days?\b/, 'days'],
  [/^weeks?\b/, 'weeks'],
  [/^months?\b/, 'months'],
  [/^%/, '%'],
];

/** Every quantity a text states, as "value unit" ("50 metres", "122 "). */
function quantities(text: string): string[] {
  let rest = text.toLowerCase();
  const found: string[] = [];
  rest = rest.replace(/₦\s?(\d[\d,]*)/g, (_m, digits: string) => {
    found.push(`${digits.replace(/,/g, '')} naira`);
    return ' ';
  });
  // Written-out numbers count only with a unit ("two-second rule"); "two triangles" is left alone.
  rest = rest.replace(
    /\b(two|three|four|five|six|seven|eight|nine|ten)(?=[-\s](seconds?|hours?|minutes?|days?|weeks?|years?)\b)/g,
    (w) => WORD_NUMBERS[w]!,
  );
  const number = /(\d+(?:\.\d+)?)/g;
  for (let m = number.exec(rest); m !== null; m = number.exec(rest)) {
    const after = rest.slice(m.index + m[1]!.length).replace(/^[\s-]*/, '');
    const unit = UNITS.find(([re]) => re.test(after))?.[1] ?? '';
    found.push(`${m[1]} ${unit}`);
  }
  return found;
}

// What the app states elsewhere: the guide, the CBT's format as Kestro gives it, and the licence fees.
const REFERENCE = [
  ...chapters.flatMap((c) => [c.title, c.subtitle, ...c.points]),
  glossaryEntry('cbt').definition,
  ...LICENCE_FEES.map((row) => `${row.key} Licence ₦${row.fee}`),
].flatMap(quantities);
const stated = new Set(REFERENCE);
const statedBare = new Set(REFERENCE.map((q) => q.split(' ')[0]!));

/** What a question asserts as true: its wording, its right answer and its explanation. */
function claims(q: CbtQuestion): string[] {
  return [q.text, q.options[q.answer]!, q.explanation].flatMap(quantities);
}

test('the number reader reads units, written-out numbers and naira', () => {
  expect(quantities('Keep a safe following distance. Use the two-second rule.')).toEqual(['2 seconds']);
  expect(quantities('at least 18 years old; 3 years or 5 years; 1.6mm; ₦30,000; 50 metres; 60% ')).toEqual([
    '30000 naira',
    '18 years old',
    '3 years',
    '5 years',
    '1.6 mm',
    '50 metres',
    '60 %',
  ]);
  expect(quantities('Call 122; children under 12; two warning triangles')).toEqual(['122 ', '12 ']);
});

/** A sign picture states the figure it carries (the 80 of a speed limit), as its description says. */
function drawnOnSign(q: CbtQuestion, claim: string): boolean {
  const id = q.sign ?? q.optionSigns?.[q.answer];
  const sign = id === undefined ? undefined : roadSign(id);
  const figure = claim.trim().split(' ')[0]!;
  return sign !== undefined && new RegExp(`(^|\\D)${figure.replace('.', '\\.')}(\\D|$)`).test(sign.alt);
}

test('every number a question states as true is one the guide (or the fee list) states, in the same unit', () => {
  const disagreements = bank.flatMap((q) =>
    claims(q)
      .filter((c) => (c.endsWith(' ') ? !statedBare.has(c.trim()) : !stated.has(c)))
      .filter((c) => !drawnOnSign(q, c))
      .map((c) => `${q.id}: ${c.trim()}`),
  );
  expect(disagreements).toEqual([]);
});

// ---- What gives an answer away ----------------------------------------------------------------

test('the right answer is the longest option in at most 30 % of questions, and never stands out by length', () => {
  const longest = bank.filter((q) =>
    q.options.every((o, i) => i === q.answer || o.length < q.options[q.answer]!.length),
  );
  expect(longest.length / bank.length).toBeLessThanOrEqual(0.3);
  // An answer twice as long as every wrong option reads as the answer without reading it.
  const outsized = bank.filter((q) =>
    q.options.every((o, i) => i === q.answer || q.options[q.answer]!.length > 2 * o.length),
  );
  expect(outsized.map((q) => q.id)).toEqual([]);
});

test('questions that are not in the FRSC test (the school, the app, test-day tips) are out of the bank', () => {
  const retired = [
    'c6q01',
    'c9q19',
    'c9q20',
    'c10q10',
    'c10q11',
    'c10q12',
    'c10q13',
    'c10q14',
    'c10q17',
    'c10q18',
  ];
  expect(bank.filter((q) => retired.includes(q.id))).toEqual([]);
  expect(bank.filter((q) => /corvane|cvn|kestro|the app\b|fee list/i.test(q.text)).map((q) => q.id)).toEqual(
    [],
  );
});

test('a group holds variants of one chapter, and every group is asked in more than one way or not at all', () => {
  const groups = new Map<string, CbtQuestion[]>();
  for (const q of bank) if (q.group !== undefined) groups.set(q.group, [...(groups.get(q.group) ?? []), q]);
  for (const [group, list] of groups) {
    expect([group, new Set(list.map((q) => q.chapter)).size]).toEqual([group, 1]);
    expect([group, list.length > 1]).toEqual([group, true]);
  }
  // Exact repeats of one text are variants in name only (a picture question's text is the same
  // for every sign: its picture is what differs).
  const worded = bank.filter((q) => q.sign === undefined);
  expect(new Set(worded.map((q) => q.text)).size).toBe(worded.length);
});

// Facts the FRSC's own material states otherwise: no question may rest on them, as the right
// answer, in its wording or explanation, or by offering the true figure as a wrong one.
test.each([
  ['parking 6 metres from a junction', /\b6 ?m(etres)?\b/i, 'claims'],
  ['a break every 2 hours', /every 2 hours|two-hourly/i, 'claims'],
  ['two warning triangles', /two (warning )?triangles/i, 'claims'],
  ['regulatory signs as always circular', /regulatory signs are circular/i, 'claims'],
  ["112, Nigeria's emergency number, as a wrong answer", /^112$/, 'wrong'],
  // No Nigerian material found gives these: the questions ask around them.
  ['the warning triangle at 50 metres', /\b50 ?m(etres)?\b/i, 'claims'],
  ['a 1.6 mm tread', /1\.6 ?mm/i, 'claims'],
  ['the right-turn arm signal', /bent upward|bend it upward/i, 'claims'],
  ['the licence steps as apply, biometrics, CBT', /apply online.*biometr.*(pass|and) the cbt/i, 'claims'],
  ["validity set by the licence's class", /depending on the class/i, 'claims'],
  ['the inside lane', /inside lane/i, 'claims'],
])('no question rests on %s', (_fact, pattern, where) => {
  const texts = (q: CbtQuestion) =>
    where === 'claims'
      ? [q.text, q.options[q.answer]!, q.explanation]
      : q.options.filter((_o, i) => i !== q.answer);
  expect(bank.filter((q) => texts(q).some((t) => pattern.test(t))).map((q) => q.id)).toEqual([]);
});
