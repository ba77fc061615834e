import type { RecordStore } from '@/platform/recordStore';

export type RecordKind = 'profile' | 'lessons' | 'payments' | 'proofs';

const ENTRIES: Record<RecordKind, string> = {
  profile: 'records_profile',
  lessons: 'records_lessons',
  payments: 'records_payments',
  proofs: 'records_proofs',
};
const ALL_ENTRIES = Object.values(ENTRIES);

/** One kept answer: the school's JSON as it came, whose it is and when it came. */
interface Kept {
  registration_id: number;
  saved_at: number;
  data: unknown;
}

function isKept(value: unknown): value is Kept {
  if (typeof value !== 'object' || value === null) return false;
  const kept = value as Record<string, unknown>;
  return typeof kept.registration_id === 'number' && typeof kept.saved_at === 'number' && 'data' in kept;
}

/**
 * The last records the school sent for the signed-in student, kept on the device so that they
 * can be shown when the school cannot be reached. Each kind is its own entry, so screens that
 * load at the same moment never overwrite each other's. Every change runs after the ones before
 * it, so a deletion is never undone by a write that started earlier. Storage failures never reach
 * the caller: a copy that cannot be kept or read is simply not there.
 */
export class RecordCache {
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly _store: RecordStore,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  private _then<T>(work: () => Promise<T>, failed: T): Promise<T> {
    const run = this._queue.then(work).catch(() => failed);
    this._queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Keeps `data` as the student's latest `kind` answer, received now. */
  keep(kind: RecordKind, registrationId: number, data: unknown): Promise<void> {
    const kept: Kept = { registration_id: registrationId, saved_at: this._now().getTime(), data };
    return this._then(() => this._store.setItem(ENTRIES[kind], JSON.stringify(kept)), undefined);
  }

  /** The student's kept `kind` answer with the time it came, or null. */
  read(kind: RecordKind, registrationId: number): Promise<{ data: unknown; savedAt: Date } | null> {
    return this._then(async () => {
      const text = await this._store.getItem(ENTRIES[kind]);
      if (text === null) return null;
      const kept = JSON.parse(text) as unknown;
      if (!isKept(kept) || kept.registration_id !== registrationId) return null;
      return { data: kept.data, savedAt: new Date(kept.saved_at) };
    }, null);
  }

  /** Deletes every kept record. */
  clear(): Promise<void> {
    return this._then(() => this._store.clear(ALL_ENTRIES), undefined);
  }

  /** Deletes the kept records unless they are all this student's: one student never sees another's. */
  keepOnlyFor(registrationId: number): Promise<void> {
    return this._then(async () => {
      for (const entry of ALL_ENTRIES) {
        const text = await this._store.getItem(entry).catch(() => 'unreadable');
        if (text === null) continue;
        let kept: unknown = null;
        try {
          kept = JSON.parse(text);
        } catch {
          // Unreadable counts as someone else's.
        }
        if (!isKept(kept) || kept.registration_id !== registrationId) {
          await this._store.clear(ALL_ENTRIES);
          return;
        }
      }
    }, undefined);
  }
}
