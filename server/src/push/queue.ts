import type { Executor } from '../db/audit.js';
import { type NewPush, enqueuePush } from '../db/outbox.js';

/**
 * What this process did not queue because push is off (`PUSH_SENDER=none`): a school without a
 * Firebase project still sees how many messages its students missed. Process-wide and only ever
 * counting up, for the metrics to read (a counter per message kind).
 */
export const pushCounters: { skipped: number; skippedByKind: Record<string, number> } = {
  skipped: 0,
  skippedByKind: {},
};

/** Queues a push in the caller's transaction, or counts it as skipped when push is off. */
export type QueuePush = (tx: Executor, push: NewPush) => Promise<void>;

export function pushQueue(on: boolean): QueuePush {
  if (on) {
    return async (tx, push) => {
      await enqueuePush(tx, push);
    };
  }
  // Nothing enters the outbox: a row there would only wait for a sender that never comes.
  return (_tx, push) => {
    pushCounters.skipped += 1;
    pushCounters.skippedByKind[push.kind] = (pushCounters.skippedByKind[push.kind] ?? 0) + 1;
    return Promise.resolve();
  };
}
