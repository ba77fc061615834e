// The student's flashcard boxes, kept on the phone through the preferences store, one entry per
// student so that a second student on the same phone starts afresh. Screens share one store per
// student: the dictionary's marks and the summary follow the answers given on the cards.
import { useEffect, useSyncExternalStore } from 'react';

import { readBoxes, review, type SignBoxes } from '@/content/roadSigns/schedule';
import { isSignId, type SignId } from '@/content/roadSigns/signs';
import { preferences as defaultPreferences, type Preferences } from '@/platform/preferences';
import { ApiService } from '@/services';

export const signBoxesKey = (student: string) => `road_sign_boxes_v1:${student}`;

export interface SignBoxState {
  /** False until the stored boxes have been read. */
  readonly ready: boolean;
  readonly boxes: SignBoxes;
}

export class SignBoxStore {
  private _state: SignBoxState = { ready: false, boxes: {} };
  private _loading: Promise<void> | null = null;
  private _writes: Promise<void> = Promise.resolve();
  private readonly _listeners = new Set<() => void>();

  /** `student` null: nobody is signed in, and the boxes last only as long as the app runs. */
  constructor(
    private readonly _preferences: Preferences,
    private readonly _student: string | null,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  readonly state = (): SignBoxState => this._state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Reads the stored boxes once; a store that cannot be read gives empty boxes. Never fails. */
  load(): Promise<void> {
    this._loading ??= this._read();
    return this._loading;
  }

  /** Puts the sign in its next box and writes the boxes through at once. */
  answer(id: SignId, known: boolean): void {
    const boxes = { ...this._state.boxes, [id]: review(this._state.boxes[id], known, this._now()) };
    this._set({ ...this._state, boxes });
    if (this._student === null) return;
    const key = signBoxesKey(this._student);
    const text = JSON.stringify(boxes);
    // One write after another, so an older set never lands after a newer one.
    this._writes = this._writes.then(() => this._preferences.setString(key, text)).catch(() => undefined);
  }

  /** Settles once every answer so far is in storage. */
  whenSaved(): Promise<void> {
    return this._writes;
  }

  private async _read(): Promise<void> {
    let stored: unknown = null;
    if (this._student !== null) {
      try {
        const text = await this._preferences.getString(signBoxesKey(this._student));
        stored = text === null ? null : (JSON.parse(text) as unknown);
      } catch {
        stored = null;
      }
    }
    // Answers given while the store was being read win over what was stored.
    this._set({ ready: true, boxes: { ...readBoxes(stored, isSignId), ...this._state.boxes } });
  }

  private _set(state: SignBoxState): void {
    this._state = state;
    for (const listener of this._listeners) listener();
  }
}

let shared: { student: string | null; store: SignBoxStore } | null = null;

function studentId(): string | null {
  const id = ApiService.instance.registrationId;
  return typeof id === 'number' ? String(id) : null;
}

/** The store of the signed-in student, made again when another student signs in. */
export function signBoxStore(): SignBoxStore {
  const student = studentId();
  if (shared === null || shared.student !== student) {
    shared = { student, store: new SignBoxStore(defaultPreferences, student) };
  }
  return shared.store;
}

/** Forgets the shared store, so tests start from what the preferences hold. */
export function resetSignBoxStore(): void {
  shared = null;
}

export function useSignBoxes(): SignBoxState & { store: SignBoxStore } {
  const store = signBoxStore();
  const state = useSyncExternalStore(store.subscribe, store.state, store.state);
  useEffect(() => {
    void store.load();
  }, [store]);
  return { ...state, store };
}
