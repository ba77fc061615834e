/** Certificate pinning of the API host, as ApiService sees it. */
export interface CertificatePinning {
  /**
   * Pins `host` to the given SubjectPublicKeyInfo SHA-256 hashes (base64). Gives true when pinning
   * is on. Never rejects: a setting that cannot be used is reported with a console warning.
   */
  enable(host: string, publicKeyHashes: readonly string[]): Promise<boolean>;
  /** True when a pinning failure for `host` was reported and no answer from it came since. */
  failedFor(host: string): boolean;
  /** An answer came from `host`, so an earlier pinning failure no longer explains a failure now. */
  reached(host: string): void;
}

/** iOS refuses a single pin, and a single pin without a backup locks every user out on the next
 * key rotation, so fewer than two distinct hashes never turn pinning on. */
export const MIN_PINNED_KEYS = 2;
