import type { Limit } from '../auth/attempts.js';

const window = 15 * 60 * 1000;

/**
 * The students' sign-in limits, for staff, counted per e-mail as the students' are per phone: wrong
 * passwords lock one e-mail from one address only, and from anywhere they only slow it down, so a
 * stranger cannot lock the school's staff out. A password change checks the current password, so it
 * counts here too.
 */
export const OFFICE_LIMITS = {
  signIn: [
    { kind: 'hard', action: 'office-login:pair', per: 'pair', max: 5, windowMs: window, counts: 'failures' },
    {
      kind: 'hard',
      action: 'office-login:address',
      per: 'address',
      max: 30,
      windowMs: window,
      counts: 'failures',
    },
    { kind: 'slow', action: 'office-login:email', per: 'subject', free: 5, windowMs: window },
  ],
} satisfies Record<string, Limit[]>;

/** The key an e-mail is counted under, however it was typed. */
export const emailKey = (email: string) => email.trim().toLowerCase();
