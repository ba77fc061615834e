import type { FastifyRequest } from 'fastify';

/**
 * Security events, one structured line each with an `event` field, so that failures show in the log
 * although the app's refusals are answered with status 200. Never a password, token or code: only
 * what happened, to which student (by registration number) or staff account (by staff number) and from
 * which address.
 */
export type SecurityEvent =
  | 'sign-in-succeeded'
  | 'sign-in-failed'
  | 'limit-reached'
  | 'reset-requested'
  | 'reset-completed'
  | 'link-completed'
  // A signed-in student changed their password; their other sign-ins were ended with it.
  | 'password-changed'
  | 'password-change-failed'
  | 'revoked-token-used'
  // A refresh token its sign-in had already replaced came back: a copy of it is in other hands.
  | 'refresh-token-reused'
  // Staff accounts of the office, named by their staff number, never by e-mail; `by` is the staff
  // member who made the change.
  | 'staff-sign-in-succeeded'
  | 'staff-sign-in-failed'
  | 'staff-password-change-failed'
  | 'staff-password-changed'
  | 'staff-role-changed'
  | 'staff-deactivated';

const WARNINGS = new Set<SecurityEvent>([
  'sign-in-failed',
  'password-change-failed',
  'limit-reached',
  'revoked-token-used',
  'refresh-token-reused',
  'staff-sign-in-failed',
  'staff-password-change-failed',
]);

export function securityEvent(
  request: FastifyRequest,
  event: SecurityEvent,
  fields: Record<string, string | number | boolean | undefined> = {},
): void {
  const line = { event, ip: request.ip, ...fields };
  if (WARNINGS.has(event)) request.log.warn(line, event);
  else request.log.info(line, event);
}
