import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { DEMO_STAFF } from '../../src/office/seed.js';
import { CSRF_HEADER, SESSION_COOKIE } from '../../src/office/staffSessions.js';
import { DEVELOPMENT_DEMO_PASSWORD } from '../../src/settings.js';
import type { Json } from '../helpers.js';

export interface StaffSession {
  cookie: string;
  csrf: string;
  staff: { id: number; email: string; role: string; instructor_id: number | null };
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Answer {
  status: number;
  body: Json;
  response: LightMyRequestResponse;
}

/** One office request; a session sends its cookie and, unless told otherwise, its CSRF token. */
export async function office(
  app: FastifyInstance,
  method: Method,
  path: string,
  options: {
    session?: StaffSession | null;
    payload?: unknown;
    csrf?: string | null;
    headers?: Record<string, string>;
    /** The client's address; 127.0.0.1 unless told otherwise. */
    remoteAddress?: string;
  } = {},
): Promise<Answer> {
  const { session = null, payload, headers = {}, remoteAddress } = options;
  const csrf = options.csrf === undefined ? session?.csrf : options.csrf;
  const response = await app.inject({
    method,
    url: `/api/office${path}`,
    headers: {
      ...(session === null ? {} : { cookie: session.cookie }),
      ...(csrf === undefined || csrf === null ? {} : { [CSRF_HEADER]: csrf }),
      ...headers,
    },
    ...(payload === undefined ? {} : { payload: payload as Json }),
    ...(remoteAddress === undefined ? {} : { remoteAddress }),
  });
  const text = response.body;
  const json = (response.headers['content-type'] ?? '').startsWith('application/json');
  return { status: response.statusCode, body: text === '' || !json ? {} : response.json<Json>(), response };
}

export function cookieOf(response: LightMyRequestResponse): string {
  const header = response.headers['set-cookie'];
  const line = (Array.isArray(header) ? header : [header ?? '']).find((c) =>
    c.startsWith(`${SESSION_COOKIE}=`),
  );
  if (line === undefined) throw new Error('no session cookie was set');
  return line.split(';')[0] ?? '';
}

export async function signIn(
  app: FastifyInstance,
  email: string,
  password: string = DEVELOPMENT_DEMO_PASSWORD,
): Promise<StaffSession> {
  const answer = await office(app, 'POST', '/session', { payload: { email, password } });
  if (answer.status !== 200) throw new Error(`sign-in of ${email} refused: ${JSON.stringify(answer.body)}`);
  return {
    cookie: cookieOf(answer.response),
    csrf: answer.body.csrf_token as string,
    staff: answer.body.staff as StaffSession['staff'],
  };
}

export const signInAs = (app: FastifyInstance, role: keyof typeof DEMO_STAFF) =>
  signIn(app, DEMO_STAFF[role].email);

/** The value, or a failed test when it is missing. */
export function must<T>(value: T | null | undefined, what = 'a value'): T {
  if (value === null || value === undefined) throw new Error(`expected ${what}`);
  return value;
}

export function newOfficeStudent(overrides: Json = {}): Json {
  return {
    first_name: 'Kemi',
    surname: 'Adeyemi',
    other_names: 'Folake',
    phone: '0803 555 0101',
    email: 'kemi@student.example',
    date_of_birth: '2003-05-17',
    gender: 'Female',
    address: '5 Example Road, Ikeja',
    training_duration: '4 Weeks',
    transmission: 'Manual',
    ...overrides,
  };
}

export async function auditRows(app: FastifyInstance, admin: StaffSession, query = '') {
  const answer = await office(app, 'GET', `/audit${query}`, { session: admin });
  return answer.body.data as Json[];
}
