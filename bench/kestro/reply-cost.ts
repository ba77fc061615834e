// Reply cost of the assistant: how much dearer a full `respond` is than the bare keyword tests it
// is built around. The floor runs the same inputs once through every compiled pattern (5
// conversation, 34 topic, 5 category); `respond` stops at the first match but also normalises,
// builds the reply from the facts and price list, and turns its chip block into chips.
//
// A second figure times the messages the walk cannot place, which `respond` reads a second time
// (spelling, course lengths in words, phrasings): the median cost of one such reply, in ms.
//
// Run from the repository root: npx tsx --tsconfig mobile/tsconfig.json bench/kestro/reply-cost.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  KestroService,
  kestroFallsThroughWalk,
  kestroKeywordPatterns,
} from '@/services/kestro/kestroService';

const TARGET = 1.5;
const ROUNDS = 15;
const PASSES_PER_ROUND = 40;
const SECOND_READING_TARGET_MS = 1;
const SECOND_READING_REPEATS = 200;

// What students type that the keyword walk misses: misspellings, course lengths in words,
// Lagos and Pidgin wording, and off-topic messages that end at the fallback after all.
const MISSED_BY_WALK = [
  'regester',
  'cources',
  'lisence',
  'adress',
  'payement',
  'whatsap',
  'certifcate',
  'i want to registr for the intensve',
  'requirments for registeration',
  'instructer',
  'vehical insurence',
  'acident',
  'cancelation',
  'reschedual my lessson',
  'sangotdo',
  'four weeks',
  'two weeks',
  'three wks',
  'fourweeks',
  'i have paid',
  'i want to reschedule my lesson',
  'i go late for my lesson',
  'how old must i be',
  'wetin i go carry',
  'abeg return my money',
  'una dey work saturday',
  'what are your opening hours',
  'tell me a joke',
  'can you cook jollof',
  'qwertyuiop asdfghjkl',
  '08031234567',
  'sing me a song',
];

const TYPED = [
  'How much is the 4 week course?',
  'what are your fees',
  'Which package is best for a beginner?',
  'Do you have a 2-week refresher?',
  'three week course price',
  'tell me about the five-week intensive',
  'compare all packages',
  'is there an automatic option',
  'manual or automatic, which should I pick',
  'do you have air conditioned cars',
  'how much extra for aircon',
  'I want the premium car',
  'price list please',
  'what does the training cost',
  'any discount on the 5wk course?',
  'how do I register',
  'How do i register for lessons?',
  'what are the registration steps',
  'I want to sign up',
  'can I enrol today',
  'what documents do I need',
  'minimum age to learn driving',
  'do I need my NIN',
  'what should I bring on my first day',
  'where do I pay',
  'bank account details',
  'can I pay by transfer',
  'can I pay in instalments',
  'is there an installment plan',
  'part payment',
  'down payment amount',
  'I need to cancel my lesson',
  'can I reschedule tomorrow',
  'what if I arrive late',
  'no-show policy',
  'I missed a lesson',
  'how do I make up a missed class',
  'is there an extra fee',
  'can I get a refund',
  'I want my money back',
  'I am relocating, can I withdraw',
  'terms and conditions',
  'what am I agreeing to in the contract',
  'what is cbt',
  'What is CBT exactly?',
  'cbt exam tips',
  'computer-based test questions',
  'I failed my test',
  'can I retake the cbt',
  'second attempt rules',
  'do I get a certificate',
  'how long is the frsc cert valid',
  'certificate validity',
  'licence steps',
  'how to get a licence',
  'how do I get my license after training',
  'licence process in lagos',
  "what's VIO?",
  'what does BIR mean',
  'what is lasdri',
  'what is dssp',
  'whats nin',
  'explain the acronyms',
  'what is the fee for the licence',
  'licence fee',
  'where are you located',
  'what is your address',
  'send me the map link',
  'directions to the school',
  'can I visit the office',
  'when can I come in',
  'phone number please',
  'can I call you',
  'whatsapp number',
  'what is your email',
  'email address',
  'what time do you open',
  'opening time on saturday',
  'are you open on sunday',
  'when do you close',
  'what is the lesson schedule',
  'how long does it take to get there',
  'how far is it from ajah',
  'travel time from ikoyi',
  'drive time from victoria island',
  'commute from lekki phase 1',
  'I live in oniru',
  'I work on broad street',
  'coming from sangotedo',
  'we stay at chevron',
  'near the palms',
  'lekki-ajah axis',
  'ibeju-lekki refinery staff',
  'who are your instructors',
  'are the teachers patient',
  'what cars do you use',
  'is the car insured',
  'what happens if I crash',
  'accident policy',
  'who pays for damage',
  'why should I choose cvn',
  'why corvane',
  'about the school',
  'is the school approved',
  'who are you',
  'hi',
  'hello there',
  'good morning kestro',
  'hey, quick question',
  'thanks a lot',
  'thank you, bye',
  'bye',
  'goodbye',
  'cya',
  'menu',
  'Main Menu',
  'back',
  'help',
  'start over',
  'support',
  'help me register',
  'say hi to the instructor',
  'registration fee for 4 weeks',
  'where can I get my certificate',
  'which car is best',
  '15 weeks course',
  '₦6,000 fee',
  '6000 naira',
  'do you teach on sundays',
  'how many lessons per day',
  'contact',
  'how can I reach you',
  'what is the fee',
  'what does a learner permit cost',
  'is there a permit included',
  'frsc',
  'cbt',
  'licence',
  'courses',
  'registration',
  'location',
  'about',
];

