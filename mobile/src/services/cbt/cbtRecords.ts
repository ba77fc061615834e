// Where a student's CBT practice lives on the phone, and what happens to it at sign-out. Kept apart
// from the practice services so that sign-out reaches them without loading the question bank.
import { preferences as defaultPreferences, type PreferencesStore } from '@/platform/preferences';

/** Keys carry the student, so a second student on the same phone never sees the first one's. */
export const activeTestKey = (student: string) => `cbt_mock_test_v1:${student}`;
export const resultsKey = (student: string) => `cbt_results_v1:${student}`;

/** Told before a student's records are deleted; the returned promise settles once its writes are done. */
type ForgetListener = (student: string) => Promise<void>;

const listeners = new Set<ForgetListener>();

export function onCbtRecordsForgotten(listener: ForgetListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Deletes a student's mock test in progress and results. Never fails. */
export async function forgetCbtRecords(
  student: string,
  store: PreferencesStore = defaultPreferences,
): Promise<void> {
  // A write still on its way would otherwise land after the delete and bring the records back.
  await Promise.all([...listeners].map((listener) => listener(student).catch(() => undefined)));
  for (const key of [activeTestKey(student), resultsKey(student)]) {
    try {
      await store.remove(key);
    } catch {
      // Nothing more can be done from here; the next sign-in of this student reads what is left.
    }
  }
}

/** The school's CBT results of a student as last read, those not yet sent, and their practice. */
export const progressKey = (student: string) => `cbt_progress_v1:${student}`;

/** Told at sign-out, while the session still stands; settles once it has sent what it could. */
type SignOutListener = (student: string) => Promise<void>;

const signOutListeners = new Set<SignOutListener>();

export function onCbtSignOut(listener: SignOutListener): () => void {
  signOutListeners.add(listener);
  return () => {
    signOutListeners.delete(listener);
  };
}

/** How long sign-out waits for the results not yet sent; the rest go at the student's next sign-in. */
export const SIGN_OUT_SEND_MS = 5_000;

/**
 * Sends a student's CBT results the school does not have yet, before their session ends. What the
 * phone keeps stays under the student's own keys: another student signing in reads none of it, and
 * this one finds it (and the school's copy) at their next sign-in. Never fails; waits `waitMs` at most.
 */
export async function beforeCbtSignOut(student: string, waitMs = SIGN_OUT_SEND_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const sent = Promise.all([...signOutListeners].map((listener) => listener(student).catch(() => undefined)));
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitMs);
  });
  await Promise.race([sent, late]);
  if (timer !== undefined) clearTimeout(timer);
}
