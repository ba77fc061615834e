// A second reading of a message the keyword walk could not place: the words as the student
// probably meant them. Misspellings are corrected towards the patterns' own words, plurals and
// "-ing" forms are taken back to the word the patterns list, course lengths typed in words become
// the digits the course patterns accept, and the phrasings list adds the topics that everyday,
// Lagos and Pidgin wording points at. The result only proposes texts and topics; the service
// walks them in its usual order, so a reading that still matches nothing falls back as before.

import { EVERYDAY_WORDS } from './everydayWords';
import { MIN_TOLERANT_LENGTH, Vocabulary } from './vocabulary';

/** One way of reading the message: the text to walk and the topics its phrasings name. */
export interface Reading {
  readonly text: string;
  readonly targets: readonly string[];
}

/** The words of a message as they are read, in order, with the text between them. */
interface _Scan {
  readonly typed: string;
  readonly hasRuns: boolean;
  /** Each word's possible readings, most likely first. */
  readonly tokens: string[][];
  /** Each word as typed (letter runs cut to two), and whether the vocabulary knows it so. */
  readonly typedForms: string[];
  readonly known: boolean[];
  /** Whether it is a word at all, rather than a number or a mix of both. */
  readonly isWord: boolean[];
  /** Text before each word, and after the last one. */
  readonly separators: string[];
  last: number;
}

interface Phrasing {
  readonly words: readonly string[];
  /** Words to read instead, or null when the phrasing names its target directly. */
  readonly wording: readonly string[] | null;
  readonly target: string;
}

/** One line of the phrasings list, split into its phrasings. */
export function parsePhrasings(data: string): Phrasing[] {
  const out: Phrasing[] = [];
  for (const raw of data.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const arrow = line.lastIndexOf('->');
    if (arrow < 0) continue;
    const target = line.slice(arrow + 2).trim();
    let typed = line.slice(0, arrow);
    let wording: string[] | null = null;
    const eq = typed.indexOf('=');
    if (eq >= 0) {
      wording = words(typed.slice(eq + 1));
      typed = typed.slice(0, eq);
    }
    for (const phrase of typed.split('|')) {
      const w = words(phrase);
      if (w.length > 0) out.push({ words: w, wording, target });
    }
  }
  return out;
}

