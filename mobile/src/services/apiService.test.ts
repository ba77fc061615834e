import * as fc from 'fast-check';

import { DEVELOPMENT_API_KEY } from '@/config/settings';
import { Student } from '@/models/student';
import type { RecordStore } from '@/platform/recordStore';
import type { SecureStorage } from '@/platform/secureStorage';

import type { AppEnvironment } from './api/baseUrl';
import type { ProfileRecords, Records } from './api/results';
import { ApiService, type ApiDependencies } from './apiService';
import { HttpClient } from './http';

// ---- Replaced layers ------------------------------------------------------------------------

const store = new Map<string, string>();
const storeState = { failReads: false };
const storage: SecureStorage = {
  getItem: async (key) => {
    if (storeState.failReads) throw new Error('keychain locked');
    return store.get(key) ?? null;
  },
  setItem: async (key, value) => {
    store.set(key, value);
  },
  deleteItem: async (key) => {
    store.delete(key);
  },
};

const pinning = { enable: jest.fn(async () => false), failedFor: jest.fn(() => false), reached: jest.fn() };

// The stand-by student is priced from the live fee table; the test controls that table.
const fees = new Map<string, number>([['4 Weeks', 105000]]);

const NATIVE_DEVELOPMENT: AppEnvironment = { platform: 'ios', origin: null, release: false };

// ---- A fake server behind fetch -------------------------------------------------------------

const BASE = 'http://localhost:8080/api';
const ACCESS = 'acc-SECRET-first';
const REFRESH = 'ref-SECRET-keep';
const ACCESS_2 = 'acc-SECRET-renewed';
const ROTATED = 'ref-SECRET-rotated';
const PUSH_TOKEN = 'push-SECRET-device:APA91b';
const TOKENS = [ACCESS, REFRESH, ACCESS_2, 'acc-SECRET-rotated', ROTATED, PUSH_TOKEN];

type Reply =
  | { status?: number; json?: unknown; text?: string; type?: string }
  | { fail: Error }
  | { hang: true }
  /** Answers once the test settles the promise. */
  | { held: Promise<Reply> };

interface Sent {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

const routes = new Map<string, Reply[]>();
const sent: Sent[] = [];

/** Answers `method path` with the replies in turn; the last one repeats. */
function on(method: string, path: string, ...replies: Reply[]): void {
  routes.set(`${method} ${path}`, replies);
}

const ok = (json: unknown): Reply => ({ status: 200, json });
const status = (code: number, json: unknown = { success: false }): Reply => ({ status: code, json });
const offline = (): Reply => ({ fail: new TypeError('Network request failed') });

/**
 * The platform's request object, answering from `routes` as a server would: at once, with a
 * failure, or never (until the client gives up and aborts).
 */
class FakeXhr {
  readyState = 0;
  status = 0;
  responseText = '';
  upload: { onprogress?: (e: ProgressEventInit) => void; onload?: () => void } = {};
  onreadystatechange?: () => void;
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  private _method = 'GET';
  private _url = '';
  private _headers: Record<string, string> = {};
  private _type = 'application/json';
  private _done = false;

  open(method: string, url: string) {
    this._method = method;
    this._url = url;
  }
  setRequestHeader(name: string, value: string) {
    this._headers[name] = value;
  }
  getAllResponseHeaders() {
    return `content-type: ${this._type}`;
  }
  abort() {
    if (this._done) return;
    this._done = true;
    this.onabort?.();
  }
  send(body: string | FormData | null) {
    const path = this._url.startsWith(BASE) ? this._url.slice(BASE.length) : this._url;
    const decoded = typeof body === 'string' ? (JSON.parse(body) as unknown) : (body ?? undefined);
    sent.push({ method: this._method, path, headers: { ...this._headers }, body: decoded });
    const queue = routes.get(`${this._method} ${path}`);
    const reply =
      queue === undefined || queue.length === 0 ? offline() : queue.length > 1 ? queue.shift()! : queue[0]!;
    if ('hang' in reply) return;
    if ('held' in reply) void reply.held.then((later) => this._answer(later));
    else queueMicrotask(() => this._answer(reply));
  }
  private _answer(reply: Reply) {
    if (this._done || 'hang' in reply || 'held' in reply) return;
    this._done = true;
    if ('fail' in reply) {
      this.responseText = reply.fail.message;
      this.readyState = 4;
      this.onerror?.();
      return;
    }
    this.status = reply.status ?? 200;
    this._type = reply.type ?? 'application/json';
    this.responseText = reply.text ?? JSON.stringify(reply.json);
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
  }
}

const xhrs: FakeXhr[] = [];
const makeXhr = () => {
  const xhr = new FakeXhr();
  xhrs.push(xhr);
  return xhr as unknown as XMLHttpRequest;
};

// The device's copy of the student's records, as the platform layer keeps it.
const kept = new Map<string, string>();
const records: RecordStore = {
  getItem: async (key) => kept.get(key) ?? null,
  setItem: async (key, value) => {
    kept.set(key, value);
  },
  clear: async (keys) => {
    for (const key of keys) kept.delete(key);
  },
};

/** The records a data operation gave; a test that expects some fails on an ended session. */
function valueOf<R extends Records<unknown> | ProfileRecords>(
  records: R,
): Extract<R, { value: unknown }>['value'] {
  if (!('value' in records)) throw new Error(`expected records, got "${records.source}"`);
  return records.value;
}

/** The clock the kept records are stamped with. */
let now = new Date(2026, 2, 5, 14, 7);

/** The token the client still held when sign-out asked for what the school lacks to be sent. */
let tokenAtSignOut: string | null | undefined;
const beforeSignOut = jest.fn(async (_registrationId: string) => {
  tokenAtSignOut = api.token;
});

/** A client over the stand-ins above; a test may change its build settings. */
function client(overrides: Partial<ApiDependencies> = {}): ApiService {
  return new ApiService({
    http: new HttpClient({ xhr: makeXhr }),
    storage,
    records,
    pinning,
    settings: { apiBaseUrl: '', apiKey: DEVELOPMENT_API_KEY, pinnedKeyHashes: [] },
    environment: NATIVE_DEVELOPMENT,
    courseFees: () => fees,
    beforeSignOut,
    clock: () => now,
    ...overrides,
  });
}

let api: ApiService;
const CONNECTION = { success: false, error: 'Connection error. Check your internet.' };
const SECURITY = {
  success: false,
  error: 'Security check failed. Please update the app to the latest version.',
};

/** Puts `contents` in storage and has the client restore them, as a launch does. */
async function restore(contents: Record<string, string>): Promise<void> {
  store.clear();
  for (const [key, value] of Object.entries(contents)) store.set(key, value);
  await api.loadSavedSession();
}

function signIn(): Promise<void> {
  return restore({ access_token: ACCESS, refresh_token: REFRESH, registration_id: '7' });
}

const session = () => ({
  token: api.token,
  refreshToken: api.refreshToken,
  registrationId: api.registrationId,
});
const stored = () => Object.fromEntries(store);
const paths = () => sent.map((s) => `${s.method} ${s.path}`);

const consoleLines: string[] = [];

beforeAll(() => {
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(
        args
          .map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : (JSON.stringify(a) ?? String(a))))
          .join(' '),
      );
    });
  }
});

beforeEach(() => {
  store.clear();
  storeState.failReads = false;
  routes.clear();
  sent.length = 0;
  xhrs.length = 0;
  kept.clear();
  fees.clear();
  fees.set('4 Weeks', 105000);
  pinning.failedFor.mockReturnValue(false);
  api = client();
});

afterAll(() => {
  // Every test above ran with these tokens in play; none of them may ever reach the console.
  for (const line of consoleLines) for (const token of TOKENS) expect(line).not.toContain(token);
});

// ---- Session ----------------------------------------------------------------------------------

