import { cbtQuestionBank, type CbtQuestion } from '@/content/cbtQuestions';
import type { PreferencesStore } from '@/platform/preferences';

import { activeTestKey, onCbtRecordsForgotten, resultsKey } from './cbtRecords';
import { newSeed, type Random } from './draw';
import {
  createMockTest,
  finishMockTest,
  mockResultRecord,
  mockTestRecord,
  readMockResult,
  readMockTest,
  withChoice,
  withCurrent,
  withFlag,
  type MockResult,
  type MockTest,
} from './mockTest';

export const KEPT_RESULTS = 20;

export interface CbtState {
  /** False until the signed-in student's records have been read. */
  readonly ready: boolean;
  readonly active: MockTest | null;
  /** Newest first, at most `KEPT_RESULTS`. */
  readonly results: readonly MockResult[];
}

/** What the practice is built from; the app's own are put together in services/index.ts. */
export interface CbtDependencies {
  preferences: PreferencesStore;
  /** Whose records to use; null when nobody is signed in (then nothing is stored). */
  student: () => string | null;
  now?: () => number;
  random?: Random;
  bank?: readonly CbtQuestion[];
}

const EMPTY: CbtState = { ready: false, active: null, results: [] };

/**
 * The CBT practice of the signed-in student: the mock test in progress and the last results.
 * Every change is written through at once, so leaving the test, sending the app to the
 * background or reloading the web page loses nothing; the clock is the deadline stored with the
 * test, so time keeps running while the student is away and a test found past it is submitted as
 * it stood.
 */
export class CbtService {
  private readonly _preferences: PreferencesStore;
  private readonly _studentOf: () => string | null;
  private readonly _now: () => number;
  private readonly _random: Random;
  private readonly _bank: readonly CbtQuestion[];

  private _state: CbtState = EMPTY;
  /** Whose records `_state` holds, once read. */
  private _student: string | null | undefined = undefined;
  private _loading: { student: string | null; run: Promise<void> } | null = null;
  /** Bumped when records are forgotten, so reads and writes begun before then are dropped. */
  private _generation = 0;
  private _writes: Promise<void> = Promise.resolve();
  private _deadlineTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(dependencies: CbtDependencies) {
    this._preferences = dependencies.preferences;
    this._studentOf = dependencies.student;
    // Read through Date each time, so a replaced clock (tests, or a polyfill) is the one used.
    this._now = dependencies.now ?? (() => Date.now());
    this._random = dependencies.random ?? Math.random;
    this._bank = dependencies.bank ?? cbtQuestionBank();
    onCbtRecordsForgotten((student) => this._forget(student));
  }

  get bank(): readonly CbtQuestion[] {
    return this._bank;
  }

