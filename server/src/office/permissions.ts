import type { StaffRole } from '../db/officeTables.js';

export const ROLES: readonly StaffRole[] = ['admin', 'office', 'instructor'];

/**
 * 'all': any record of the path; 'own': only the instructor's own lessons and students, which
 * the handler checks against the record.
 */
export type Access = 'all' | 'own';
export type Rule = 'public' | Readonly<Partial<Record<StaffRole, Access>>>;

const EVERY_ROLE = { admin: 'all', office: 'all', instructor: 'all' } as const;
const DESK = { admin: 'all', office: 'all' } as const;
const DESK_AND_OWN = { admin: 'all', office: 'all', instructor: 'own' } as const;
const ADMIN = { admin: 'all' } as const;

/**
 * Who may call each office path (method and route under /api/office). Every office route must
 * be listed: the office plugin refuses to start with a route that is missing here.
 */
export const PERMISSIONS = {
  'POST /session': 'public',
  'GET /session': EVERY_ROLE,
  'DELETE /session': EVERY_ROLE,
  'PUT /session/password': EVERY_ROLE,

  'GET /courses': DESK,

  'GET /students': DESK,
  'POST /students': DESK,
  'GET /students/:id': DESK,
  'PUT /students/:id': DESK,
  'GET /students/:id/payments': DESK,
  'POST /students/:id/payments': DESK,
  'GET /students/:id/contact': DESK_AND_OWN,
  'GET /students/:id/cbt': DESK,
  // Instructors see their students but do not close or complete their records.
  'POST /students/:id/status': DESK,
  'GET /students/:id/progress': DESK,

  'POST /payments/:id/verify': DESK,
  'POST /payments/:id/reverse': DESK,
  'GET /payments/:id/receipt': DESK,
  'GET /payments/:id/receipt.pdf': DESK,
  'GET /receipts/logo.png': DESK,

  'GET /proofs': DESK,
  'GET /proofs/:id': DESK,
  'GET /proofs/:id/image': DESK,
  'POST /proofs/:id/accept': DESK,
  'POST /proofs/:id/reject': DESK,

  'GET /prices': ADMIN,
  'PUT /prices': ADMIN,

  'GET /instructors': DESK,
  'POST /instructors': DESK,
  'GET /instructors/:id': DESK,
  'PUT /instructors/:id': DESK,

  'GET /lessons': DESK_AND_OWN,
  'POST /lessons': DESK,
  'GET /lessons/:id': DESK_AND_OWN,
  'PUT /lessons/:id': DESK,
  'POST /lessons/:id/cancel': DESK,
  'POST /lessons/:id/outcome': DESK_AND_OWN,
  'GET /day': DESK_AND_OWN,
  'GET /dashboard': DESK_AND_OWN,

  'GET /staff': ADMIN,
  'POST /staff': ADMIN,
  'GET /staff/:id': ADMIN,
  'PUT /staff/:id': ADMIN,
  'PUT /staff/:id/password': ADMIN,

  'GET /audit': ADMIN,
} as const satisfies Record<string, Rule>;

export type RouteKey = keyof typeof PERMISSIONS;

export function ruleFor(method: string, route: string): Rule | undefined {
  const key = `${method === 'HEAD' ? 'GET' : method} ${route}`;
  return (PERMISSIONS as Record<string, Rule>)[key];
}