/** A small fixed-seed generator, so every run measures the same noise. */
function noise(count: number): string[] {
  let seed = 0x2f6e2b1;
  const next = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed;
  };
  const alphabet = 'abcdefghijklmnopqrstuvwxyz      0123456789?!.,₦-ABCDEFGHIJ';
  const words = ['lesson', 'car', 'week', 'pay', 'the', 'my', 'time', 'road', 'okay', 'please', 'lagos'];
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    let text = '';
    const length = 3 + (next() % 60);
    for (let j = 0; j < length; j++) {
      text += next() % 9 === 0 ? ` ${words[next() % words.length]} ` : alphabet[next() % alphabet.length];
    }
    out.push(i % 5 === 0 ? `  ${text.toUpperCase()}  ` : text);
  }
  return out;
}

/** Every chip query reachable from the greeting and from the typed questions' replies. */
function chipQueries(): string[] {
  const kestro = new KestroService();
  const seen = new Set<string>();
  const pending = [
    ...kestro.greeting().chips.map((c) => c.query),
    ...TYPED.flatMap((q) => kestro.respond(q).chips.map((c) => c.query)),
  ];
  while (pending.length > 0) {
    const query = pending.shift()!;
    // A chip that opens a page of the app (kestro://…) never reaches the matcher.
    if (seen.has(query) || query.startsWith('kestro://')) continue;
    seen.add(query);
    for (const chip of kestro.respond(query).chips) pending.push(chip.query);
  }
  return [...seen];
}

// The first message the walk misses builds the second reading's vocabulary, once per process.
const buildStart = process.hrtime.bigint();
new KestroService().respond(MISSED_BY_WALK[0]);
const firstReadingMs = Number(process.hrtime.bigint() - buildStart) / 1e6;

const chips = chipQueries();
const corpus = [...chips, ...TYPED, ...noise(140)];
const { conversation, topics, categories } = kestroKeywordPatterns();
const patterns = [...conversation, ...topics, ...categories];

let sink = 0;

function floorPass(): void {
  for (const text of corpus) {
    for (const re of patterns) if (re.test(text)) sink++;
  }
}

function respondPass(kestro: KestroService): void {
  for (const text of corpus) sink += kestro.respond(text).html.length;
}

function timeMs(run: () => void): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < PASSES_PER_ROUND; i++) run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// One chat for the whole run, as on the phone: its category map is built once, on the first reply.
const kestro = new KestroService();
for (let i = 0; i < 5; i++) {
  timeMs(floorPass);
  timeMs(() => respondPass(kestro));
}

