// The words the keyword patterns know, and the nearest of them to a word a student misspelt.
//
// The vocabulary is laid out once, by word length and by each of a word's first two letters,
// each word with the set of letters it uses. A typed word is only measured against words of a
// length it can reach within its allowance that share one of its first two letters (a
// misspelling seldom spoils both), and only when the two letter sets differ by no more than that
// allowance (an edit adds or removes at most one letter of a word's set). So the full edit
// distance runs for a handful of words and a fallback reply stays within a few microseconds.

/** Fewest letters a word needs before it is corrected at all: shorter words have too many neighbours. */
export const MIN_TOLERANT_LENGTH = 4;

/** Edits allowed for a typed word of this length: none under 4 letters, more for longer words. */
export function maxEdits(length: number): number {
  if (length < MIN_TOLERANT_LENGTH) return 0;
  return length <= 6 ? 1 : 2;
}

// Up to this length a correction keeps the first letter: short words have many real-word
// neighbours that differ only there ("cook" and "book", "look" and "book").
const SAME_FIRST_LETTER_UP_TO = 6;

/** Edit distance counting a swap of two neighbouring letters as one edit; gives up beyond `bound`. */
export function editDistance(a: string, b: string, bound: number): number {
  const n = a.length;
  const m = b.length;
  if (Math.abs(n - m) > bound) return bound + 1;
  let prev2 = new Array<number>(m + 1).fill(0);
  let prev = new Array<number>(m + 1);
  let row = new Array<number>(m + 1);
  for (let j = 0; j <= m; j++) prev[j] = j;
  for (let i = 1; i <= n; i++) {
    row[0] = i;
    let best = i;
    for (let j = 1; j <= m; j++) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      let d = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d = Math.min(d, prev2[j - 2] + 1);
      row[j] = d;
      if (d < best) best = d;
    }
    if (best > bound) return bound + 1;
    const spare = prev2;
    prev2 = prev;
    prev = row;
    row = spare;
  }
  return prev[m];
}

/** The letters a word uses, one bit each. */
function letterSet(word: string): number {
  let set = 0;
  for (let i = 0; i < word.length; i++) {
    const c = word.charCodeAt(i) - 97;
    if (c >= 0 && c < 26) set |= 1 << c;
  }
  return set;
}

function bitCount(n: number): number {
  n -= (n >>> 1) & 0x55555555;
  n = (n & 0x33333333) + ((n >>> 2) & 0x33333333);
  return (((n + (n >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

interface _Target {
  readonly word: string;
  readonly letters: number;
}

const WORD = /[a-z]+/g;

export class Vocabulary {
  /** Known form -> the text to put in its place (itself, or a run-together phrase spaced out). */
  private readonly _known = new Map<string, string>();
  /** Correction targets by length and by one of their first two letters (see `_bucket`). */
  private readonly _buckets = new Map<number, _Target[]>();
  private _longest = 0;

  /**
   * `forms` are texts the patterns accept ("how much", "licencestep", "money back"); every word
   * in them becomes known, and a phrase typed as one word ("howmuch") is known as the phrase.
   * Misspellings are corrected towards these. `exactOnly` words are known but never the target
   * of a correction.
   */
  constructor(forms: Iterable<string>, exactOnly: Iterable<string> = []) {
    const phrases: string[] = [];
    for (const form of forms) {
      const words = form.match(WORD);
      if (words === null) continue;
      for (const w of words) if (w.length >= 2) this._known.set(w, w);
      if (words.length > 1 && /^[a-z][a-z '-]*[a-z]$/.test(form)) phrases.push(words.join(' '));
    }
    for (const phrase of phrases) {
      const joined = phrase.replace(/ /g, '');
      if (!this._known.has(joined)) this._known.set(joined, phrase);
    }
    const targets = [...this._known.keys()];
    for (const w of exactOnly) if (!this._known.has(w)) this._known.set(w, w);
    for (const word of targets) {
      if (word.length < MIN_TOLERANT_LENGTH) continue;
      const target = { word, letters: letterSet(word) };
      for (const key of new Set([_bucket(word.length, word, 0), _bucket(word.length, word, 1)])) {
        const bucket = this._buckets.get(key);
        if (bucket === undefined) this._buckets.set(key, [target]);
        else bucket.push(target);
      }
      this._longest = Math.max(this._longest, word.length);
    }
  }

  /** What to write for a form the patterns know, or undefined. */
  known(word: string): string | undefined {
    return this._known.get(word);
  }

  /**
   * The known words nearest to `word` within its edit allowance, ties all given (in vocabulary
   * order); empty when the word is too short or nothing is near enough.
   */
  nearest(word: string): string[] {
    const bound = maxEdits(word.length);
    if (bound === 0) return [];
    const letters = letterSet(word);
    const keepFirst = word.length <= SAME_FIRST_LETTER_UP_TO;
    const first = word.charCodeAt(0);
    let best = bound + 1;
    let found: string[] = [];
    const longest = Math.min(word.length + bound, this._longest);
    for (let length = Math.max(MIN_TOLERANT_LENGTH, word.length - bound); length <= longest; length++) {
      for (let side = 0; side < (keepFirst || word[0] === word[1] ? 1 : 2); side++) {
        const bucket = this._buckets.get(_bucket(length, word, side));
        if (bucket === undefined) continue;
        for (const t of bucket) {
          if (keepFirst && t.word.charCodeAt(0) !== first) continue;
          if (bitCount(letters & ~t.letters) > bound || bitCount(t.letters & ~letters) > bound) continue;
          const d = editDistance(word, t.word, Math.min(best, bound));
          if (d < best) {
            best = d;
            found = [t.word];
          } else if (d === best && !found.includes(t.word)) {
            found.push(t.word);
          }
        }
      }
    }
    return best <= bound ? found.map((t) => this._known.get(t)!) : [];
  }
}

/** The bucket of words of `length` whose first or second letter is letter `at` of `word`. */
function _bucket(length: number, word: string, at: number): number {
  return length * 32 + (word.charCodeAt(at) - 97);
}
