// Where a student's CBT practice lives on the phone, and how it goes at sign-out. Kept apart from
// the practice service so that sign-out can clear it without loading the question bank.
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
