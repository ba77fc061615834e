import { HttpError } from 'react-admin';
import type { Role, SessionAnswer, StaffIdentity } from './rows';

/** The office API, on the console's own origin. */
export const API = '/api/office';

// The session itself lives in an HttpOnly cookie that scripts cannot read; the page keeps only
// the CSRF token that the server gave with it, in memory. A reload asks the server again.
let session: SessionAnswer | null = null;

export const currentStaff = () => session?.staff ?? null;

// Why the last session ended, for the sign-in page to say (an idle session, say).
let endedBecause: string | null = null;

// Whether the server has said that no one is signed in on this page, and the question it is
// answering now. Checking the sign-in and reading the role both start on a fresh page at once; they
// share one GET /session, and once it says signed out, nothing asks again until the next sign-in.
let signedOut = false;
let asking: Promise<StaffIdentity | null> | null = null;

/** Whether the server has said that no one is signed in, since this page last signed in. */
export const knownSignedOut = () => signedOut;

export function forgetSession(reason: string | null = null) {
  session = null;
  signedOut = true;
  // Requests in flight when a session ends are refused as signed out; the first reason stands.
  endedBecause ??= reason;
}

/** The reason the last session ended, until the next sign-in. */
export const endReason = () => endedBecause;

export function rememberSession(answer: SessionAnswer) {
  session = answer;
  signedOut = false;
  endedBecause = null;
}

/** The server's word on each signed-in answer: the staff member's role as it stands now. */
const ROLE_HEADER = 'x-staff-role';

// Who follows a change of the signed-in staff member's role: the menu and the routes.
const roleListeners = new Set<(role: Role, previous: Role) => void>();

/** Calls `listener` whenever the signed-in staff member's role is found changed; returns the undo. */
export function whenRoleChanges(listener: (role: Role, previous: Role) => void): () => void {
  roleListeners.add(listener);
  return () => {
    roleListeners.delete(listener);
  };
}

/** An answer names another role than the page knows: someone changed it meanwhile. */
function noticeRole(response: Response) {
  const role = response.headers.get(ROLE_HEADER);
  if (role === null || session === null || role === session.staff.role) return;
  const previous = session.staff.role;
  // Taken at once, so that the answers in flight do not each start a check; the check brings the
  // rest of the identity (an instructor's record) that a role change may move too. An admin who
  // changes their own role learns it here too: the answer to the change still named the old one,
  // the list read after it names the new.
  session = { ...session, staff: { ...session.staff, role: role as Role } };
  void request<SessionAnswer>('GET', '/session')
    .then((answer) => {
      if (session !== null) rememberSession(answer);
    })
    .catch(() => {
      // A failed check keeps the role the answer gave.
    })
    .finally(() => {
      for (const listener of roleListeners) listener(role as Role, previous);
    });
}

const SAFE = new Set(['GET', 'HEAD']);

/**
 * A random (version 4) UUID. `crypto.randomUUID` exists only on secure pages, and a school may
 * open the console over plain HTTP inside its own network; `getRandomValues` exists everywhere.
 */
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * One request to the office API; a refusal becomes an HttpError with the server's own words. A
 * state-changing request carries an idempotency key: the caller's (a dialog's, kept across its
 * retries) or one of its own, so that the server does each request once.
 */
export async function request<T>(
  method: string,
  path: string,
  body?: unknown,
  requestKey?: string,
): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (!SAFE.has(method) && session !== null) headers['x-csrf-token'] = session.csrf_token;
  if (!SAFE.has(method)) headers['idempotency-key'] = requestKey ?? newRequestKey();
  let response: Response;
  try {
    response = await fetch(`${API}${path}`, {
      method,
      headers,
      credentials: 'same-origin',
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new HttpError('The server cannot be reached. Please check the connection and try again.', 0);
  }
  noticeRole(response);
  const text = await response.text();
  let json: unknown = null;
  try {
    json = text === '' ? null : JSON.parse(text);
  } catch {
    json = null;
  }
  if (!response.ok) {
    const answer = (json ?? {}) as { error?: unknown; code?: unknown };
    const message =
      typeof answer.error === 'string'
        ? answer.error
        : `The server answered ${response.status}. Please try again.`;
    throw new HttpError(message, response.status, answer);
  }
  return json as T;
}

export async function signIn(email: string, password: string): Promise<StaffIdentity> {
  const answer = await request<SessionAnswer>('POST', '/session', { email, password });
  rememberSession(answer);
  return answer.staff;
}

const isSignedOutAnswer = (error: unknown) => error instanceof HttpError && error.status === 401;

/**
 * The signed-in staff member, asking the server when the page has just loaded; null when no one is
 * signed in (an ended session leaves its reason for the sign-in page).
 */
export function sessionStaff(): Promise<StaffIdentity | null> {
  if (session !== null) return Promise.resolve(session.staff);
  if (signedOut) return Promise.resolve(null);
  asking ??= request<SessionAnswer>('GET', '/session')
    .then(
      (answer) => {
        rememberSession(answer);
        return answer.staff;
      },
      (error: unknown) => {
        if (!isSignedOutAnswer(error)) throw error;
        const refusal = error as HttpError;
        const code = (refusal.body as { code?: unknown } | undefined)?.code;
        forgetSession(code === 'SESSION_EXPIRED' ? refusal.message : null);
        return null;
      },
    )
    .finally(() => {
      asking = null;
    });
  return asking;
}

/** The signed-in staff member; refuses with the sign-in page's reason when no one is signed in. */
export async function loadSession(): Promise<StaffIdentity> {
  const staff = await sessionStaff();
  if (staff === null) throw new HttpError(endedBecause ?? 'Please sign in.', 401);
  return staff;
}

export async function signOut(): Promise<void> {
  try {
    if (session !== null) await request('DELETE', '/session');
  } catch {
    // An ended session is signed out already.
  } finally {
    // Keeps the reason an ended session gave, which is why the console signs out.
    session = null;
    signedOut = true;
  }
}

export async function changePassword(currentPassword: string, newPassword: string): Promise<void> {
  const answer = await request<SessionAnswer>('PUT', '/session/password', {
    current_password: currentPassword,
    new_password: newPassword,
  });
  rememberSession(answer);
}
