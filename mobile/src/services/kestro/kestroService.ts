import { KestroFacts } from './facts';
import { glossary } from './glossary';
import { aboutKnowledge } from './knowledge/about';
import { coursesKnowledge } from './knowledge/courses';
import { licenceKnowledge } from './knowledge/licence';
import { locationKnowledge } from './knowledge/location';
import { registrationKnowledge } from './knowledge/registration';
import type { CategoryData, ReplyContext } from './knowledge/shape';
import { LICENCE_STEPS_CHIP } from './knowledge/chips';
import { backToMenu, mainMenuChips, quickReplies, telLink, wrapReply } from './markup';
import { PHRASINGS } from './knowledge/phrasings';
import { normaliseMessage } from './normalise';
import {
  NO_RECORDS,
  OWN_QUESTION_WORDS,
  OwnRecordsAnswers,
  ownQuestionOf,
  type KestroRecords,
} from './ownRecords';
import { kw } from './pattern';
import { patternForms } from './patternForms';
import { parsePhrasings, TolerantReader, type Reading } from './tolerantReading';
import type { KestroCategory, KestroResponse, KestroTopic } from './types';

export type { KestroChip, KestroResponse, KestroTopic, KestroCategory } from './types';

const _kwReset = kw(String.raw`^(menu|main\s?menu|back|help|assist|support|start\s?over)$`);
const _kwGreeting = kw(String.raw`^(hi|hello|hey|good\s?(morning|afternoon|evening))\b`);
const _kwThanks = kw(String.raw`\b(thank|thanks)\b`);
const _kwBye = kw(String.raw`\b(bye|goodbye|cya)\b`);
const _kwDefinition = kw(String.raw`what\s?(?:is|does|s|'s)\s+(\w+)`);
// The same question as our students text it and say it in Pidgin: "wat is cbt", "wetin be vio".
const _kwDefinitionTyped = kw(
  String.raw`\b(?:wetin\s+(?:be|is|mean|means)|wat\s+(?:is|be|does)|wht\s+(?:is|does)|wot\s+is|what\s+be)\s+(\w+)`,
);
// What is left of a greeting or a thanks once the courtesy is taken out, when it asks nothing more.
const _kwCourtesyAlone = kw(
  String.raw`^(?:(?:and|ok|okay|alright|oh|so|very|much|a|lot|for|the|your|you|u|help|info|information|that|thats|is|it|all|sir|ma|madam|boss|kestro|there|again|please|pls|guys|team|dear)\b[\s,.!?]*)*$`,
);
const _kwAboutMe = kw(String.raw`\b(my|me|i|una|remain|remaining|left|next|balance|owe)\b`);
const _greetingLead = /^(?:hi|hello|hey|good\s?(?:morning|afternoon|evening))\b[\s,.!?]*/;
const _thanksWords = /\b(?:thank\s?you|thanks|thank)\b[\s,.!?]*/;

const CONVERSATION_PATTERNS = [_kwReset, _kwGreeting, _kwThanks, _kwBye, _kwDefinition, _kwDefinitionTyped];

/** The walk order: categories in this order, each one's topics in the order of its data. */
const KNOWLEDGE: readonly CategoryData[] = [
  coursesKnowledge,
  registrationKnowledge,
  licenceKnowledge,
  locationKnowledge,
  aboutKnowledge,
];

/**
 * Every keyword pattern the assistant tests, compiled, in the order it tests them. Copies, so a
 * caller (the reply-cost benchmark) can run them without touching the shared ones.
 */
export function kestroKeywordPatterns(): {
  conversation: RegExp[];
  topics: RegExp[];
  categories: RegExp[];
} {
  const copy = (re: RegExp) => new RegExp(re.source, re.flags);
  return {
    conversation: CONVERSATION_PATTERNS.map((p) => copy(p.regex)),
    topics: KNOWLEDGE.flatMap((c) => c.topics.map((t) => copy(t.pattern.regex))),
    categories: KNOWLEDGE.map((c) => copy(c.pattern.regex)),
  };
}

