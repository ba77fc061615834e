import type { PreferencesStore } from '@/platform/preferences';

import { onCbtSignOut, progressKey } from './cbtRecords';
import {
  newestKept,
  readReviews,
  readRounds,
  readServerSummary,
  readSummaryFields,
  resultBody,
  reviewed,
  type CbtSummary,
  type PracticeRound,
  type Reviews,
  type Rounds,
} from './progress';
import { readiness, type Readiness } from './readiness';

/** How a result's sending went: kept by the school, refused for good, or to try again later. */
export type SendOutcome = 'kept' | 'refused' | 'failed';

export interface CbtProgressDependencies {
  preferences: PreferencesStore;
  /** Whose records to use; null when nobody is signed in (then nothing is kept or sent). */
  student: () => string | null;
  /** Sends one result (`POST /mobile/cbt/results`). */
  send: (body: Record<string, unknown>) => Promise<SendOutcome>;
  /** The school's results of the signed-in student, or null when it cannot be asked. */
  fetch: () => Promise<readonly unknown[] | null>;
  now?: () => number;
}

export interface CbtProgressState {
  /** False until the signed-in student's records have been read from the phone. */
  readonly ready: boolean;
  /** The school's results and those not sent yet, newest first. */
  readonly results: readonly CbtSummary[];
  /** Ids of the results the school does not have yet. */
  readonly unsent: readonly string[];
  readonly rounds: Rounds;
  readonly reviews: Reviews;
  readonly readiness: Readiness;
}

interface Stored {
  results: CbtSummary[];
  unsent: string[];
  rounds: Rounds;
  reviews: Reviews;
  /** Every id recorded lately, so a mock result already sent and since dropped is not sent again. */
  known: string[];
  /** Results the school refused for good: shown on this phone only, never sent again. */
  refused: string[];
}

const KNOWN_KEPT = 200;
const EMPTY_STORED: Stored = { results: [], unsent: [], rounds: {}, reviews: {}, known: [], refused: [] };

function stateOf(stored: Stored, ready: boolean): CbtProgressState {
  return {
    ready,
    results: stored.results,
    unsent: stored.unsent,
    rounds: stored.rounds,
    reviews: stored.reviews,
    readiness: readiness({
      mocks: stored.results.filter((r) => r.kind === 'mock'),
      chapters: stored.results.flatMap((r) => r.chapters),
    }),
  };
}

const EMPTY = stateOf(EMPTY_STORED, false);

/**
 * The signed-in student's CBT progress: their results as the school keeps them, with those not
 * sent yet (kept on the phone until the school has them), the chapter rounds under way and the
 * spaced-repetition schedule. Each change is written through at once; results go to the school
 * as they end and whenever it can be reached again.
 */
export class CbtProgressService {
  private readonly _preferences: PreferencesStore;
  private readonly _studentOf: () => string | null;
  private readonly _send: CbtProgressDependencies['send'];
  private readonly _fetch: CbtProgressDependencies['fetch'];
  private readonly _now: () => number;

  private _stored: Stored = EMPTY_STORED;
  private _state: CbtProgressState = EMPTY;
  private _student: string | null | undefined = undefined;
  private _loading: { student: string | null; run: Promise<void> } | null = null;
  private _syncing: { student: string; run: Promise<void> } | null = null;
  private _writes: Promise<void> = Promise.resolve();
  private readonly _listeners = new Set<() => void>();

  constructor(dependencies: CbtProgressDependencies) {
    this._preferences = dependencies.preferences;
    this._studentOf = dependencies.student;
    this._send = dependencies.send;
    this._fetch = dependencies.fetch;
    this._now = dependencies.now ?? (() => Date.now());
    onCbtSignOut((student) => (this._student === student ? this.sync() : Promise.resolve()));
  }

  readonly state = (): CbtProgressState => this._state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Reads the signed-in student's records, once per student, then brings them level with the school's. */
  load(): Promise<void> {
    const student = this._studentOf();
    if (this._student === student && this._state.ready) return Promise.resolve();
    if (this._loading !== null && this._loading.student === student) return this._loading.run;
    if (this._student !== undefined && this._student !== student) {
      // Someone else's results must not stay on screen while this student's are read.
      this._student = undefined;
      this._set(EMPTY_STORED, false);
    }
    const run = this._read(student).finally(() => {
      if (this._loading?.run === run) this._loading = null;
    });
    this._loading = { student, run };
    return run;
  }

  /** Settles once every change made so far is in storage. */
  whenSaved(): Promise<void> {
    return this._writes;
  }

  /** Keeps a result that has just ended and sends it. A result already recorded is left as it is. */
  async record(summary: CbtSummary): Promise<void> {
    await this.load();
    if (!this._mine()) return;
    this._add([summary]);
    await this.sync();
  }

  /** Records the mock results not recorded before (the mock test keeps its own, in more detail). */
  async noteMocks(summaries: readonly CbtSummary[]): Promise<void> {
    await this.load();
    if (!this._mine()) return;
    const known = new Set(this._stored.known);
    const fresh = summaries.filter((s) => !known.has(s.clientId));
    if (fresh.length === 0) return;
    this._add(fresh);
    await this.sync();
  }

  /** Keeps a round as far as it went, or forgets it (null) once it is done. */
  saveRound(key: string, round: PracticeRound | null): void {
    if (!this._mine()) return;
    const rounds: Record<string, PracticeRound> = { ...this._stored.rounds };
    if (round === null) delete rounds[key];
    else rounds[key] = round;
    this._change({ ...this._stored, rounds });
  }

