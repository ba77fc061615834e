/** Where the session lives between launches. Every operation may reject; callers decide what a
 * failure means, this layer never hides one. */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