describe('session state', () => {
  it.each([
    ['no session', {}, { token: null, refreshToken: null, registrationId: null }],
    ['registered only', { registration_id: '12' }, { token: null, refreshToken: null, registrationId: 12 }],
    [
      'signed in',
      { access_token: ACCESS, refresh_token: REFRESH, registration_id: '7' },
      { token: ACCESS, refreshToken: REFRESH, registrationId: 7 },
    ],
    ['leading zeros', { registration_id: '0042' }, { token: null, refreshToken: null, registrationId: 42 }],
    ['a fraction', { registration_id: '4.2' }, { token: null, refreshToken: null, registrationId: null }],
    [
      'a word',
      { access_token: ACCESS, registration_id: 'abc' },
      { token: ACCESS, refreshToken: null, registrationId: null },
    ],
  ])('restores %s from storage', async (_state, contents, expected) => {
    await restore({ access_token: 'stale' });
    await restore(contents);
    expect(session()).toEqual(expected);
  });

  it('forgets everything when storage cannot be read', async () => {
    await signIn();
    storeState.failReads = true;
    await api.loadSavedSession();
    expect(session()).toEqual({ token: null, refreshToken: null, registrationId: null });
  });

  it('enters the signed-in state on a successful sign-in and stores it', async () => {
    on(
      'POST',
      '/mobile/login',
      ok({ success: true, token: ACCESS, refresh_token: REFRESH, registration_id: 7 }),
    );
    const answer = await api.login('08000000001', 'pw');
    expect(answer).toEqual({ success: true, token: ACCESS, refresh_token: REFRESH, registration_id: 7 });
    expect(session()).toEqual({ token: ACCESS, refreshToken: REFRESH, registrationId: 7 });
    expect(stored()).toEqual({ access_token: ACCESS, refresh_token: REFRESH, registration_id: '7' });
    expect(sent[0]).toMatchObject({ body: { phone: '08000000001', password: 'pw' } });
    expect(Object.keys(sent[0]!.body as object)).toEqual(['phone', 'password']);
  });

  it('keeps the registration number empty when a sign-in answer has none', async () => {
    on('POST', '/mobile/login', ok({ success: true, token: ACCESS, refresh_token: REFRESH }));
    expect(await api.login('1', 'pw')).toMatchObject({ success: true });
    expect(session()).toEqual({ token: ACCESS, refreshToken: REFRESH, registrationId: null });
    expect(stored()).toEqual({ access_token: ACCESS, refresh_token: REFRESH });
  });

  it('changes nothing when the server refuses the sign-in', async () => {
    on('POST', '/mobile/login', ok({ success: false, error: 'Invalid phone or password' }));
    expect(await api.login('1', 'bad')).toEqual({ success: false, error: 'Invalid phone or password' });
    expect(session()).toEqual({ token: null, refreshToken: null, registrationId: null });
    expect(stored()).toEqual({});
  });

  it('signs out on the server with the refresh token, then forgets the session', async () => {
    await signIn();
    on('POST', '/mobile/logout', ok({ success: true }));
    await api.logout();
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/mobile/logout',
        headers: { 'Content-Type': 'application/json' },
        body: { refresh_token: REFRESH },
      },
    ]);
    expect(session()).toEqual({ token: null, refreshToken: null, registrationId: null });
    expect(stored()).toEqual({});
  });

  it('signs out without a refresh token by sending nothing and still clearing storage', async () => {
    await restore({ registration_id: '12', access_token: 'left-over' });
    await api.logout();
    expect(sent).toEqual([]);
    expect(stored()).toEqual({});
    expect(api.registrationId).toBeNull();
  });

  it('still signs out locally when the server is unreachable', async () => {
    await signIn();
    on('POST', '/mobile/logout', offline());
    await api.logout();
    expect(stored()).toEqual({});
    expect(session()).toEqual({ token: null, refreshToken: null, registrationId: null });
  });

  it('first lets what the school lacks be sent, while the session still stands, and only once', async () => {
    beforeSignOut.mockClear();
    tokenAtSignOut = undefined;
    await signIn();
    on('POST', '/mobile/logout', offline());
    await api.logout();
    expect(beforeSignOut.mock.calls).toEqual([['7']]);
    expect(tokenAtSignOut).toBe(ACCESS);
    expect(session()).toEqual({ token: null, refreshToken: null, registrationId: null });
    await api.logout();
    expect(beforeSignOut).toHaveBeenCalledTimes(1);
  });
});

// ---- Headers --------------------------------------------------------------------------------

describe('header sets', () => {
  const KEY_HEADERS = { 'Content-Type': 'application/json', 'X-API-Key': expect.any(String) };

  it('sends the API key and no bearer while no token is held', async () => {
    await restore({ registration_id: '12' });
    on('GET', '/mobile/profile/12', ok({ success: true, first_name: 'Ada' }));
    await api.getStudentProfile();
    expect(sent[0]!.headers).toEqual(KEY_HEADERS);
    expect(sent[0]!.headers['X-API-Key']).toHaveLength(86);
  });

  it('adds the bearer token to the student-data requests while one is held', async () => {
    await signIn();
    on('GET', '/mobile/lessons/7', ok({ success: true, lessons: [] }));
    await api.getStudentLessons();
    expect(sent[0]!.headers).toEqual({ ...KEY_HEADERS, Authorization: `Bearer ${ACCESS}` });
  });

  it('never sends a bearer token for the course list, and does not renew on 401', async () => {
    await signIn();
    on('GET', '/courses', status(401));
    on('POST', '/mobile/refresh', ok({ success: true, token: ACCESS_2 }));
    expect(await api.getCourses()).toBeNull();
    expect(paths()).toEqual(['GET /courses']);
    expect(sent[0]!.headers).toEqual(KEY_HEADERS);
  });

  it.each([
    ['login', () => api.login('1', 'p'), '/mobile/login'],
    ['register', () => api.register('1', 'p', 'link-token'), '/mobile/register'],
    ['verifyStudentIdentity', () => api.verifyStudentIdentity('1', '2000-01-31'), '/mobile/verify-identity'],
    ['registerStudent', () => api.registerStudent({ first_name: 'A' }), '/mobile/register-student'],
    ['requestPasswordReset', () => api.requestPasswordReset('1'), '/mobile/password-reset/request'],
    [
      'confirmPasswordReset',
      () => api.confirmPasswordReset('1', '123456', 'new'),
      '/mobile/password-reset/confirm',
    ],
  ])('%s sends only the JSON content type, even while signed in', async (_op, run, path) => {
    await signIn();
    on('POST', path, ok({ success: false }));
    await run();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', path, headers: { 'Content-Type': 'application/json' } });
  });
});

// ---- Renewal on 401 ---------------------------------------------------------------------------