const TOKEN = /[a-z0-9]+(?:'[a-z]+)*/g;
const APOSTROPHE = 39;
// A word's letters, alone or run together with a number ("4weks", "phase1"); a run that mixes
// letters and digits more than that is no word and does not match.
const WORD_PART = /\b([0-9]*)([a-z]+(?:'[a-z]+)*)[0-9]*\b/g;
const SPACE = 32;
const HYPHEN = 45;
const isLetter = (c: number) => c >= 97 && c <= 122;
const isDigit = (c: number) => c >= 48 && c <= 57;

function words(text: string): string[] {
  return (text.toLowerCase().match(TOKEN) ?? []).map((w) => w.replace(/'/g, ''));
}

const COURSE_LENGTH = /\b(two|three|four|five|2|3|4|5)\s?-?\s?(?:weeks?|wks?)\b/g;
const COURSE_LENGTH_IN_WORDS = /\b(two|three|four|five)\s?-?\s?(?:weeks?|wks?)\b/;
const DIGIT: Readonly<Record<string, string>> = { two: '2', three: '3', four: '4', five: '5' };
const NUMBER_WORDS: ReadonlySet<string> = new Set(Object.keys(DIGIT));
const MAX_READINGS = 6;

function shrinkTo(word: string, keep: 1 | 2): string {
  return keep === 2 ? word.replace(/([a-z])\1{2,}/g, '$1$1') : word.replace(/([a-z])\1{2,}/g, '$1');
}

/** Word forms a plural or an "-ing"/"-ed" form may have come from, most likely first. */
function stems(word: string): string[] {
  const out: string[] = [];
  const end = word[word.length - 1];
  if (end !== 's' && end !== 'd' && end !== 'g') return out;
  if (word.endsWith('ies')) out.push(word.slice(0, -3) + 'y');
  if (word.endsWith('es')) out.push(word.slice(0, -2));
  if (word.endsWith('s') && !word.endsWith('ss')) out.push(word.slice(0, -1));
  for (const suffix of ['ing', 'ed']) {
    if (!word.endsWith(suffix)) continue;
    const base = word.slice(0, -suffix.length);
    out.push(base, base + 'e');
    // "cancelled", "stopping": the consonant doubled before the ending
    if (base.length > 2 && base[base.length - 1] === base[base.length - 2]) out.push(base.slice(0, -1));
  }
  if (word.endsWith('d')) out.push(word.slice(0, -1));
  return out;
}

export class TolerantReader {
  private readonly _vocabulary: Vocabulary;
  /** Phrasings by their first word, longest first. */
  private readonly _phrasings = new Map<string, Phrasing[]>();

  constructor(patternForms: Iterable<string>, phrasings: readonly Phrasing[]) {
    const forms = [...patternForms, 'two weeks', 'three weeks', 'four weeks', 'five weeks', 'wks'];
    const exact: string[] = [];
    for (const p of phrasings) {
      // A phrasing's long words are worth correcting towards ("reshedule", "reciept"); its short
      // everyday ones ("late", "line") would mostly attract words that merely look alike.
      for (const w of p.words) (w.length >= 5 ? forms : exact).push(w);
      const list = this._phrasings.get(p.words[0]);
      if (list === undefined) this._phrasings.set(p.words[0], [p]);
      else list.push(p);
    }
    this._vocabulary = new Vocabulary(forms, exact);
    for (const list of this._phrasings.values()) list.sort((a, b) => b.words.length - a.words.length);
  }

  get vocabulary(): Vocabulary {
    return this._vocabulary;
  }

  /**
   * The readings of `typed` (the message after typography is normalised, letter runs still as
   * typed) that differ from `walked` (what the keyword walk saw), or an empty list when there is
   * nothing new to try.
   */
  read(typed: string, walked: string): Reading[] {
    const hasRuns = typed !== walked;
    return this._worthReading(typed, walked, hasRuns) ? this._readings(typed, walked, hasRuns) : [];
  }

  /**
   * Whether a second reading could differ from the walk's at all: some word is corrected, read
   * as a known phrase or joined with its neighbour, a phrasing starts, or a course length is
   * written in words. Most messages that get here are not about the school, and this answers
   * for them without taking the message apart; it may say yes where the full reading then finds
   * nothing, never the other way round.
   */
  private _worthReading(typed: string, walked: string, hasRuns: boolean): boolean {
    const v = this._vocabulary;
    const words: string[] = [];
    let phrasing = false;
    let numberWord = false;
    let previous = '';
    let previousKnown = true;
    let previousEnd = -2;
    WORD_PART.lastIndex = 0;
    for (let m = WORD_PART.exec(typed); m !== null; m = WORD_PART.exec(typed)) {
      const raw = m[2].includes("'") ? m[2].replace(/'/g, '') : m[2];
      const two = hasRuns ? shrinkTo(raw, 2) : raw;
      const exact = v.known(two);
      if (exact !== undefined) {
        if (exact !== two) return true;
        if (this._phrasings.has(exact)) phrasing = true;
        if (NUMBER_WORDS.has(exact)) numberWord = true;
      } else if (this._unknownWord(raw, two, hasRuns)[0] !== two) {
        return true;
      }
      const start = m.index + m[1].length;
      if (exact === undefined || !previousKnown) {
        const gap = start - previousEnd === 1 ? typed.charCodeAt(previousEnd) : 0;
        if ((gap === SPACE || gap === HYPHEN) && v.known(previous + two) !== undefined) return true;
      }
      words.push(two);
      previous = two;
      previousKnown = exact !== undefined;
      previousEnd = start + m[2].length;
    }
    if (phrasing) {
      for (let i = 0; i < words.length; i++) {
        if (this._phrasings.has(words[i]) && this._phrasingAt(words, i) !== null) return true;
      }
    }
    return numberWord && COURSE_LENGTH_IN_WORDS.test(walked);
  }

  private _readings(typed: string, walked: string, hasRuns: boolean): Reading[] {
    const scan: _Scan = {
      typed,
      hasRuns,
      tokens: [],
      typedForms: [],
      known: [],
      isWord: [],
      separators: [],
      last: 0,
    };
    const { tokens, separators } = scan;

    // Words are runs of letters and digits, as the patterns' \b sees them, with apostrophes
    // inside dropped ("can't" is "cant"). A number run into a word ("4weks", "phase1") is two
    // words; anything more mixed ("6ac2ec") is no word at all and is kept as it is.
    const n = typed.length;
    let i = 0;
    while (i < n) {
      const c = typed.charCodeAt(i);
      if (!isLetter(c) && !isDigit(c)) {
        i++;
        continue;
      }
      const from = i;
      let digits = isDigit(c);
      let switches = 0;
      let switchAt = 0;
      let apostrophe = false;
      for (i++; i < n; i++) {
        const d = typed.charCodeAt(i);
        if (d === APOSTROPHE && !digits && i + 1 < n && isLetter(typed.charCodeAt(i + 1))) {
          apostrophe = true;
          continue;
        }
        const digit = isDigit(d);
        if (!digit && !isLetter(d)) break;
        if (digit !== digits) {
          switches++;
          switchAt = i;
          digits = digit;
        }
      }
      const startsWithLetter = isLetter(c);
      if (switches === 1) {
        this._add(scan, from, switchAt, startsWithLetter, apostrophe);
        this._add(scan, switchAt, i, !startsWithLetter, false);
      } else {
        this._add(scan, from, i, switches === 0 && startsWithLetter, apostrophe);
      }
    }
    separators.push(typed.slice(scan.last));
    this._joinSplitWords(scan);

    const readings: Reading[] = [];
    const seen = new Set<string>();
    for (const choice of variants(tokens)) {
      const reading = this._phrase(choice, separators);
      if (seen.has(reading.text)) continue;
      seen.add(reading.text);
      if (reading.text !== walked || reading.targets.length > 0) readings.push(reading);
    }
    return readings;
  }

  /** Takes one typed word (or number) into the scan, with what it may stand for. */
  private _add(scan: _Scan, from: number, to: number, word: boolean, hasApostrophe: boolean): void {
    scan.separators.push(scan.typed.slice(scan.last, from));
    scan.last = to;
    let part = scan.typed.slice(from, to);
    if (hasApostrophe) part = part.replace(/'/g, '');
    const typedForm = scan.hasRuns ? shrinkTo(part, 2) : part;
    // Numbers and mixes of digits and letters are taken as typed: the patterns spell none.
    const exact = word ? this._vocabulary.known(typedForm) : undefined;
    let choices: string[];
    if (exact !== undefined) choices = [exact];
    else if (word) choices = this._unknownWord(part, typedForm, scan.hasRuns);
    else choices = [typedForm];
    scan.tokens.push(choices);
    scan.typedForms.push(typedForm);
    scan.known.push(exact !== undefined);
    scan.isWord.push(word);
  }

  /** What a word the vocabulary lacks may stand for; the word itself when nothing is near. */
  private _unknownWord(token: string, two: string, hasRuns: boolean): string[] {
    const v = this._vocabulary;
    if (hasRuns) {
      const one = shrinkTo(token, 1);
      if (one !== two) {
        const k = v.known(one);
        if (k !== undefined) return [k];
      }
    }
    if (two.length < MIN_TOLERANT_LENGTH || EVERYDAY_WORDS.has(two)) return [two];
    const bases = stems(two);
    for (const stem of bases) {
      const k = v.known(stem);
      if (k !== undefined) return [k];
    }
    // "raining" is "rain" with an ending, a word of its own and no misspelt "training".
    for (const stem of bases) if (EVERYDAY_WORDS.has(stem)) return [two];
    const near = v.nearest(two);
    return near.length > 0 ? near : [two];
  }

  /**
   * "whats app", "e mail": two typed pieces, one of them no word the vocabulary knows, that
   * together are one it does. Only what was typed is joined, never a correction of it.
   */
  private _joinSplitWords(scan: _Scan): void {
    const { tokens, typedForms, known, isWord, separators } = scan;
    for (let i = 0; i + 1 < tokens.length; i++) {
      if ((known[i] && known[i + 1]) || !isWord[i] || !isWord[i + 1]) continue;
      const sep = separators[i + 1];
      if (sep !== ' ' && sep !== '-') continue;
      const joined = this._vocabulary.known(typedForms[i] + typedForms[i + 1]);
      if (joined === undefined) continue;
      tokens.splice(i, 2, [joined]);
      typedForms.splice(i, 2, joined);
      known.splice(i, 2, true);
      isWord.splice(i, 2, true);
      separators.splice(i + 1, 1);
    }
  }

  /** Applies the phrasings to one choice of words and writes the text to walk. */
  private _phrase(choice: readonly string[], separators: readonly string[]): Reading {
    // A choice may itself be a spaced phrase ("how much"); phrasings see its single words.
    const flat: string[] = [];
    const gaps: string[] = [separators[0]];
    for (let i = 0; i < choice.length; i++) {
      const parts = choice[i].split(' ');
      for (let j = 0; j < parts.length; j++) {
        flat.push(parts[j]);
        gaps.push(j + 1 < parts.length ? ' ' : separators[i + 1]);
      }
    }
    const targets: string[] = [];
    let text = gaps[0];
    for (let i = 0; i < flat.length;) {
      const found = this._phrasingAt(flat, i);
      if (found === null) {
        text += flat[i] + gaps[i + 1];
        i++;
        continue;
      }
      const end = i + found.words.length;
      if (found.wording === null) {
        targets.push(found.target);
        for (let j = i; j < end; j++) text += flat[j] + gaps[j + 1];
      } else {
        text += found.wording.join(' ') + gaps[end];
      }
      i = end;
    }
    text = text.trim().replace(COURSE_LENGTH, (_, n: string) => `${DIGIT[n] ?? n} week`);
    return { text, targets };
  }

  private _phrasingAt(flat: readonly string[], i: number): Phrasing | null {
    const candidates = this._phrasings.get(flat[i]);
    if (candidates === undefined) return null;
    for (const p of candidates) {
      if (i + p.words.length > flat.length) continue;
      let all = true;
      for (let j = 1; j < p.words.length && all; j++) all = flat[i + j] === p.words[j];
      if (all) return p;
    }
    return null;
  }
}

/** The first choice of every token, then each tie tried in turn, up to a few readings. */
function* variants(tokens: readonly string[][]): Generator<string[]> {
  const first = tokens.map((t) => t[0]);
  yield first;
  let count = 1;
  for (let i = 0; i < tokens.length; i++) {
    for (let k = 1; k < tokens[i].length; k++) {
      if (count++ >= MAX_READINGS) return;
      const other = first.slice();
      other[i] = tokens[i][k];
      yield other;
    }
  }
}
