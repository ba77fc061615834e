// Phones type what their keyboards think is nicer: curly quotes and apostrophes, en and em dashes,
// non-breaking spaces. The keyword patterns are written in plain ASCII, so "What’s VIO?" has to
// reach them as "what's vio?" or the definition check never sees its apostrophe.

const APOSTROPHES = /[\u2018\u2019\u201a\u201b\u2032\u02bc\uff07]/g;
const QUOTES = /[\u201c\u201d\u201e\u201f\u2033\uff02]/g;
const DASHES = /[\u2010-\u2015\u2212\ufe58\ufe63\uff0d]/g;
const TYPOGRAPHIC =
  /[\u2018\u2019\u201a\u201b\u2032\u02bc\uff07\u201c\u201d\u201e\u201f\u2033\uff02\u2010-\u2015\u2212\ufe58\ufe63\uff0d]/;
// Only runs of two or more, and single tabs, newlines or non-breaking spaces, need replacing.
const ODD_SPACES = /\s{2,}|[^\S ]/g;
const ODD_SPACE = /\s\s|[^\S ]/;
// Three or more of one letter is emphasis ("pleeease", "hiii"); two is kept, because English
// spells with doubles ("week", "fees", "call") and a pair is never typed for emphasis alone.
const LETTER_RUNS = /([a-z])\1{2,}/g;
const TRIPLE_LETTER = /([a-z])\1\1/;

export interface NormalisedMessage {
  /** Lower case, trimmed, ASCII quotes and dashes, single spaces; letter runs as typed. */
  readonly typed: string;
  /** `typed` with every run of three or more of one letter cut to two: what the walk sees. */
  readonly walked: string;
}

/** Each test is one quick scan; a plain message is never copied. */
export function normaliseMessage(input: string): NormalisedMessage {
  let text = input.toLowerCase().trim();
  if (TYPOGRAPHIC.test(text)) text = text.replace(APOSTROPHES, "'").replace(QUOTES, '"').replace(DASHES, '-');
  if (ODD_SPACE.test(text)) text = text.replace(ODD_SPACES, ' ');
  return { typed: text, walked: TRIPLE_LETTER.test(text) ? text.replace(LETTER_RUNS, '$1$1') : text };
}