describe('401 on a student-data request', () => {
  it('renews once, repeats with the new token and keeps the refresh token the renewal answered', async () => {
    await signIn();
    on(
      'GET',
      '/mobile/profile/7',
      status(401),
      ok({ success: true, first_name: 'Ada', surname: 'Obi', id: 7 }),
    );
    on('POST', '/mobile/refresh', ok({ success: true, token: ACCESS_2, refresh_token: ROTATED }));
    const student = await api.getStudentProfile();
    expect(student).toMatchObject({ source: 'server', value: { firstName: 'Ada' } });
    expect(paths()).toEqual(['GET /mobile/profile/7', 'POST /mobile/refresh', 'GET /mobile/profile/7']);
    expect(sent[1]).toMatchObject({
      headers: { 'Content-Type': 'application/json' },
      body: { refresh_token: REFRESH },
    });
    expect(sent[1]!.headers).not.toHaveProperty('Authorization');
    expect(sent[2]!.headers.Authorization).toBe(`Bearer ${ACCESS_2}`);
    expect(session()).toEqual({ token: ACCESS_2, refreshToken: ROTATED, registrationId: 7 });
    expect(stored()).toEqual({ access_token: ACCESS_2, refresh_token: ROTATED, registration_id: '7' });
  });

  it('renews and signs out with the newest refresh token, also after a restart', async () => {
    await signIn();
    on('GET', '/mobile/lessons/7', status(401), ok({ success: true, lessons: [] }));
    on(
      'POST',
      '/mobile/refresh',
      ok({ success: true, token: ACCESS_2, refresh_token: ROTATED }),
      ok({ success: true, token: 'acc-SECRET-rotated', refresh_token: 'ref-SECRET-third' }),
    );
    await api.getStudentLessons();
    // The app is closed and opened again: the stored session is the renewed one.
    api = client();
    await api.loadSavedSession();
    on('GET', '/mobile/lessons/7', status(401), ok({ success: true, lessons: [] }));
    await api.getStudentLessons();
    on('POST', '/mobile/logout', ok({ success: true }));
    await api.logout();
    expect(sent.filter((s) => s.method === 'POST').map((s) => [s.path, s.body])).toEqual([
      ['/mobile/refresh', { refresh_token: REFRESH }],
      ['/mobile/refresh', { refresh_token: ROTATED }],
      ['/mobile/logout', { refresh_token: 'ref-SECRET-third' }],
    ]);
  });

  it.each([
    ['no refresh token', {}],
    ['an empty one', { refresh_token: '' }],
    ['one that is not text', { refresh_token: 42 }],
  ])('keeps its refresh token when the renewal answers %s', async (_case, extra) => {
    await signIn();
    on('GET', '/mobile/payments/7', status(401), ok({ success: true, payments: [] }));
    on('POST', '/mobile/refresh', ok({ success: true, token: ACCESS_2, ...extra }));
    expect(await api.getStudentPayments()).toEqual({ source: 'server', value: [] });
    expect(session()).toEqual({ token: ACCESS_2, refreshToken: REFRESH, registrationId: 7 });
    expect(stored()).toEqual({ access_token: ACCESS_2, refresh_token: REFRESH, registration_id: '7' });
  });

  it('stores the new refresh token before the new access token', async () => {
    await signIn();
    const writes: string[] = [];
    const setItem = storage.setItem;
    storage.setItem = async (key, value) => {
      writes.push(key);
      await setItem(key, value);
    };
    try {
      on('GET', '/mobile/profile/7', status(401), ok({ success: true, first_name: 'Ada' }));
      on('POST', '/mobile/refresh', ok({ success: true, token: ACCESS_2, refresh_token: ROTATED }));
      await api.getStudentProfile();
    } finally {
      storage.setItem = setItem;
    }
    // Switched off between the two, the phone keeps a refresh token the school still renews.
    expect(writes.slice(0, 2)).toEqual(['refresh_token', 'access_token']);
  });

  it('keeps nothing of a renewal that is answered after the student signed out', async () => {
    await signIn();
    on('GET', '/mobile/profile/7', status(401));
    let answer!: (reply: Reply) => void;
    on('POST', '/mobile/refresh', { held: new Promise<Reply>((resolve) => (answer = resolve)) });
    on('POST', '/mobile/logout', ok({ success: true }));
    const pending = api.getStudentProfile();
    while (!paths().includes('POST /mobile/refresh')) await new Promise((resolve) => setImmediate(resolve));
    await api.logout();
    answer(ok({ success: true, token: ACCESS_2, refresh_token: ROTATED }));
    expect(await pending).toEqual({ source: 'ended' });
    expect(session()).toEqual({ token: null, refreshToken: null, registrationId: null });
    expect(stored()).toEqual({});
  });

  // A 401 the client cannot renew away means the school no longer knows who is asking: the session
  // ends (once, whatever the number of requests that heard it) exactly as a refused renewal does.
  const unrenewable: [string, () => Promise<void>, string[]][] = [
    [
      'no refresh token is held',
      () => restore({ access_token: 'junk', registration_id: '7' }),
      ['GET /mobile/lessons/7', 'GET /mobile/payments/7'],
    ],
    [
      'the renewal is refused',
      async () => {
        await signIn();
        on('POST', '/mobile/refresh', ok({ success: false, error: 'Session expired' }));
      },
      ['GET /mobile/lessons/7', 'GET /mobile/payments/7', 'POST /mobile/refresh', 'POST /mobile/logout'],
    ],
    [
      'the renewal answers success without a token',
      async () => {
        await signIn();
        on('POST', '/mobile/refresh', ok({ success: true }));
      },
      ['GET /mobile/lessons/7', 'GET /mobile/payments/7', 'POST /mobile/refresh', 'POST /mobile/logout'],
    ],
    [
      'the renewed token meets 401 again',
      async () => {
        await signIn();
        on('POST', '/mobile/refresh', ok({ success: true, token: ACCESS_2 }));
      },
      [
        'GET /mobile/lessons/7',
        'GET /mobile/payments/7',
        'POST /mobile/refresh',
        'GET /mobile/lessons/7',
        'POST /mobile/logout',
      ],
    ],
  ];
  it.each(unrenewable)('ends the session when %s', async (_case, setUp, expected) => {
    await setUp();
    kept.set('records_lessons', JSON.stringify({ registration_id: 7, saved_at: 1, data: [] }));
    const heard: unknown[] = [];
    api.onSessionEnded(() => heard.push({ session: session(), stored: stored(), kept: kept.size }));
    on('GET', '/mobile/lessons/7', status(401));
    // The second request hears its 401 only after the first has ended the session.
    let answer!: (reply: Reply) => void;
    on('GET', '/mobile/payments/7', { held: new Promise<Reply>((resolve) => (answer = resolve)) });
    on('POST', '/mobile/logout', ok({ success: true }));
    const lessons = api.getStudentLessons();
    const payments = api.getStudentPayments();
    // Nothing to show, not even the stand-by lists: the student is on their way to sign in.
    expect(await lessons).toEqual({ source: 'ended' });
    answer(status(401));
    expect(await payments).toEqual({ source: 'ended' });
    expect(heard).toEqual([
      { session: { token: null, refreshToken: null, registrationId: null }, stored: {}, kept: 0 },
    ]);
    expect(paths()).toEqual(expected);
    const logout = sent.find((request) => request.path === '/mobile/logout');
    if (logout !== undefined) expect(logout.body).toEqual({ refresh_token: REFRESH });
  });

  it.each([
    ['unreachable', offline()],
    ['a server error', status(503)],
    ['not JSON', { status: 200, text: '<html>maintenance</html>', type: 'text/html' }],
  ])('keeps the session when the renewal is %s', async (_case, failure) => {
    await signIn();
    on('GET', '/mobile/payments/7', status(401));
    on('POST', '/mobile/refresh', failure);
    expect(await api.getStudentPayments()).toEqual({ source: 'standby', value: [] });
    expect(paths()).toEqual(['GET /mobile/payments/7', 'POST /mobile/refresh']);
    expect(session()).toEqual({ token: ACCESS, refreshToken: REFRESH, registrationId: 7 });
    expect(stored()).toEqual({ access_token: ACCESS, refresh_token: REFRESH, registration_id: '7' });
  });

  it('shares one renewal among requests that meet 401 while it runs', async () => {
    await signIn();
    let answer!: (reply: Reply) => void;
    on('POST', '/mobile/refresh', { held: new Promise<Reply>((resolve) => (answer = resolve)) });
    on('GET', '/mobile/profile/7', status(401), ok({ success: true, first_name: 'Ada' }));
    on('GET', '/mobile/lessons/7', status(401), ok({ success: true, lessons: [] }));
    on('GET', '/mobile/payments/7', status(401), ok({ success: true, payments: [] }));
    const all = Promise.all([api.getStudentProfile(), api.getStudentLessons(), api.getStudentPayments()]);
    // All three have heard their 401 before the school answers the renewal.
    while (sent.length < 4) await new Promise((resolve) => setImmediate(resolve));
    answer(ok({ success: true, token: ACCESS_2, refresh_token: ROTATED }));
    const [student, lessons, payments] = await all;
    expect(valueOf(student).firstName).toBe('Ada');
    expect([lessons, payments]).toEqual([
      { source: 'server', value: [] },
      { source: 'server', value: [] },
    ]);
    expect(paths().filter((p) => p === 'POST /mobile/refresh')).toHaveLength(1);
    expect(sent.slice(4).map((s) => s.headers.Authorization)).toEqual(Array(3).fill(`Bearer ${ACCESS_2}`));
    expect(session()).toEqual({ token: ACCESS_2, refreshToken: ROTATED, registrationId: 7 });
  });

  it('repeats without renewing again a request whose 401 comes after another renewed', async () => {
    await signIn();
    let late!: (reply: Reply) => void;
    on('GET', '/mobile/lessons/7', { held: new Promise<Reply>((resolve) => (late = resolve)) });
    const lessons = api.getStudentLessons();
    while (sent.length < 1) await new Promise((resolve) => setImmediate(resolve));
    on('GET', '/mobile/profile/7', status(401), ok({ success: true, first_name: 'Ada' }));
    on('POST', '/mobile/refresh', ok({ success: true, token: ACCESS_2, refresh_token: ROTATED }));
    expect(valueOf(await api.getStudentProfile()).firstName).toBe('Ada');
    // Sent with the old access token before the renewal, answered after it.
    on('GET', '/mobile/lessons/7', ok({ success: true, lessons: [] }));
    late(status(401));
    expect(await lessons).toEqual({ source: 'server', value: [] });
    expect(paths()).toEqual([
      'GET /mobile/lessons/7',
      'GET /mobile/profile/7',
      'POST /mobile/refresh',
      'GET /mobile/profile/7',
      'GET /mobile/lessons/7',
    ]);
    expect(sent[4]!.headers.Authorization).toBe(`Bearer ${ACCESS_2}`);
  });
});