// Interleaved rounds so that drift in the machine's speed falls on both sides alike.
const floorTimes: number[] = [];
const respondTimes: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  floorTimes.push(timeMs(floorPass));
  respondTimes.push(timeMs(() => respondPass(kestro)));
}

const replies = corpus.length * PASSES_PER_ROUND;
const floorUs = (median(floorTimes) * 1000) / replies;
const respondUs = (median(respondTimes) * 1000) / replies;
const ratio = respondUs / floorUs;
const pass = ratio <= TARGET;

console.log(
  `kestro reply cost: respond ${respondUs.toFixed(2)} µs/query, floor (${patterns.length} pattern tests) ` +
    `${floorUs.toFixed(2)} µs/query, ratio ${ratio.toFixed(3)} (target ≤ ${TARGET}) over ${corpus.length} queries ` +
    `(${chips.length} chip, ${TYPED.length} typed, ${corpus.length - chips.length - TYPED.length} noise)` +
    (pass ? '' : ' — NOT MET'),
);

// Each message on its own, many times over, so the median is of one reply's cost.
const secondReading = [...new Set([...MISSED_BY_WALK, ...corpus])].filter(kestroFallsThroughWalk);
const perQueryMs = secondReading.map((text) => {
  for (let i = 0; i < 20; i++) sink += kestro.respond(text).html.length;
  const start = process.hrtime.bigint();
  for (let i = 0; i < SECOND_READING_REPEATS; i++) sink += kestro.respond(text).html.length;
  return Number(process.hrtime.bigint() - start) / 1e6 / SECOND_READING_REPEATS;
});
const secondMedianMs = median(perQueryMs);
const slowestMs = Math.max(...perQueryMs);
const secondPass = secondMedianMs <= SECOND_READING_TARGET_MS;

console.log(
  `kestro second reading: median ${(secondMedianMs * 1000).toFixed(2)} µs/reply, slowest ` +
    `${(slowestMs * 1000).toFixed(2)} µs, over ${secondReading.length} messages the walk misses ` +
    `(target ≤ ${SECOND_READING_TARGET_MS} ms); first such reply, building the vocabulary: ` +
    `${firstReadingMs.toFixed(2)} ms` +
    (secondPass ? '' : ' — NOT MET'),
);

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const results = join(root, 'bench', 'results');
mkdirSync(results, { recursive: true });
writeFileSync(
  join(results, 'kestro-second-reading.json'),
  JSON.stringify(
    {
      figure: 'kestro-second-reading-ms',
      value: Number(secondMedianMs.toFixed(4)),
      target: `<= ${SECOND_READING_TARGET_MS}`,
      pass: secondPass,
      detail: {
        medianMicrosPerReply: Number((secondMedianMs * 1000).toFixed(3)),
        slowestMicrosPerReply: Number((slowestMs * 1000).toFixed(3)),
        messages: secondReading.length,
        typedMessages: MISSED_BY_WALK.filter((t) => secondReading.includes(t)).length,
        repeatsPerMessage: SECOND_READING_REPEATS,
        firstReplyWithVocabularyBuildMs: Number(firstReadingMs.toFixed(3)),
        checksum: sink % 1000003,
      },
    },
    null,
    2,
  ) + '\n',
);
writeFileSync(
  join(results, 'kestro-reply-cost.json'),
  JSON.stringify(
    {
      figure: 'kestro-reply-cost',
      value: Number(ratio.toFixed(3)),
      target: `<= ${TARGET}`,
      pass,
      detail: {
        respondMicrosPerQuery: Number(respondUs.toFixed(3)),
        floorMicrosPerQuery: Number(floorUs.toFixed(3)),
        patternsInFloor: {
          conversation: conversation.length,
          topic: topics.length,
          category: categories.length,
        },
        queries: corpus.length,
        chipQueries: chips.length,
        typedQueries: TYPED.length,
        noiseQueries: corpus.length - chips.length - TYPED.length,
        rounds: ROUNDS,
        passesPerRound: PASSES_PER_ROUND,
        checksum: sink % 1000003,
      },
    },
    null,
    2,
  ) + '\n',
);