// Chip blocks that never change, written once for the process.
let mainMenuBlock: string | null = null;
let glossaryBlock: string | null = null;
const mainMenu = () => (mainMenuBlock ??= mainMenuChips());
const glossaryChips = () =>
  (glossaryBlock ??= backToMenu([{ label: 'All acronyms', query: 'acronyms' }, LICENCE_STEPS_CHIP]));

let fallbackReply: { phone: string; reply: KestroResponse } | null = null;

/**
 * The reply to a message nothing matches. It names only the phone number, a setting that does not
 * change while the app runs, so it is made once; every caller gets its own chip list.
 */
function fallbackResponse(facts: KestroFacts): KestroResponse {
  const phone = facts.phonePrimary;
  if (fallbackReply?.phone !== phone) {
    const reply = wrapReply(
      'I can help with courses, registration, licence & FRSC, visiting us, or about our school.<br><br>' +
        `Try a category below or call <b>${telLink(phone)}</b> for anything else.<br><br>` +
        mainMenuChips(),
    );
    fallbackReply = { phone, reply };
  }
  return { html: fallbackReply.reply.html, chips: [...fallbackReply.reply.chips] };
}

let reader: TolerantReader | null = null;

/** The second reading's vocabulary and phrasings: built on the first message the walk misses, kept for the process. */
function tolerantReader(): TolerantReader {
  if (reader === null) {
    const sources = [
      ...CONVERSATION_PATTERNS,
      ...KNOWLEDGE.flatMap((c) => [c.pattern, ...c.topics.map((t) => t.pattern)]),
    ].map((p) => p.source);
    reader = new TolerantReader(
      [...sources.flatMap(patternForms), ...OWN_QUESTION_WORDS],
      parsePhrasings(PHRASINGS),
    );
  }
  return reader;
}

/**
 * Whether the keyword walk alone finds no answer for `input`, so that `respond` reads it a second
 * time. For the benchmark, which times those messages on their own.
 */
export function kestroFallsThroughWalk(input: string): boolean {
  return new KestroService().walk(normaliseMessage(input).walked) === null;
}

type TopicHit = readonly [categoryKey: string, topic: KestroTopic, topicKey: string];

interface Knowledge {
  readonly categories: Map<string, KestroCategory>;
  // The same map laid out flat in walk order, so a reply walks plain arrays.
  readonly topicWalk: readonly TopicHit[];
  readonly categoryWalk: readonly (readonly [string, KestroCategory])[];
  /** "category/topic" and "category" keys by their place in the walk: topics first, then categories. */
  readonly rank: ReadonlyMap<string, number>;
}

/** Kestro, the school's rule-based assistant: one service per chat screen, no network. */
export class KestroService {
  private readonly _facts: KestroFacts;
  private _knowledge: Knowledge | null = null;
  private _interest: string | null = null;
  private _context: ReplyContext | null = null;
  private readonly _own: OwnRecordsAnswers;

  /**
   * The app's chats get the facts over its price list and the signed-in student's records
   * (services/index.ts); on its own (tests, the reply-cost benchmark) the assistant answers with
   * the built-in prices, and as to a student who is not signed in.
   */
  constructor(facts: KestroFacts = new KestroFacts(), records: KestroRecords = NO_RECORDS) {
    this._facts = facts;
    this._own = new OwnRecordsAnswers(facts, records);
  }

  /**
   * The reply to one of the student's own questions ("when is my next lesson", "what is my
   * balance"), read from their records; null for any other message, which `respond` answers.
   * The promise never fails.
   */
  fromRecords(input: string): Promise<KestroResponse> | null {
    const { typed, walked } = normaliseMessage(input);
    let question = ownQuestionOf(walked);
    // Only a message about the student themselves is worth a second reading here; the rest go
    // straight to `respond`, which reads them again itself where its walk misses.
    if (question === null && _kwAboutMe.regex.test(walked)) {
      for (const reading of tolerantReader().read(typed, walked)) {
        question = ownQuestionOf(reading.text);
        if (question !== null) break;
      }
    }
    if (question === null) return null;
    return this._own.answer(question).then(wrapReply);
  }