// ---- Account operations: the failure map ---------------------------------------------------

describe('failure map of the account operations', () => {
  it.each([
    ['status 500 with the server text', status(500, { success: false, error: 'Database is down' })],
    ['status 401 with the server text', status(401, { success: false, error: 'Wrong password' })],
    ['no connection', offline()],
    ['a body that is not JSON', { status: 200, text: 'Welcome!', type: 'text/plain' }],
    ['a JSON array', ok([1, 2])],
    [
      'registration_id as text',
      ok({ success: true, token: ACCESS, refresh_token: REFRESH, registration_id: '7' }),
    ],
    [
      'registration_id as a fraction',
      ok({ success: true, token: ACCESS, refresh_token: REFRESH, registration_id: 7.5 }),
    ],
    ['token as a number', ok({ success: true, token: 42, refresh_token: REFRESH, registration_id: 7 })],
  ])('sign-in with %s gives the connection error and no session', async (_case, reply) => {
    on('POST', '/mobile/login', reply);
    expect(await api.login('1', 'p')).toEqual(CONNECTION);
    expect(session()).toEqual({ token: null, refreshToken: null, registrationId: null });
    expect(stored()).toEqual({});
  });

  it('reads a JSON answer that arrives labelled as text', async () => {
    on('POST', '/mobile/register', {
      status: 200,
      text: '{"success":true}',
      type: 'text/plain; charset=utf-8',
    });
    expect(await api.register('1', 'p', 'link-token')).toEqual({ success: true });
  });

  it.each([
    [
      'the failure text names certificate pinning',
      { fail: new Error('CertificatePinning: pin mismatch') },
      false,
    ],
    [
      'the failure text names a SHA fingerprint',
      { fail: new Error('SHA fingerprint does not match') },
      false,
    ],
    ['the pinning listener saw our host fail', offline(), true],
  ] as const)('gives the security message when %s', async (_case, reply, listenerFired) => {
    pinning.failedFor.mockReturnValue(listenerFired);
    on('POST', '/mobile/login', reply);
    expect(await api.login('1', 'p')).toEqual(SECURITY);
  });

  it('gives the connection message for a server answer even after a pinning report', async () => {
    pinning.failedFor.mockReturnValue(true);
    on('POST', '/mobile/login', status(500));
    expect(await api.login('1', 'p')).toEqual(CONNECTION);
  });

  it('passes the identity check answer on as the server gave it', async () => {
    on(
      'POST',
      '/mobile/verify-identity',
      ok({ success: true, student_name: 'Ada Obi', link_token: 'one-time' }),
    );
    expect(await api.verifyStudentIdentity('1', '2000-01-31')).toEqual({
      success: true,
      student_name: 'Ada Obi',
      link_token: 'one-time',
    });
    expect(sent[0]!.body).toEqual({ phone: '1', dob: '2000-01-31' });
  });

  it('an identity check whose link token is not text gives the connection error', async () => {
    on('POST', '/mobile/verify-identity', ok({ success: true, student_name: 'Ada Obi', link_token: 7 }));
    expect(await api.verifyStudentIdentity('1', '2000-01-31')).toEqual(CONNECTION);
  });

  it.each([
    ['the link token', 'one-time', { phone: '1', password: 'p', link_token: 'one-time' }],
    ['no link token when it has none', null, { phone: '1', password: 'p' }],
  ])('creating the account sends %s', async (_case, token, body) => {
    on('POST', '/mobile/register', ok({ success: true }));
    await api.register('1', 'p', token);
    expect(sent[0]!.body).toEqual(body);
  });

  it.each([
    [
      'request',
      404,
      () => api.requestPasswordReset('08000000009'),
      '/mobile/password-reset/request',
      { success: false, code: 'NO_APP_ACCOUNT', error: 'No app account for this phone number' },
    ],
    [
      'confirm',
      400,
      () => api.confirmPasswordReset('08000000009', '123456', 'secret1'),
      '/mobile/password-reset/confirm',
      { success: false, error: 'Invalid or expired code' },
    ],
  ])('password reset %s: a %i body reaches the screen unchanged', async (_step, code, run, path, body) => {
    on('POST', path, status(code, body));
    expect(await run()).toEqual(body);
  });

  it('password reset: a body that is not JSON still gives the failure map', async () => {
    on('POST', '/mobile/password-reset/request', { status: 502, text: 'Bad gateway', type: 'text/html' });
    expect(await api.requestPasswordReset('1')).toEqual(CONNECTION);
  });

  it('password reset sends the keys in order', async () => {
    on('POST', '/mobile/password-reset/confirm', ok({ success: true }));
    await api.confirmPasswordReset('1', '123456', 'np');
    expect(JSON.stringify(sent[0]!.body)).toBe('{"phone":"1","code":"123456","new_password":"np"}');
  });
});

// ---- registerStudent -------------------------------------------------------------------------

describe('registerStudent', () => {
  const fields = {
    first_name: 'Ada',
    surname: 'Obi',
    other_name: '',
    phone: '08000000001',
    email: 'ada@example.com',
    nin: '12345678901',
    date_of_birth: '',
    gender: 'Female',
    address: '1 Example Road',
    training_duration: '4 Weeks',
    transmission: 'Manual',
    total_fee: 105000,
    password: 'secret1',
  };

  it('sends the fields in order, with an empty date of birth as null', async () => {
    on('POST', '/mobile/register-student', ok({ success: true, registration_id: 31 }));
    const reordered = Object.fromEntries(Object.entries(fields).reverse());
    await api.registerStudent(reordered);
    expect(Object.keys(sent[0]!.body as object)).toEqual(Object.keys(fields));
    expect(sent[0]!.body).toEqual({ ...fields, date_of_birth: null });
  });

  it('without tokens in the answer, enters the registered-only state', async () => {
    on('POST', '/mobile/register-student', ok({ success: true, registration_id: 31 }));
    expect(await api.registerStudent(fields)).toEqual({ success: true, registration_id: 31 });
    expect(session()).toEqual({ token: null, refreshToken: null, registrationId: 31 });
    expect(stored()).toEqual({ registration_id: '31' });
  });

  it('with both tokens in the answer, signs the new student in', async () => {
    on(
      'POST',
      '/mobile/register-student',
      ok({ success: true, registration_id: 31, token: ACCESS, refresh_token: REFRESH }),
    );
    expect(await api.registerStudent(fields)).toMatchObject({ success: true, registration_id: 31 });
    expect(session()).toEqual({ token: ACCESS, refreshToken: REFRESH, registrationId: 31 });
    expect(stored()).toEqual({ access_token: ACCESS, refresh_token: REFRESH, registration_id: '31' });
  });

  it('ignores a lone access token without its refresh token', async () => {
    on('POST', '/mobile/register-student', ok({ success: true, registration_id: 31, token: ACCESS }));
    await api.registerStudent(fields);
    expect(session()).toEqual({ token: null, refreshToken: null, registrationId: 31 });
  });

  it.each([
    ['success without a registration number', ok({ success: true }), { success: true }],
    [
      'a refusal',
      ok({ success: false, error: 'Phone already registered' }),
      { success: false, error: 'Phone already registered' },
    ],
    ['a registration number as text', ok({ success: true, registration_id: 'thirty-one' }), CONNECTION],
  ])('leaves the session alone on %s', async (_case, reply, expected) => {
    on('POST', '/mobile/register-student', reply);
    expect(await api.registerStudent(fields)).toEqual(expected);
    expect(session()).toEqual({ token: null, refreshToken: null, registrationId: null });
    expect(stored()).toEqual({});
  });
});

