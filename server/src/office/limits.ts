import type { Limit } from '../auth/attempts.js';

const window = 15 * 60 * 1000;

/** The students' sign-in limits, for staff: per e-mail (claimed) and per client address. */
export const OFFICE_LIMITS = {
  signInEmail: { action: 'office-login:email', max: 5, windowMs: window, counts: 'failures', claim: true },
  signInAddress: {
    action: 'office-login:address',
    max: 30,
    windowMs: window,
    counts: 'failures',
    claim: false,
  },
} satisfies Record<string, Limit>;
