/*
 * Turns on public-key pinning for a host and remembers which hosts failed the check. Enabling
 * registers a listener that fills a set shared by the whole module; callers then ask that set
 * about a host, and clear its entry once the host has answered. Host names are trimmed and
 * lower-cased on every path, so different spellings meet on one key.
 */
import {
  addSslPinningErrorListener,
  initializeSslPinning,
  isSslPinningAvailable,
  type PinningError,
} from 'react-native-ssl-public-key-pinning';

import { MIN_PINNED_KEYS, type CertificatePinning } from './pinning.types';

export type { CertificatePinning } from './pinning.types';

// A pinning failure reaches fetch as a plain network error, so the library's error event is the
// only reliable sign of it. We remember it per host until that host answers again.
const failedHosts = new Set<string>();
/**
 * Stays true once the listener is added, so enabling again, for another host or after a failed
 * start, does not register it twice.
 */
let listening = false;

function normalise(host: string): string {
  return host.trim().toLowerCase();
}

function onPinningError(error: PinningError): void {
  if (typeof error?.serverHostname === 'string') failedHosts.add(normalise(error.serverHostname));
}

export const pinning: CertificatePinning = {
  async enable(host, publicKeyHashes) {
    // Duplicates go after trimming, so " k1", "k1" and "" count as one key. An empty list returns
    // false silently; a list that is merely too short also warns.
    const hashes = [...new Set(publicKeyHashes.map((h) => h.trim()).filter((h) => h !== ''))];
    if (hashes.length === 0) return false;
    if (hashes.length < MIN_PINNED_KEYS) {
      console.warn(
        `Certificate pinning stays off: it needs at least ${MIN_PINNED_KEYS} different key hashes (one of them a backup).`,
      );
      return false;
    }
    try {
      if (!isSslPinningAvailable()) {
        console.warn('Certificate pinning stays off: the native pinning module is not in this build.');
        return false;
      }
      // The listener goes in before pinning starts, so that a failure on the first pinned request
      // is already recorded.
      if (!listening) {
        addSslPinningErrorListener(onPinningError);
        listening = true;
      }
      await initializeSslPinning({
        [normalise(host)]: { includeSubdomains: false, publicKeyHashes: hashes },
      });
      return true;
    } catch {
      console.warn('Certificate pinning could not be turned on.');
      return false;
    }
  },
  failedFor(host) {
    return failedHosts.has(normalise(host));
  },
  reached(host) {
    failedHosts.delete(normalise(host));
  },
};