// ---- Student data ------------------------------------------------------------------------------

describe('student data operations', () => {
  it('decodes the flat profile answer', async () => {
    await signIn();
    on(
      'GET',
      '/mobile/profile/7',
      ok({ success: true, id: 7, first_name: 'Ada', surname: 'Obi', total_fee: '105000', balance: 5000 }),
    );
    const student = valueOf(await api.getStudentProfile());
    expect(student).toBeInstanceOf(Student);
    expect(student).toMatchObject({
      id: 7,
      firstName: 'Ada',
      surname: 'Obi',
      totalFee: 105000,
      balance: 5000,
    });
  });

  it('gives lessons and payments in server order', async () => {
    await signIn();
    on(
      'GET',
      '/mobile/lessons/7',
      ok({
        success: true,
        lessons: [{ lesson_date: '2026-03-02', lesson_type: 'theory' }, { lesson_date: '2026-03-01' }],
      }),
    );
    on(
      'GET',
      '/mobile/payments/7',
      ok({ success: true, payments: [{ amount: 50000, payment_date: '2026-03-01', verified: true }] }),
    );
    const lessons = valueOf(await api.getStudentLessons());
    expect(lessons.map((l) => [l.date, l.type])).toEqual([
      ['2026-03-02', 'Theory'],
      ['2026-03-01', 'Practical'],
    ]);
    const payments = valueOf(await api.getStudentPayments());
    expect(payments.map((p) => [p.amount, p.verified])).toEqual([[50000, true]]);
  });

  it("reads the student's proofs from their own path, with the API key and the bearer token", async () => {
    await signIn();
    on(
      'GET',
      '/mobile/payments/7/proofs',
      ok({
        success: true,
        proofs: [
          { id: 2, date: '2026-03-09T16:45:00.000Z', status: 'pending', decided_at: null, reason: null },
          {
            id: 1,
            date: '2026-03-01T10:00:00.000Z',
            status: 'rejected',
            decided_at: null,
            reason: 'Blurred',
          },
        ],
      }),
    );
    const proofs = valueOf(await api.getPaymentProofs());
    expect(proofs.map((p) => [p.id, p.isPending, p.reason])).toEqual([
      [2, true, null],
      [1, false, 'Blurred'],
    ]);
    expect(sent[0]!.headers).toMatchObject({
      'X-API-Key': DEVELOPMENT_API_KEY,
      Authorization: `Bearer ${ACCESS}`,
    });
  });

  it.each<[string, Reply]>([
    ['no connection', offline()],
    ['status 403', status(403)],
    ['an element of the wrong type', ok({ success: true, proofs: [{ id: 'two' }] })],
  ])('gives no proofs on %s', async (_case, reply) => {
    await signIn();
    on('GET', '/mobile/payments/7/proofs', reply);
    expect(await api.getPaymentProofs()).toEqual({ source: 'standby', value: [] });
  });

  const profileCases: [string, Reply][] = [
    ['status 201', { status: 201, json: { success: true, first_name: 'Ada' } }],
    ['status 500', status(500)],
    ['success false', ok({ success: false, first_name: 'Ada' })],
    ['success as text', ok({ success: 'true', first_name: 'Ada' })],
    ['a numeric first_name', ok({ success: true, first_name: 42 })],
    ['no connection', offline()],
    ['a text body that is not JSON', { status: 200, text: 'oops', type: 'text/plain' }],
  ];
  it.each(profileCases)(
    'gives only the registration number, never the stand-by student, on %s',
    async (_case, reply) => {
      await signIn();
      on('GET', '/mobile/profile/7', reply);
      expect(await api.getStudentProfile()).toEqual({ source: 'missing', registrationId: 7 });
    },
  );

  const listCases: [string, unknown][] = [
    ['success false', { success: false, lessons: [{}], payments: [{}] }],
    ['a missing array', { success: true }],
    ['an array of the wrong kind', { success: true, lessons: 'none', payments: {} }],
    ['a non-object element', { success: true, lessons: [{}, 3], payments: [{ amount: 1 }, null] }],
    [
      'one element of the wrong type',
      { success: true, lessons: [{}, { status: 5 }], payments: [{ amount: 1 }, { amount: '5000' }] },
    ],
  ];
  it.each(listCases)('gives empty lists on %s', async (_case, body) => {
    await signIn();
    on('GET', '/mobile/lessons/7', ok(body));
    on('GET', '/mobile/payments/7', ok(body));
    expect(await api.getStudentLessons()).toEqual({ source: 'standby', value: [] });
    expect(await api.getStudentPayments()).toEqual({ source: 'standby', value: [] });
  });

  it('sends nothing without a registration number', async () => {
    await restore({ access_token: ACCESS });
    const [student, lessons, payments] = await Promise.all([
      api.getStudentProfile(),
      api.getStudentLessons(),
      api.getStudentPayments(),
    ]);
    expect(valueOf(student).studentId).toBe('CVN-DEMO');
    expect([lessons, payments]).toEqual([
      { source: 'standby', value: [] },
      { source: 'standby', value: [] },
    ]);
    expect(sent).toEqual([]);
  });

  it('prices the stand-by student from the fee table of the moment', async () => {
    // Without a session the profile is the stand-by student, given without a request.
    const standby = async () => valueOf(await api.getStudentProfile());
    expect(await standby()).toMatchObject({
      id: 0,
      firstName: 'Demo',
      surname: 'Student',
      phone: '0000000000',
      trainingDuration: '4 Weeks',
      transmission: 'Manual',
      totalFee: 105000,
      amountPaid: 0,
      balance: 105000,
      registrationDate: '2026-03-01',
      studentId: 'CVN-DEMO',
      otherNames: null,
      email: null,
      startDate: null,
      instructor: null,
    });
    fees.set('4 Weeks', 120000);
    expect(await standby()).toMatchObject({ totalFee: 120000, balance: 120000 });
    fees.delete('4 Weeks');
    expect(await standby()).toMatchObject({ totalFee: 0, balance: 0 });
  });

  it('gives the course list only for status 200 with a JSON object', async () => {
    on('GET', '/courses', { status: 200, text: '{"success":true,"courses":[]}', type: 'text/plain' });
    expect(await api.getCourses()).toEqual({ success: true, courses: [] });
    for (const reply of [{ status: 204, text: '{}' }, ok([1]), status(500), offline()] as Reply[]) {
      on('GET', '/courses', reply);
      expect(await api.getCourses()).toBeNull();
    }
  });

  // Mostly near-misses of real answers: plain random JSON would rarely get past the envelope check.
  const recordKeys = fc.constantFrom(
    'id',
    'first_name',
    'surname',
    'other_names',
    'total_fee',
    'balance',
    'training_duration',
    'end_date',
    'lesson_date',
    'lesson_type',
    'status',
    'comments',
    'amount',
    'payment_date',
    'verified',
    'reference',
  );
  const recordLike = fc.dictionary(recordKeys, fc.jsonValue(), { maxKeys: 6 });
  const serverBody = fc.oneof(
    fc.jsonValue(),
    fc
      .record({
        success: fc.oneof(fc.constant(true), fc.jsonValue()),
        lessons: fc.oneof(fc.array(recordLike, { maxLength: 4 }), fc.jsonValue()),
        payments: fc.oneof(fc.array(recordLike, { maxLength: 4 }), fc.jsonValue()),
      })
      .chain((envelope) => recordLike.map((record) => ({ ...record, ...envelope }))),
  );

  it('never throws and always gives a record (or its number) or a list, whatever JSON the server sends', async () => {
    await fc.assert(
      fc.asyncProperty(serverBody, fc.constantFrom(200, 401, 500), async (body, code) => {
        // The renewal cannot reach the school, so a 401 leaves the session as it is.
        await signIn();
        for (const kind of ['profile', 'lessons', 'payments'])
          on('GET', `/mobile/${kind}/7`, { status: code, json: body });
        const profile = await api.getStudentProfile();
        const lessons = valueOf(await api.getStudentLessons());
        const payments = valueOf(await api.getStudentPayments());
        if (profile.source === 'missing') expect(profile.registrationId).toBe(7);
        else expect(valueOf(profile)).toBeInstanceOf(Student);
        expect(Array.isArray(lessons) && Array.isArray(payments)).toBe(true);
      }),
      { numRuns: 150 },
    );
  });
});

