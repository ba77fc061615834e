/** The kinds of the student's records that the portal screens load. */
export type RecordKind = 'profile' | 'lessons' | 'payments' | 'proofs';

/** A screen's records older than this are loaded again when the screen comes to the front. */
export const STALE_AFTER_MS = 60_000;

/** One load by one screen, from `RecordsAge.began`. */
export interface LoadMark {
  readonly kinds: readonly RecordKind[];
  /** When it began, on the monotonic clock. */
  readonly startedAt: number;
  /** Its place in the order of events; `end` stays null while the load runs. */
  readonly start: number;
  end: number | null;
}

type KindAge = {
  /** The order number of the latest load of this kind to begin, by any screen. */
  newestStart: number;
  /** The order number of the latest change the student or the school made to it. */
  changed: number;
};

/**
 * How old each screen's figures are. Every tab keeps its own copy of the records it shows; this
 * tells a screen brought to the front whether its copy can still be trusted: not when it is older
 * than a minute, not when another screen has loaded the same kind since (so a refresh on Payments
 * makes Home agree), and not when something changed them (a proof sent, a password changed, a push
 * from the school about them). Events are put in order by a counter rather than by the clock, so two
 * that fall in one millisecond keep their order.
 */
export class RecordsAge {
  private _order = 0;
  private readonly _kinds = new Map<RecordKind, KindAge>();
  private readonly _listeners = new Set<(kinds: readonly RecordKind[]) => void>();

  constructor(private readonly _now: () => number = () => performance.now()) {}

  /** A screen begins loading these kinds; the mark goes to `ended` and `isStale`. */
  began(kinds: readonly RecordKind[]): LoadMark {
    const start = ++this._order;
    for (const kind of kinds) this._age(kind).newestStart = start;
    return { kinds, startedAt: this._now(), start, end: null };
  }

  /** The load is over, whatever it brought. */
  ended(mark: LoadMark): void {
    mark.end = ++this._order;
  }

  /** These kinds changed: every screen showing them loads them again when it is next in front. */
  changed(kinds: readonly RecordKind[]): void {
    const at = ++this._order;
    for (const kind of kinds) this._age(kind).changed = at;
    for (const listener of this._listeners) listener(kinds);
  }

  /** Whether the figures of this load should be loaded again. A load still running is never stale. */
  isStale(mark: LoadMark): boolean {
    if (mark.end === null) return false;
    if (this._now() - mark.startedAt > STALE_AFTER_MS) return true;
    const end = mark.end;
    return mark.kinds.some((kind) => {
      const age = this._age(kind);
      // A change during the load may have come too late for it; a load begun after this one
      // ended has newer figures than this one.
      return age.changed > mark.start || age.newestStart > end;
    });
  }

  /** Hears each change mark, so the screen in front can load its changed records at once. */
  subscribe(listener: (kinds: readonly RecordKind[]) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _age(kind: RecordKind): KindAge {
    let age = this._kinds.get(kind);
    if (age === undefined) {
      age = { newestStart: 0, changed: 0 };
      this._kinds.set(kind, age);
    }
    return age;
  }
}

/** The records a push about this tab is news of. */
export function kindsNamedBy(target: '/home/schedule' | '/home/payments'): RecordKind[] {
  return target === '/home/schedule' ? ['lessons'] : ['profile', 'payments', 'proofs'];
}
