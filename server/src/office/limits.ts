import type { HardLimit } from '../auth/attempts.js';

const window = 15 * 60 * 1000;

/** The students' sign-in limits, for staff: per e-mail and per client address, each claimed before the check. */
export const OFFICE_LIMITS = {
  signInEmail: {
    kind: 'hard',
    action: 'office-login:email',
    per: 'subject',
    max: 5,
    windowMs: window,
    counts: 'failures',
  },
  signInAddress: {
    kind: 'hard',
    action: 'office-login:address',
    per: 'address',
    max: 30,
    windowMs: window,
    counts: 'failures',
  },
} satisfies Record<string, HardLimit>;
