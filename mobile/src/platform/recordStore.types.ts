/**
 * Where the student's last records from the school stay between launches, so that a student
 * without a connection still sees their own. Every operation may reject; the caller decides what a
 * failure means.
 */
export interface RecordStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Deletes these entries, and with them whatever protects them. */
  clear(keys: readonly string[]): Promise<void>;
}
