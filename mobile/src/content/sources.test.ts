import { cbtQuestionBank, type CbtQuestion } from './cbtQuestions';
import { highwayCodeChapters } from './highwayCode';
import { roadSignQuestions } from './roadSigns/questions';
import { publications, questionsWithPublications, sourceLine, sourcesOf } from './sources';

const bank = cbtQuestionBank();
const byId = new Map(bank.map((q) => [q.id, q]));
const known = Object.values(publications());
const guideNames = highwayCodeChapters().map((c, i) => `Highway code guide, chapter ${i + 1}: ${c.title}`);

test('every question, the picture questions too, names known sources, the guide last', () => {
  for (const q of [...bank, ...roadSignQuestions]) {
    const sources = sourcesOf(q);
    expect([q.id, sources.at(-1)?.name]).toEqual([q.id, guideNames[q.chapter - 1]]);
    for (const source of sources.slice(0, -1)) expect([q.id, known.includes(source)]).toEqual([q.id, true]);
  }
});

test('the publications are each cited by a question of the bank, and linked over https', () => {
  const cited = new Set(questionsWithPublications().flatMap((id) => sourcesOf(byId.get(id)!).slice(0, -1)));
  expect(questionsWithPublications().filter((id) => !byId.has(id))).toEqual([]);
  expect(known.filter((p) => !cited.has(p)).map((p) => p.name)).toEqual([]);
  for (const p of known) expect(p.url).toMatch(/^https:\/\/[^\s]+$/);
});

test('the review line names the publications, then the guide', () => {
  const q = byId.get('c5q18')!;
  expect(sourceLine(q)).toBe(
    `Source: ${publications().parking.name}; Highway code guide, chapter 5: Driving Rules`,
  );
  expect(sourceLine(byId.get('c2q01')!)).toBe('Source: Highway code guide, chapter 2: Road Signs');
});

// The facts mended or added from the FRSC's material: what each question now asserts, and the
// publication it names for it.
const right = (q: CbtQuestion) => q.options[q.answer]!;
test.each([
  ['c5q18', 'Within 10 metres of a junction', 'parking'],
  ['c5q24', '60 km/h', 'speedLimits'],
  ['c5q25', '45 km/h', 'speedLimits'],
  ['c6q26', '4 years', 'tyreAge'],
  ['c6q23', '4 years after its date of manufacture', 'tyreAge'],
  ['c6q25', '3 points and a ₦3,000 fine', 'offenceSheet'],
  ['c7q02', '122', 'emergency122'],
  ['c7q22', '112', 'emergency112'],
  ['c7q23', '10 points and a ₦20,000 fine', 'offenceSheet'],
  ['c7q26', '₦50,000', 'offenceSheet'],
  ['c8q23', '15 to 30 minutes', 'rest'],
  ['c9q04', 'Train at a school, pass the CBT there, then apply and do biometrics', 'licenceProcedure'],
  ['c9q05', 'The CBT', 'cbtThenCertificate'],
  ['c9q18', '3 years or 5 years, as the applicant chooses', 'licenceValidity'],
  ['c9q22', '0.05%', 'alcohol'],
  ['c9q23', 'Class A', 'licenceClasses'],
  ['c9q25', '10 points and a ₦50,000 fine', 'offenceSheet'],
  ['c9q26', '5 points and a ₦5,000 fine', 'offenceSheet'],
  ['c9q27', '10 points and a ₦10,000 fine', 'offenceSheet'],
  ['c9q28', '21', 'penaltyPoints'],
  ['c10q06', '35', 'cbtFormat'],
  ['c10q07', '30 minutes', 'cbtFormat'],
  ['c10q08', '60%', 'cbtFormat'],
  ['c10q09', 'After 7 days', 'cbtFormat'],
] as const)('%s asserts %s, from %s', (id, fact, publication) => {
  const q = byId.get(id)!;
  expect(right(q)).toBe(fact);
  expect(sourcesOf(q)).toContain(publications()[publication]);
});

test.each([
  ['c6q17', 'a warning triangle and a first aid box'],
  ['c8q16', 'rest for 15 to 30 minutes after every 4 hours of driving'],
  ['c8q08', 'keep to the right-hand lane'],
])('%s explains it with: %s', (id, words) => {
  expect(byId.get(id)!.explanation).toContain(words);
});

// The guide says the same, where the bank asks it.
test.each([
  [2, 'Regulatory signs are mostly circular'],
  [2, 'The octagonal stop sign and the inverted-triangle give-way sign are regulatory signs too.'],
  [5, 'Do not park within 10 metres of a junction'],
  [5, 'tankers and trailers may do no more than 60 km/h and towing vehicles 45 km/h'],
  [6, 'a fire extinguisher, a warning triangle and a first aid box'],
  [6, 'A tyre expires 4 years after its date of manufacture'],
  [7, '112, the national number for any emergency'],
  [7, 'Failing to report a road crash carries 10 points and a ₦20,000 fine.'],
  [8, 'keep to the right-hand lane'],
  [8, 'rest for 15 to 30 minutes after every 4 hours of driving'],
  [9, 'train at an accredited driving school and pass the CBT there after the 25th session'],
  [9, 'Class A for motorcycles, Class B for cars of under 3 tonnes'],
  [9, 'blood alcohol limit is 0.05%'],
  [9, '21 the withdrawal of the licence'],
  [9, 'Licence validity: 3 years or 5 years, as the applicant chooses'],
  [10, '35 multiple-choice questions to answer in 30 minutes'],
  [10, 'the pass mark set by the FRSC, 60%'],
  [10, 'after 7 days of further study'],
])('chapter %i of the guide says: %s', (chapter, words) => {
  expect(highwayCodeChapters()[chapter - 1]!.points.join(' ')).toContain(words);
});

test.each([
  [5, /within 6 metres/],
  [6, /two warning triangles/],
  [8, /every 2 hours|inside lane/],
  [9, /Apply online at FRSC portal|depending on the class/],
])('chapter %i of the guide no longer says %s', (chapter, pattern) => {
  expect(highwayCodeChapters()[chapter - 1]!.points.join(' ')).not.toMatch(pattern);
});
