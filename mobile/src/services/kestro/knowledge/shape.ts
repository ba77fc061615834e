import type { KestroFacts } from '../facts';
import type { KeywordPattern } from '../pattern';
import type { KestroChip } from '../types';

/** What a reply may read and change while it is being built. */
export interface ReplyContext {
  readonly facts: KestroFacts;
  /** Label of the last course whose detail reply was shown, or null. */
  readonly interest: string | null;
  noteInterest(label: string): void;
}

export interface TopicData {
  readonly key: string;
  readonly pattern: KeywordPattern;
  /** The reply's text; the service appends the chips and the main-menu chip. */
  readonly text: (ctx: ReplyContext) => string;
  readonly chips: readonly KestroChip[];
}

export interface CategoryData {
  readonly key: string;
  readonly pattern: KeywordPattern;
  readonly intro: string;
  readonly chips: readonly KestroChip[];
  /** Order matters: the first topic whose pattern matches answers. */
  readonly topics: readonly TopicData[];
}
