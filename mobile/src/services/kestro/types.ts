/** A tappable suggestion under a reply: `label` is what the student sees, `query` is what the
 * matcher receives when it is tapped. */
export interface KestroChip {
  readonly label: string;
  readonly query: string;
}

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
