/**
 * A keyword pattern of the assistant, kept as its source text and compiled the first time it is
 * needed; the compiled form is then shared by every service in the process.
 *
 * Deliberately no `u` flag: the knowledge base relies on `\b` and `\w` meaning ASCII word
 * characters only, and on case-insensitive, single-line matching anywhere in the text.
 */
export class KeywordPattern {
  private _compiled: RegExp | null = null;

  constructor(readonly source: string) {}

  get regex(): RegExp {
    if (this._compiled === null) this._compiled = new RegExp(this.source, 'i');
    return this._compiled;
  }
}

export function kw(source: string): KeywordPattern {
  return new KeywordPattern(source);
}
