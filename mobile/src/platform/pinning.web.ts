import type { CertificatePinning } from './pinning.types';

export type { CertificatePinning } from './pinning.types';

// The browser owns TLS and offers no pinning; the page's own origin is what it trusts.
export const pinning: CertificatePinning = {
  enable: async () => false,
  failedFor: () => false,
  reached: () => undefined,
};