// ---- The device's copy of the records -----------------------------------------------------------

describe("the device's copy of the student's records", () => {
  const PROFILE = { success: true, id: 7, first_name: 'Ada', surname: 'Obi', balance: 35000 };
  const LESSONS = { success: true, lessons: [{ lesson_date: '2026-03-02', status: 'Attended' }] };
  const PAYMENTS = {
    success: true,
    payments: [{ amount: 70000, payment_date: '2026-03-01', verified: true }],
  };
  const FIRST_LOAD = new Date(2026, 2, 5, 14, 7);

  /** Signs in and loads all three records once, at FIRST_LOAD. */
  async function loadOnce(): Promise<void> {
    await signIn();
    now = FIRST_LOAD;
    on('GET', '/mobile/profile/7', ok(PROFILE));
    on('GET', '/mobile/lessons/7', ok(LESSONS));
    on('GET', '/mobile/payments/7', ok(PAYMENTS));
    await Promise.all([api.getStudentProfile(), api.getStudentLessons(), api.getStudentPayments()]);
  }

  function schoolUnreachable() {
    for (const kind of ['profile', 'lessons', 'payments']) on('GET', `/mobile/${kind}/7`, offline());
  }

  it('shows the last records the school sent, with the time they came, when it cannot be reached', async () => {
    await loadOnce();
    now = new Date(2026, 2, 6, 9, 0);
    schoolUnreachable();
    const [profile, lessons, payments] = await Promise.all([
      api.getStudentProfile(),
      api.getStudentLessons(),
      api.getStudentPayments(),
    ]);
    expect(profile).toMatchObject({
      source: 'saved',
      savedAt: FIRST_LOAD,
      value: { firstName: 'Ada', balance: 35000 },
    });
    expect(lessons).toMatchObject({ source: 'saved', savedAt: FIRST_LOAD, value: [{ date: '2026-03-02' }] });
    expect(payments).toMatchObject({ source: 'saved', savedAt: FIRST_LOAD, value: [{ amount: 70000 }] });
    // What the device holds is the school's answer and its time, not a rendering of it.
    expect(JSON.parse(kept.get('records_profile')!)).toEqual({
      registration_id: 7,
      saved_at: FIRST_LOAD.getTime(),
      data: PROFILE,
    });
  });

  it.each([
    ['a 500', status(500)],
    ['an unreadable answer', ok({ success: true, first_name: 42 })],
    ['a renewal the school could not be asked for', status(401)],
  ])('stands in for %s as well', async (_case, reply) => {
    await loadOnce();
    on('GET', '/mobile/profile/7', reply);
    on('POST', '/mobile/refresh', offline());
    expect(await api.getStudentProfile()).toMatchObject({ source: 'saved', value: { firstName: 'Ada' } });
  });

  it('is replaced by each newer answer', async () => {
    await loadOnce();
    const later = new Date(2026, 2, 7, 8, 30);
    now = later;
    on('GET', '/mobile/profile/7', ok({ ...PROFILE, balance: 0 }));
    expect(await api.getStudentProfile()).toMatchObject({ source: 'server', value: { balance: 0 } });
    on('GET', '/mobile/profile/7', offline());
    expect(await api.getStudentProfile()).toMatchObject({
      source: 'saved',
      savedAt: later,
      value: { balance: 0 },
    });
  });

  const endings: [string, () => Promise<void>][] = [
    [
      'sign-out',
      async () => {
        on('POST', '/mobile/logout', ok({ success: true }));
        await api.logout();
      },
    ],
    [
      'a renewal the school refused',
      async () => {
        on('GET', '/mobile/profile/7', status(401));
        on(
          'POST',
          '/mobile/refresh',
          ok({ success: false, error: 'Your session has ended. Please sign in again.' }),
        );
        expect(await api.getStudentProfile()).toEqual({ source: 'ended' });
      },
    ],
    [
      'a password reset',
      async () => {
        on('POST', '/mobile/password-reset/confirm', ok({ success: true, message: 'Done' }));
        await api.confirmPasswordReset('08000000101', '123456', 'new-password');
      },
    ],
  ];
  it.each(endings)('is deleted by %s', async (_case, end) => {
    await loadOnce();
    await end();
    expect([...kept.keys()]).toEqual([]);
    // Whoever uses the phone next, the school unreachable, sees no trace of the student.
    await signIn();
    schoolUnreachable();
    expect(await api.getStudentProfile()).toEqual({ source: 'missing', registrationId: 7 });
    expect(await api.getStudentLessons()).toEqual({ source: 'standby', value: [] });
  });

  it('survives a password reset the school refused, and a renewal it could not be asked for', async () => {
    await loadOnce();
    on('POST', '/mobile/password-reset/confirm', status(400, { success: false, error: 'Incorrect code.' }));
    await api.confirmPasswordReset('08000000101', '000000', 'new-password');
    on('GET', '/mobile/payments/7', status(401));
    on('POST', '/mobile/refresh', offline());
    expect(await api.getStudentPayments()).toMatchObject({ source: 'saved' });
    expect([...kept.keys()].sort()).toEqual(['records_lessons', 'records_payments', 'records_profile']);
  });

  it('is replaced when another student signs in, and kept when the same one does', async () => {
    await loadOnce();
    on(
      'POST',
      '/mobile/login',
      ok({ success: true, token: ACCESS, refresh_token: REFRESH, registration_id: 7 }),
    );
    await api.login('08000000101', 'pw');
    expect(kept.size).toBe(3);

    on(
      'POST',
      '/mobile/login',
      ok({ success: true, token: ACCESS, refresh_token: REFRESH, registration_id: 8 }),
    );
    await api.login('08000000102', 'pw');
    expect(kept.size).toBe(0);
    on('GET', '/mobile/profile/8', offline());
    expect(await api.getStudentProfile()).toEqual({ source: 'missing', registrationId: 8 });
  });

  it("never shows another student's copy", async () => {
    await loadOnce();
    await restore({ access_token: ACCESS, refresh_token: REFRESH, registration_id: '8' });
    on('GET', '/mobile/profile/8', offline());
    expect(await api.getStudentProfile()).toEqual({ source: 'missing', registrationId: 8 });
  });

  it('does not keep an answer that arrives after the student signed out', async () => {
    await signIn();
    let answer!: (reply: Reply) => void;
    on('GET', '/mobile/profile/7', { held: new Promise<Reply>((resolve) => (answer = resolve)) });
    const pending = api.getStudentProfile();
    await new Promise((resolve) => setImmediate(resolve));
    on('POST', '/mobile/logout', ok({ success: true }));
    await api.logout();
    answer(ok(PROFILE));
    expect(await pending).toEqual({ source: 'ended' });
    expect(kept.size).toBe(0);
  });

  it('is deleted at launch when no session is stored with it', async () => {
    await loadOnce();
    await restore({});
    expect(kept.size).toBe(0);
  });

  it('gives only the registration number when the copy cannot be read', async () => {
    await loadOnce();
    kept.set('records_profile', 'not json');
    on('GET', '/mobile/profile/7', offline());
    expect(await api.getStudentProfile()).toEqual({ source: 'missing', registrationId: 7 });
  });
});