  greeting(): KestroResponse {
    return wrapReply(
      "Hello! I'm Kestro, your virtual assistant at Corvane Driving School.<br><br>How can I help?<br><br>" +
        mainMenuChips(),
    );
  }

  respond(input: string): KestroResponse {
    const { typed, walked } = normaliseMessage(input);
    const markup = this._pastCourtesy(walked) ?? this.walk(walked) ?? this._readAgain(typed, walked);
    return markup === null ? fallbackResponse(this._facts) : wrapReply(markup);
  }

  /** The checks and the keyword walk, in their fixed order; null where all of them miss. */
  walk(text: string): string | null {
    return this._conversation(text) ?? this._topicOrCategory(text);
  }

  /** The glossary, then the topics, then the categories: what a question is answered by. */
  private _question(text: string): string | null {
    return this._definition(text) ?? this._topicOrCategory(text);
  }

  private _topicOrCategory(text: string): string | null {
    const found = this._findTopic(text);
    if (found !== null) return found[1].reply();

    const categoryKey = this._findCategory(text);
    if (categoryKey !== null) return this._categories.get(categoryKey)!.intro();
    return null;
  }

  /**
   * "Hello, how much is the 4 weeks course?", "thank you, how do i upload my payment": the
   * question after a greeting or beside a thanks is answered; a greeting or thanks that asks
   * nothing more ("thanks a lot", "hello kestro") is left to the conversation replies.
   */
  private _pastCourtesy(walked: string): string | null {
    let rest: string;
    if (_kwGreeting.regex.test(walked)) rest = walked.replace(_greetingLead, '');
    else if (_kwThanks.regex.test(walked)) rest = walked.replace(_thanksWords, ' ').trim();
    else return null;
    if (rest === '' || _kwCourtesyAlone.regex.test(rest.replace(/'/g, ''))) return null;
    return this._question(rest) ?? this._readAgain(rest, rest, false);
  }

  /**
   * The second reading, only for a message the walk missed. Each reading is walked in the usual
   * order, the topics its phrasings name taking their place in that order; the earliest answer in
   * the walk wins over all readings, and a conversation reply ends the search at once.
   */
  private _readAgain(typed: string, walked: string, conversation = true): string | null {
    const readings = tolerantReader().read(typed, walked);
    if (readings.length === 0) return null;
    const { topicWalk, categoryWalk, rank } = this._built();
    let best = Infinity;
    for (const reading of readings) {
      const said = conversation ? this._conversation(reading.text) : this._definition(reading.text);
      if (said !== null) return said;
      const place = this._firstPlace(reading, rank);
      if (place < best) best = place;
    }
    if (best < topicWalk.length) return topicWalk[best][1].reply();
    if (best < topicWalk.length + categoryWalk.length) {
      return categoryWalk[best - topicWalk.length][1].intro();
    }
    return null;
  }

  private _firstPlace(reading: Reading, rank: ReadonlyMap<string, number>): number {
    let place = Infinity;
    for (const target of reading.targets) place = Math.min(place, rank.get(target) ?? Infinity);
    const { topicWalk, categoryWalk } = this._built();
    for (let i = 0; i < topicWalk.length && i < place; i++) {
      if (topicWalk[i][1].pattern.test(reading.text)) return i;
    }
    for (let i = 0; i < categoryWalk.length && topicWalk.length + i < place; i++) {
      if (categoryWalk[i][1].pattern.test(reading.text)) return topicWalk.length + i;
    }
    return place;
  }

  /** Reset, greeting, thanks, goodbye and the glossary, which all come before any topic. */
  private _conversation(text: string): string | null {
    if (_kwReset.regex.test(text)) return 'How can I help?<br><br>' + mainMenu();
    if (_kwGreeting.regex.test(text)) return 'Hello! 👋 How can I help?<br><br>' + mainMenu();
    if (_kwThanks.regex.test(text)) return "You're welcome!<br><br>" + mainMenu();
    if (_kwBye.regex.test(text)) return 'Goodbye! Drive safe. 🚗';
    return this._definition(text);
  }

  /** The glossary's answer to "what is …" in any of the ways it is asked, for its own words only. */
  private _definition(text: string): string | null {
    for (const pattern of [_kwDefinition, _kwDefinitionTyped]) {
      const asked = pattern.regex.exec(text);
      if (asked === null) continue;
      const entry = glossary.get(asked[1].toLowerCase());
      if (entry !== undefined) {
        return `📖 <b>${entry.term}</b><br><br>${entry.definition}<br><br>` + glossaryChips();
      }
    }
    return null;
  }

  /** First topic in walk order whose pattern matches; no scoring, the order alone decides. */
  private _findTopic(text: string): TopicHit | null {
    const walk = this._built().topicWalk;
    for (let i = 0; i < walk.length; i++) {
      if (walk[i][1].pattern.test(text)) return walk[i];
    }
    return null;
  }

  private _findCategory(text: string): string | null {
    const walk = this._built().categoryWalk;
    for (let i = 0; i < walk.length; i++) {
      if (walk[i][1].pattern.test(text)) return walk[i][0];
    }
    return null;
  }

  private get _categories(): Map<string, KestroCategory> {
    return this._built().categories;
  }

  /** The category map, made on the first reply and kept for the life of the chat. */
  private _built(): Knowledge {
    if (this._knowledge === null) {
      const categories = new Map([
        ['courses', this._buildCoursesCategory()],
        ['registration', this._buildRegistrationCategory()],
        ['licence', this._buildLicenceCategory()],
        ['location', this._buildLocationCategory()],
        ['about', this._buildAboutCategory()],
      ]);
      const topicWalk: TopicHit[] = [];
      for (const [categoryKey, category] of categories) {
        for (const [topicKey, topic] of category.topics) topicWalk.push([categoryKey, topic, topicKey]);
      }
      const categoryWalk = [...categories];
      const rank = new Map<string, number>();
      topicWalk.forEach(([categoryKey, , topicKey], i) => rank.set(`${categoryKey}/${topicKey}`, i));
      categoryWalk.forEach(([categoryKey], i) => rank.set(categoryKey, topicWalk.length + i));
      this._knowledge = { categories, topicWalk, categoryWalk, rank };
    }
    return this._knowledge;
  }

  private _buildCoursesCategory(): KestroCategory {
    return this._buildCategory(coursesKnowledge);
  }

  private _buildRegistrationCategory(): KestroCategory {
    return this._buildCategory(registrationKnowledge);
  }

  private _buildLicenceCategory(): KestroCategory {
    return this._buildCategory(licenceKnowledge);
  }

  private _buildLocationCategory(): KestroCategory {
    return this._buildCategory(locationKnowledge);
  }

  private _buildAboutCategory(): KestroCategory {
    return this._buildCategory(aboutKnowledge);
  }

  /** What a reply may read and change: one per chat, reading the facts and the interest of the moment. */
  private _replyContext(): ReplyContext {
    if (this._context === null) {
      const service = this;
      this._context = {
        facts: this._facts,
        get interest() {
          return service._interest;
        },
        noteInterest(label: string) {
          service._interest = label;
        },
      };
    }
    return this._context;
  }

  private _buildCategory(data: CategoryData): KestroCategory {
    // The chips are constants, so their mark-up is written once with the map; only the text of a
    // reply is built at answer time, from the facts and prices of that moment.
    const topics = new Map<string, KestroTopic>();
    for (const topic of data.topics) {
      const chips = backToMenu(topic.chips);
      topics.set(topic.key, {
        pattern: topic.pattern.regex,
        reply: () => topic.text(this._replyContext()) + chips,
      });
    }
    const intro = data.intro + quickReplies(data.chips);
    return {
      pattern: data.pattern.regex,
      intro: () => intro,
      topics,
    };
  }
}