  /** The same object until something changes, as React's external-store hook needs. */
  readonly state = (): CbtState => this._state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Reads the signed-in student's records, once per student; never fails. */
  load(): Promise<void> {
    const student = this._studentOf();
    if (this._student === student && this._state.ready) return Promise.resolve();
    if (this._loading !== null && this._loading.student === student) return this._loading.run;
    if (this._student !== undefined && this._student !== student) {
      // Someone else's records must not stay on screen while this student's are read.
      this._clearDeadline();
      this._student = undefined;
      this._set(EMPTY);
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

  result(id: string): MockResult | null {
    return this._state.results.find((r) => r.id === id) ?? null;
  }

  /** The test in progress, or a new one when there is none: a student never has two at once. */
  async startMockTest(): Promise<MockTest> {
    await this.load();
    const running = this._state.active;
    if (running !== null && this._now() < running.deadline) return running;
    if (running !== null) await this.submit(running.id);
    const test = createMockTest(this._bank, this._now(), newSeed(this._random));
    this._set({ ...this._state, active: test });
    this._writeActive();
    this._scheduleDeadline();
    return test;
  }

  choose(testId: string, index: number, option: number): void {
    this._change(testId, (test) => withChoice(test, index, option));
  }

  flag(testId: string, index: number, flagged: boolean): void {
    this._change(testId, (test) => withFlag(test, index, flagged));
  }

  goTo(testId: string, index: number): void {
    this._change(testId, (test) => withCurrent(test, index));
  }

  /**
   * Ends the test with its answers as they stand and keeps its result. Safe to call twice (the
   * screen's countdown and the service's own deadline may both get there): the second call gets
   * the same result.
   */
  async submit(testId: string): Promise<MockResult | null> {
    await this.load();
    const active = this._state.active;
    if (active === null || active.id !== testId) return this.result(testId);
    const result = finishMockTest(active, this._now());
    const results = [result, ...this._state.results.filter((r) => r.id !== result.id)].slice(0, KEPT_RESULTS);
    this._clearDeadline();
    this._set({ ...this._state, active: null, results });
    this._writeActive();
    this._writeResults();
    return result;
  }

  // ---- Inside ----

  private _change(testId: string, change: (test: MockTest) => MockTest): void {
    const active = this._state.active;
    if (active === null || active.id !== testId) return;
    if (this._now() >= active.deadline) {
      // Time is up: nothing more may change, and the test goes in as it stood.
      void this.submit(testId);
      return;
    }
    const next = change(active);
    if (next === active) return;
    this._set({ ...this._state, active: next });
    this._writeActive();
  }

  private async _read(student: string | null): Promise<void> {
    const generation = this._generation;
    let active: MockTest | null = null;
    let results: MockResult[] = [];
    if (student !== null) {
      active = readMockTest(await this._readJson(activeTestKey(student)));
      const stored = await this._readJson(resultsKey(student));
      if (Array.isArray(stored)) {
        for (const item of stored) {
          const result = readMockResult(item);
          if (result !== null) results.push(result);
        }
        results = results.slice(0, KEPT_RESULTS);
      }
    }
    // Signed out, or another student signed in, while the storage was being read.
    if (generation !== this._generation || this._studentOf() !== student) return;
    this._student = student;
    this._set({ ready: true, active, results });
    this._scheduleDeadline();
    if (active !== null && this._now() >= active.deadline) await this.submit(active.id);
  }

  private async _readJson(key: string): Promise<unknown> {
    try {
      const text = await this._preferences.getString(key);
      return text === null ? null : (JSON.parse(text) as unknown);
    } catch {
      // Unreadable storage counts as empty; the next write puts a good record back.
      return null;
    }
  }

  private _writeActive(): void {
    const active = this._state.active;
    this._write(activeTestKey, active === null ? null : JSON.stringify(mockTestRecord(active)));
  }

  private _writeResults(): void {
    this._write(resultsKey, JSON.stringify(this._state.results.map(mockResultRecord)));
  }

  /** Writes go one after another in the order of the changes, so an older state never wins. */
  private _write(keyOf: (student: string) => string, text: string | null): void {
    const student = this._student;
    if (student === undefined || student === null) return;
    const generation = this._generation;
    const key = keyOf(student);
    this._writes = this._writes.then(async () => {
      if (generation !== this._generation) return;
      try {
        if (text === null) await this._preferences.remove(key);
        else await this._preferences.setString(key, text);
      } catch {
        // The state in memory is still right for this run; the next change writes it again.
      }
    });
  }

  private async _forget(student: string): Promise<void> {
    const pending = this._writes;
    if (this._student === student || this._loading?.student === student) {
      this._generation += 1;
      this._clearDeadline();
      this._student = undefined;
      this._loading = null;
      this._set(EMPTY);
    }
    await pending;
  }

  private _scheduleDeadline(): void {
    this._clearDeadline();
    const active = this._state.active;
    if (active === null) return;
    const wait = Math.max(0, active.deadline - this._now());
    this._deadlineTimer = setTimeout(() => {
      this._deadlineTimer = null;
      void this.submit(active.id);
    }, wait);
  }

  private _clearDeadline(): void {
    if (this._deadlineTimer !== null) clearTimeout(this._deadlineTimer);
    this._deadlineTimer = null;
  }

  private _set(state: CbtState): void {
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }
}
