import type { KestroChip } from '@/models/kestroChip';

export type { KestroChip };

/** One assistant reply: the mark-up to render (chips taken out) and the chips in mark-up order. */
export interface KestroResponse {
  html: string;
  chips: KestroChip[];
}

export interface KestroTopic {
  readonly pattern: RegExp;
  /** Built afresh at every answer so it shows the facts and prices of that moment. */
  readonly reply: () => string;
}

export interface KestroCategory {
  readonly pattern: RegExp;
  readonly intro: () => string;
  /** Insertion order is the walk order. */
  readonly topics: ReadonlyMap<string, KestroTopic>;
}