describe('a renewal the school refused', () => {
  it('tells the listeners once, after the session and the copies are gone, however many requests heard it', async () => {
    await signIn();
    const heard: unknown[] = [];
    const stop = api.onSessionEnded(() =>
      heard.push({ session: session(), stored: stored(), kept: kept.size }),
    );
    on('GET', '/mobile/profile/7', status(401));
    on('GET', '/mobile/lessons/7', status(401));
    on('GET', '/mobile/payments/7', status(401));
    on('POST', '/mobile/refresh', ok({ success: false }));
    on('POST', '/mobile/logout', ok({ success: true }));
    const results = await Promise.all([
      api.getStudentProfile(),
      api.getStudentLessons(),
      api.getStudentPayments(),
    ]);
    expect(results).toEqual([{ source: 'ended' }, { source: 'ended' }, { source: 'ended' }]);
    expect(heard).toEqual([
      { session: { token: null, refreshToken: null, registrationId: null }, stored: {}, kept: 0 },
    ]);

    stop();
    await signIn();
    await api.getStudentProfile();
    expect(heard).toHaveLength(1);
  });

  it.each([
    ['unreachable', offline()],
    ['a server error', status(503)],
  ])('is not what a renewal that found the school %s is', async (_case, failure) => {
    await signIn();
    const heard = jest.fn();
    api.onSessionEnded(heard);
    on('GET', '/mobile/profile/7', status(401));
    on('POST', '/mobile/refresh', failure);
    await api.getStudentProfile();
    expect(heard).not.toHaveBeenCalled();
  });
});

// ---- Payment proof upload --------------------------------------------------------------------

describe('registerDevice', () => {
  it("files the phone's push token for the signed-in student with the API key and bearer", async () => {
    await signIn();
    on('POST', '/mobile/devices', ok({ success: true }));
    expect(await api.registerDevice(PUSH_TOKEN, 'android')).toBe(true);
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/mobile/devices',
        headers: {
          'Content-Type': 'application/json',
          'X-API-Key': DEVELOPMENT_API_KEY,
          Authorization: `Bearer ${ACCESS}`,
        },
        body: { token: PUSH_TOKEN, platform: 'android' },
      },
    ]);
  });

  it('renews an expired access token once and files the token then', async () => {
    await signIn();
    on('POST', '/mobile/devices', status(401), ok({ success: true }));
    on('POST', '/mobile/refresh', ok({ success: true, token: ACCESS_2 }));
    expect(await api.registerDevice(PUSH_TOKEN, 'ios')).toBe(true);
    expect(paths()).toEqual(['POST /mobile/devices', 'POST /mobile/refresh', 'POST /mobile/devices']);
  });

  it.each([
    ['signed out', false, null],
    ['the server unreachable', true, offline()],
    ['a refusal', true, ok({ success: false, error: 'Invalid request' })],
  ])('gives false, never an error, when %s', async (_name, signedIn, reply) => {
    if (signedIn) await signIn();
    if (reply !== null) on('POST', '/mobile/devices', reply);
    expect(await api.registerDevice(PUSH_TOKEN, null)).toBe(false);
    if (!signedIn) expect(sent).toEqual([]);
  });
});

describe('CBT results', () => {
  const result = { client_id: 'm1', kind: 'mock', score: 21, total: 35 };

  it('sends a result for the signed-in student with the API key and bearer, and reads theirs back', async () => {
    await signIn();
    on('POST', '/mobile/cbt/results', ok({ success: true }));
    on('GET', '/mobile/cbt/results/7', ok({ success: true, results: [result], readiness: {} }));
    expect(await api.saveCbtResult(result)).toEqual({ success: true });
    expect(await api.getCbtResults()).toEqual([result]);
    expect(sent[0]).toEqual({
      method: 'POST',
      path: '/mobile/cbt/results',
      headers: {
        'Content-Type': 'application/json',
        'X-API-Key': DEVELOPMENT_API_KEY,
        Authorization: `Bearer ${ACCESS}`,
      },
      body: result,
    });
  });

  it.each([
    ['the server unreachable', offline(), true],
    ['a limit reached', ok({ success: false, error: 'Too many attempts.' }), true],
    ['a server failure', status(500), true],
    ['a result the school refuses', status(400, { success: false, error: 'Invalid request: x' }), false],
  ])('with %s gives a failure, to try again: %s', async (_name, reply, retry) => {
    await signIn();
    on('POST', '/mobile/cbt/results', reply);
    expect(await api.saveCbtResult(result)).toEqual({ success: false, retry });
  });

  it('asks nothing when signed out, and gives null for a list it cannot read', async () => {
    expect(await api.getCbtResults()).toBeNull();
    expect(sent).toEqual([]);
    await signIn();
    on('GET', '/mobile/cbt/results/7', offline());
    expect(await api.getCbtResults()).toBeNull();
  });
});

describe('uploadPaymentProof', () => {
  const image = { uri: 'file:///photos/receipt.jpg', name: 'receipt.jpg', mimeType: 'image/jpeg' };
  const proofPath = '/mobile/payments/7/proof';

  function proofPart(index = 0): unknown {
    const form = sent[index]!.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    return form.get('proof');
  }

  it('sends the image as the multipart field "proof" with the data credentials', async () => {
    await signIn();
    on('POST', proofPath, ok({ success: true, proof_id: 9 }));
    const append = jest.spyOn(FormData.prototype, 'append');
    try {
      expect(await api.uploadPaymentProof(image)).toEqual({ success: true, proof_id: 9 });
      // React Native's FormData streams a file given in this shape.
      expect(append.mock.calls).toEqual([
        ['proof', { uri: 'file:///photos/receipt.jpg', name: 'receipt.jpg', type: 'image/jpeg' }],
      ]);
    } finally {
      append.mockRestore();
    }
    expect(sent[0]!.body).toBeInstanceOf(FormData);
    expect(sent[0]!.headers).toEqual({ 'X-API-Key': expect.any(String), Authorization: `Bearer ${ACCESS}` });
  });

  it('names a picture without a file name', async () => {
    await signIn();
    on('POST', proofPath, ok({ success: true, proof_id: 12 }));
    const file = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    await api.uploadPaymentProof({ ...image, name: null, file });
    expect((proofPart() as { name?: string }).name).toBe('payment-proof.jpg');
  });

  it('sends the browser file when there is one', async () => {
    await signIn();
    on('POST', proofPath, ok({ success: true, proof_id: 10 }));
    const file = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    await api.uploadPaymentProof({ ...image, file });
    const part = proofPart() as Blob & { name?: string };
    expect(part).toBeInstanceOf(Blob);
    expect(part.size).toBe(file.size);
    expect(part.name).toBe('receipt.jpg');
  });

  it.each([
    [
      'a refusal with the server text',
      ok({ success: false, error: 'Only images can be uploaded' }),
      { success: false, error: 'Only images can be uploaded' },
    ],
    ['a refusal without text', ok({ success: false }), { success: false }],
    ['an answer that is not a success', ok({ success: 'yes' }), { success: false }],
    [
      'an explained rejection status',
      status(413, { success: false, error: 'The image is too large' }),
      { success: false, error: 'The image is too large' },
    ],
    ['a server error without text', { status: 500, text: 'Internal error', type: 'text/plain' }, CONNECTION],
    ['no connection', offline(), CONNECTION],
  ])('reports %s as a failure, never as success', async (_case, reply, expected) => {
    await signIn();
    on('POST', proofPath, reply);
    expect(await api.uploadPaymentProof(image)).toEqual(expected);
  });

  it('renews on 401 and repeats with a fresh form and the new token', async () => {
    await signIn();
    on('POST', proofPath, status(401), ok({ success: true, proof_id: 11 }));
    on('POST', '/mobile/refresh', ok({ success: true, token: ACCESS_2 }));
    expect(await api.uploadPaymentProof(image)).toEqual({ success: true, proof_id: 11 });
    expect(paths()).toEqual([`POST ${proofPath}`, 'POST /mobile/refresh', `POST ${proofPath}`]);
    expect(sent[2]!.headers.Authorization).toBe(`Bearer ${ACCESS_2}`);
    expect(sent[2]!.body).not.toBe(sent[0]!.body);
  });

  it('sends nothing without a registration number', async () => {
    expect(await api.uploadPaymentProof(image)).toEqual({ success: false });
    expect(sent).toEqual([]);
  });

  it.each([
    [
      'both',
      { amount: '50000.50', reference: 'FT2603100042' },
      [
        ['amount', '50000.50'],
        ['reference', 'FT2603100042'],
      ],
    ],
    ['the amount only', { amount: '35000', reference: null }, [['amount', '35000']]],
    ['neither', { amount: null, reference: null }, []],
  ] as const)(
    'sends %s of the amount and the reference as fields before the image',
    async (_n, details, fields) => {
      await signIn();
      on('POST', proofPath, ok({ success: true, proof_id: 13 }));
      const append = jest.spyOn(FormData.prototype, 'append');
      try {
        await api.uploadPaymentProof(image, details);
        expect(append.mock.calls.map((call) => call[0])).toEqual([...fields.map(([name]) => name), 'proof']);
        expect(append.mock.calls.slice(0, fields.length)).toEqual(fields);
      } finally {
        append.mockRestore();
      }
    },
  );
});