  /** Moves a question in the schedule after an answer. */
  review(questionId: string, right: boolean): void {
    if (!this._mine()) return;
    const reviews = {
      ...this._stored.reviews,
      [questionId]: reviewed(this._stored.reviews[questionId], right, this._now()),
    };
    this._change({ ...this._stored, reviews });
  }

  /**
   * Sends the results the school does not have yet, oldest first, then reads the school's list, so
   * results from another phone appear here. Stops at the first that cannot be sent; never fails.
   */
  sync(): Promise<void> {
    const student = this._student;
    if (typeof student !== 'string') return Promise.resolve();
    if (this._syncing !== null && this._syncing.student === student) return this._syncing.run;
    const run = this._sync(student).finally(() => {
      if (this._syncing?.run === run) this._syncing = null;
    });
    this._syncing = { student, run };
    return run;
  }

  // ---- Inside ----

  private _mine(): boolean {
    const student = this._student;
    return typeof student === 'string' && student === this._studentOf();
  }

  private async _sync(student: string): Promise<void> {
    const stillMine = () => this._student === student && this._studentOf() === student;
    const oldestFirst = [...this._stored.unsent].reverse();
    for (const id of oldestFirst) {
      const summary = this._stored.results.find((r) => r.clientId === id);
      let outcome: SendOutcome = 'refused';
      if (summary !== undefined) {
        try {
          outcome = await this._send(resultBody(summary));
        } catch {
          outcome = 'failed';
        }
      }
      if (!stillMine()) return;
      if (outcome === 'failed') return;
      // Refused for good (a result this school cannot take): trying again would only block the
      // rest. The student still sees it here.
      this._change({
        ...this._stored,
        unsent: this._stored.unsent.filter((u) => u !== id),
        refused:
          outcome === 'refused' ? [id, ...this._stored.refused].slice(0, KNOWN_KEPT) : this._stored.refused,
      });
    }
    let listed: readonly unknown[] | null = null;
    try {
      listed = await this._fetch();
    } catch {
      listed = null;
    }
    if (listed === null || !stillMine()) return;
    const school = listed.map(readServerSummary).filter((s): s is CbtSummary => s !== null);
    const onlyHere = new Set([...this._stored.unsent, ...this._stored.refused]);
    const waiting = this._stored.results.filter((r) => onlyHere.has(r.clientId));
    const results = newestKept([...waiting, ...school]);
    const kept = new Set(results.map((r) => r.clientId));
    this._change({
      ...this._stored,
      results,
      unsent: this._stored.unsent.filter((id) => kept.has(id)),
      known: [...new Set([...school.map((s) => s.clientId), ...this._stored.known])].slice(0, KNOWN_KEPT),
    });
  }

  private _add(summaries: readonly CbtSummary[]): void {
    const have = new Set(this._stored.results.map((r) => r.clientId));
    const fresh = summaries.filter((s) => !have.has(s.clientId));
    if (fresh.length === 0) return;
    const results = newestKept([...fresh, ...this._stored.results]);
    const kept = new Set(results.map((r) => r.clientId));
    this._change({
      ...this._stored,
      results,
      unsent: [...fresh.map((s) => s.clientId).filter((id) => kept.has(id)), ...this._stored.unsent],
      known: [...fresh.map((s) => s.clientId), ...this._stored.known].slice(0, KNOWN_KEPT),
    });
  }

  private async _read(student: string | null): Promise<void> {
    let stored = EMPTY_STORED;
    if (student !== null) {
      try {
        const text = await this._preferences.getString(progressKey(student));
        if (text !== null) stored = readStored(JSON.parse(text) as unknown);
      } catch {
        // Unreadable storage counts as empty; the school's copy comes back with the sync.
      }
    }
    if (this._studentOf() !== student) return;
    this._student = student;
    this._set(stored, true);
    void this.sync();
  }

  private _change(stored: Stored): void {
    this._set(stored, true);
    const student = this._student;
    if (typeof student !== 'string') return;
    const text = JSON.stringify(stored);
    this._writes = this._writes.then(async () => {
      try {
        await this._preferences.setString(progressKey(student), text);
      } catch {
        // The state in memory is still right for this run; the next change writes it again.
      }
    });
  }

  private _set(stored: Stored, ready: boolean): void {
    this._stored = stored;
    this._state = stateOf(stored, ready);
    for (const listener of [...this._listeners]) listener();
  }
}

function readStored(v: unknown): Stored {
  if (typeof v !== 'object' || v === null) return EMPTY_STORED;
  const o = v as Record<string, unknown>;
  const results = Array.isArray(o.results)
    ? o.results.map(readSummaryFields).filter((s): s is CbtSummary => s !== null)
    : [];
  const ids = new Set(results.map((r) => r.clientId));
  const strings = (w: unknown) =>
    Array.isArray(w) ? w.filter((x): x is string => typeof x === 'string') : [];
  return {
    results: newestKept(results),
    unsent: strings(o.unsent).filter((id) => ids.has(id)),
    rounds: readRounds(o.rounds),
    reviews: readReviews(o.reviews),
    known: strings(o.known).slice(0, KNOWN_KEPT),
    refused: strings(o.refused).slice(0, KNOWN_KEPT),
  };
}
