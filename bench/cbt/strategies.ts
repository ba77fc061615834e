// Naive strategies against the mock test: how often each passes 20,000 mocks drawn as the app
// draws them (chapters by weight, one question per group, options in each test's own order).
//
//   longest       always picks the longest option (ties: one of the longest at random)
//   guess         picks any option at random
//   common sense  answers right the questions listed in commonSense.json, which a non-driver's
//                 everyday knowledge decides, and guesses the rest
//
// The pass rate of each is a figure with its target. The common-sense strategy also reports what
// it makes when, on every other question, one wrong option can be ruled out as well.
//
// Run from the repository root: npx tsx --tsconfig mobile/tsconfig.json bench/cbt/strategies.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { cbtQuestionBank, type CbtQuestion } from '@/content/cbtQuestions';
import {
  drawQuestions,
  MOCK_CHAPTER_WEIGHTS,
  optionOrder,
  seededRandom,
  type Random,
} from '@/services/cbt/draw';
import { MOCK_QUESTION_COUNT, scoreAttempt } from '@/services/cbt/scoring';

const MOCKS = 20_000;
const here = dirname(fileURLToPath(import.meta.url));
const results = join(here, '..', 'results');

const bank = cbtQuestionBank();
const byId = new Map(bank.map((q) => [q.id, q]));
const labelled = JSON.parse(readFileSync(join(here, 'commonSense.json'), 'utf8')) as {
  decided: Record<string, string>;
};
const decided = new Set(Object.keys(labelled.decided));
const strays = [...decided].filter((id) => {
  const q = byId.get(id);
  return q === undefined || !MOCK_CHAPTER_WEIGHTS.has(q.chapter);
});
if (strays.length > 0) {
  console.error(`commonSense.json names questions no mock test asks: ${strays.join(', ')}`);
  process.exit(1);
}

/** Picks a place on the screen for a question whose options are shown in `shown` order. */
type Strategy = (question: CbtQuestion, shown: readonly string[], random: Random) => number;

const anyOf = (places: readonly number[], random: Random) => places[Math.floor(random() * places.length)]!;

const longest: Strategy = (_q, shown, random) => {
  const most = Math.max(...shown.map((o) => o.length));
  return anyOf(
    shown.flatMap((o, place) => (o.length === most ? [place] : [])),
    random,
  );
};

const guess: Strategy = (_q, shown, random) => Math.floor(random() * shown.length);

/** Right on the listed questions; elsewhere a guess among the options not ruled out. */
const commonSense =
  (ruledOut: number): Strategy =>
  (q, shown, random) => {
    const right = shown.indexOf(q.options[q.answer]!);
    if (decided.has(q.id)) return right;
    const wrong = shown.map((_o, place) => place).filter((place) => place !== right);
    return anyOf([right, ...wrong.slice(ruledOut)], random);
  };

function passRate(strategy: Strategy, salt: number): { rate: number; mean: number } {
  let passed = 0;
  let total = 0;
  for (let i = 0; i < MOCKS; i++) {
    const seed = Math.imul(i + 1, 2654435761) >>> 0;
    const random = seededRandom((seed ^ salt) >>> 0);
    const drawn = drawQuestions(bank, MOCK_QUESTION_COUNT, seed);
    const answers = drawn.map((q) => {
      const order = optionOrder(seed, q.id, q.options.length);
      const shown = order.map((option) => q.options[option]!);
      return { id: q.id, chosen: order[strategy(q, shown, random)]! };
    });
    const score = scoreAttempt(answers, bank);
    total += score.score;
    if (score.passed) passed += 1;
  }
  return { rate: passed / MOCKS, mean: total / MOCKS };
}

// Shares of the examined bank, for the record.
const examined = bank.filter((q) => MOCK_CHAPTER_WEIGHTS.has(q.chapter));
const answerLongest = examined.filter((q) =>
  q.options.every((o, i) => i === q.answer || o.length < q.options[q.answer]!.length),
).length;

const figures = [
  { figure: 'cbt-longest-pass-rate', strategy: longest, target: 0.01, salt: 1 },
  { figure: 'cbt-guess-pass-rate', strategy: guess, target: 0.001, salt: 2 },
  { figure: 'cbt-common-sense-pass-rate', strategy: commonSense(0), target: 0.05, salt: 3 },
];

mkdirSync(results, { recursive: true });
let missed = false;
for (const { figure, strategy, target, salt } of figures) {
  const { rate, mean } = passRate(strategy, salt);
  const percent = rate * 100;
  const detail: Record<string, unknown> = {
    mocks: MOCKS,
    meanScore: Number(mean.toFixed(2)),
    passMark: `${Math.ceil(MOCK_QUESTION_COUNT * 0.6)}/${MOCK_QUESTION_COUNT}`,
  };
  if (figure === 'cbt-longest-pass-rate') {
    detail.answerStrictlyLongest = `${answerLongest} of ${examined.length} examined questions`;
  }
  if (figure === 'cbt-common-sense-pass-rate') {
    const ruling = passRate(commonSense(1), 4);
    detail.listed = `${decided.size} of ${examined.length} examined questions`;
    detail.oneRuledOutElsewherePercent = Number((ruling.rate * 100).toFixed(2));
    detail.oneRuledOutElsewhereMeanScore = Number(ruling.mean.toFixed(2));
  }
  const pass = rate <= target;
  if (!pass) missed = true;
  console.log(
    `${figure}: ${percent.toFixed(2)} % of ${MOCKS} mocks passed (target ≤ ${target * 100} %), ` +
      `mean ${mean.toFixed(2)}/${MOCK_QUESTION_COUNT}`,
  );
  writeFileSync(
    join(results, `${figure}.json`),
    JSON.stringify(
      { figure, value: Number(percent.toFixed(3)), target: `<= ${target * 100} %`, pass, detail },
      null,
      2,
    ) + '\n',
  );
}
process.exitCode = missed ? 1 : 0;