describe('changePassword', () => {
  it("posts both passwords to the student's own path with the data credentials", async () => {
    await signIn();
    const told = 'Your password has been changed. Other devices have been signed out.';
    on('POST', '/mobile/password/7', ok({ success: true, message: told }));
    expect(await api.changePassword('Old-pass-2026', 'Lagos-Drive-2099')).toEqual({
      success: true,
      message: told,
    });
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/mobile/password/7',
        headers: {
          'Content-Type': 'application/json',
          'X-API-Key': DEVELOPMENT_API_KEY,
          Authorization: `Bearer ${ACCESS}`,
        },
        body: { current_password: 'Old-pass-2026', new_password: 'Lagos-Drive-2099' },
      },
    ]);
    // This device stays signed in.
    expect(session()).toEqual({ token: ACCESS, refreshToken: REFRESH, registrationId: 7 });
  });

  it.each([
    [
      "the school's refusal",
      ok({ success: false, error: 'Your current password is not correct.' }),
      { success: false, error: 'Your current password is not correct.' },
    ],
    ['no connection', offline(), CONNECTION],
    ['a server error', { status: 500, text: 'Internal error', type: 'text/plain' }, CONNECTION],
  ])('gives %s as a result, never an error', async (_n, reply, expected) => {
    await signIn();
    on('POST', '/mobile/password/7', reply);
    expect(await api.changePassword('Old-pass-2026', 'Lagos-Drive-2099')).toEqual(expected);
  });

  it('renews an expired access token once and sends again', async () => {
    await signIn();
    on('POST', '/mobile/password/7', status(401), ok({ success: true }));
    on('POST', '/mobile/refresh', ok({ success: true, token: ACCESS_2 }));
    expect(await api.changePassword('Old-pass-2026', 'Lagos-Drive-2099')).toEqual({ success: true });
    expect(paths()).toEqual(['POST /mobile/password/7', 'POST /mobile/refresh', 'POST /mobile/password/7']);
  });

  it('sends nothing when no one is signed in', async () => {
    expect(await api.changePassword('Old-pass-2026', 'Lagos-Drive-2099')).toMatchObject({ success: false });
    expect(sent).toEqual([]);
  });
});

// ---- Time-outs through the client ------------------------------------------------------------

describe('time-outs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives the connection error when the server does not answer within 15 s', async () => {
    on('POST', '/mobile/login', { hang: true });
    let result: unknown = 'pending';
    void api.login('1', 'p').then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(14_999);
    expect(result).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual(CONNECTION);
  });

  it('gives up on the sign-out request after 5 s and still clears the session', async () => {
    await signIn();
    on('POST', '/mobile/logout', { hang: true });
    let done = false;
    void api.logout().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(4_999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(stored()).toEqual({});
  });
});

// ---- Console ----------------------------------------------------------------------------------

describe('console', () => {
  it('never shows a token, through sign-in, renewal, refusal and sign-out', async () => {
    const before = consoleLines.length;
    on(
      'POST',
      '/mobile/login',
      ok({ success: true, token: ACCESS, refresh_token: REFRESH, registration_id: 7 }),
    );
    await api.login('1', 'p');
    on('GET', '/mobile/profile/7', status(401));
    on('POST', '/mobile/refresh', ok({ success: true, token: ACCESS_2 }), ok({ success: false }));
    on('POST', '/mobile/logout', offline());
    await api.getStudentProfile();
    pinning.failedFor.mockReturnValue(true);
    await api.getStudentLessons();
    await api.logout();
    expect(sent.length).toBeGreaterThan(4);
    for (const line of consoleLines.slice(before))
      for (const token of TOKENS) expect(line).not.toContain(token);
  });
});

// ---- Build settings ---------------------------------------------------------------------------

describe('build settings', () => {
  it('a release build with a refused URL fails every request with the connection error and one warning', async () => {
    const warn = console.warn as jest.Mock;
    warn.mockClear();
    const refused = client({
      settings: { apiBaseUrl: 'http://api.corvane.example/api', apiKey: 'k'.repeat(86), pinnedKeyHashes: [] },
      environment: { ...NATIVE_DEVELOPMENT, release: true },
    });
    store.set('registration_id', '7');
    await refused.loadSavedSession();
    expect(await refused.login('1', 'p')).toEqual(CONNECTION);
    expect(await refused.getStudentProfile()).toEqual({ source: 'missing', registrationId: 7 });
    expect(await refused.getCourses()).toBeNull();
    expect(sent).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).not.toContain('api.corvane.example');
  });

  it('turns pinning on for the API host and waits for it before the first request', async () => {
    let release!: (on: boolean) => void;
    pinning.enable.mockImplementationOnce(() => new Promise<boolean>((resolve) => (release = resolve)));
    const pinned = client({
      settings: {
        apiBaseUrl: 'https://api.corvane.example/api',
        apiKey: 'k'.repeat(86),
        pinnedKeyHashes: ['a=', 'b='],
      },
    });
    expect(pinning.enable).toHaveBeenLastCalledWith('api.corvane.example', ['a=', 'b=']);
    const pending = pinned.getCourses();
    await new Promise((resolve) => setImmediate(resolve));
    expect(sent).toEqual([]);
    release(true);
    await pending;
    expect(sent.map((r) => r.path)).toEqual(['https://api.corvane.example/api/courses']);
  });
});

// ---- Hostile answers --------------------------------------------------------------------------

describe('redirects and oversized answers', () => {
  const redirect = (): Reply => ({ status: 307, json: { success: true, token: 'acc-SECRET-rotated' } });

  it('a sign-in answered with a redirect is a connection failure, and nothing is sent on', async () => {
    on('POST', '/mobile/login', redirect());
    expect(await api.login('08000000001', 'pw')).toEqual(CONNECTION);
    expect(paths()).toEqual(['POST /mobile/login']);
    expect(session()).toEqual({ token: null, refreshToken: null, registrationId: null });
  });

  it('a renewal answered with a redirect leaves the session as it was', async () => {
    await signIn();
    on('GET', '/mobile/profile/7', status(401));
    on('POST', '/mobile/refresh', redirect());
    expect(await api.getStudentProfile()).toEqual({ source: 'missing', registrationId: 7 });
    expect(session()).toEqual({ token: ACCESS, refreshToken: REFRESH, registrationId: 7 });
  });

  it('a password reset answered with a redirect is a connection failure although it takes any status', async () => {
    on('POST', '/mobile/password-reset/request', redirect());
    expect(await api.requestPasswordReset('08000000001')).toEqual(CONNECTION);
  });

  it('reads a profile of up to 2 MB, and past it keeps to the copy it read', async () => {
    await signIn();
    const padded = (size: number) => ({
      status: 200,
      text: JSON.stringify({ success: true, id: 7, first_name: 'Ada', surname: 'Obi', note: '' }).replace(
        '"note":""',
        `"note":"${'x'.repeat(size)}"`,
      ),
    });
    on('GET', '/mobile/profile/7', padded(1_900_000));
    const first = await api.getStudentProfile();
    expect([first.source, valueOf(first).firstName]).toEqual(['server', 'Ada']);
    on('GET', '/mobile/profile/7', padded(2_100_000));
    const second = await api.getStudentProfile();
    expect([second.source, valueOf(second).firstName]).toEqual(['saved', 'Ada']);
  });

  it('an account answer past its much smaller limit is a connection failure', async () => {
    on('POST', '/mobile/login', {
      status: 200,
      text: JSON.stringify({ success: false, error: 'x'.repeat(70_000) }),
    });
    expect(await api.login('08000000001', 'pw')).toEqual(CONNECTION);
  });
});
