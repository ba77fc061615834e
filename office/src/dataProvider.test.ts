import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endReason, forgetSession, signIn } from './api';
import { authProvider } from './authProvider';
import { dataProvider } from './dataProvider';

interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

let calls: Call[] = [];
let answers: { status: number; body: unknown }[] = [];

beforeEach(() => {
  calls = [];
  answers = [];
  forgetSession();
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({
      url,
      method: init.method ?? 'GET',
      headers: init.headers as Record<string, string>,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    const answer = answers.shift() ?? { status: 200, body: { data: [], total: 0 } };
    return Promise.resolve(new Response(JSON.stringify(answer.body), { status: answer.status }));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const staff = { id: 1, email: 'office@example.com', name: 'Olumide', role: 'office', instructor_id: null };

describe('the data provider', () => {
  it('sends paging, sorting and the filters that are set as the query string', async () => {
    answers.push({ status: 200, body: { data: [{ id: 3 }], total: 41 } });
    const result = await dataProvider.getList('students', {
      pagination: { page: 2, perPage: 25 },
      sort: { field: 'name', order: 'DESC' },
      filter: { q: 'oka', course: '', balance_due: false, instructor_id: 4 },
    });
    expect(result).toEqual({ data: [{ id: 3 }], total: 41 });
    const url = new URL(calls[0]?.url ?? '', 'http://console.example');
    expect(url.pathname).toBe('/api/office/students');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      q: 'oka',
      balance_due: 'false',
      instructor_id: '4',
      page: '2',
      per_page: '25',
      sort: 'name',
      order: 'desc',
    });
  });

  it.each([
    ['lessons', 'instructor', { sort: 'instructor', order: 'desc' }],
    ['lessons', 'status', { sort: 'status', order: 'desc' }],
    ['lessons', 'id', { order: 'desc' }],
    // A list in an order of its own is not asked for another.
    ['instructors', 'name', { order: 'desc' }],
  ])('sends the %s list’s sort by %s where the server sorts by it', async (resource, field, query) => {
    await dataProvider.getList(resource, {
      pagination: { page: 1, perPage: 25 },
      sort: { field, order: 'DESC' },
      filter: {},
    });
    const url = new URL(calls[0]?.url ?? '', 'http://console.example');
    expect(Object.fromEntries(url.searchParams)).toEqual({ page: '1', per_page: '25', ...query });
  });

  it('reads a student’s payments from the student’s own path', async () => {
    await dataProvider.getManyReference('payments', {
      target: 'student_id',
      id: 7,
      pagination: { page: 1, perPage: 100 },
      sort: { field: 'id', order: 'ASC' },
      filter: {},
    });
    expect(calls[0]?.url).toMatch(/^\/api\/office\/students\/7\/payments\?/);
  });

  it('sends only the changed fields, with the session’s CSRF token', async () => {
    answers.push({ status: 200, body: { staff, csrf_token: 'the-csrf-token' } });
    await signIn('office@example.com', 'a-password');
    answers.push({ status: 200, body: { data: { id: 5, phone: '0801' }, notice: 'The fee changed.' } });
    const saved = await dataProvider.update('students', {
      id: 5,
      data: { id: 5, phone: '0801', surname: 'Obi', balance: 100 },
      previousData: { id: 5, phone: '0800', surname: 'Obi', balance: 100 },
    });
    expect(calls[1]).toMatchObject({ method: 'PUT', url: '/api/office/students/5', body: { phone: '0801' } });
    expect(calls[1]?.headers['x-csrf-token']).toBe('the-csrf-token');
    expect(saved.data).toEqual({ id: 5, phone: '0801', notice: 'The fee changed.' });
    await dataProvider.getOne('students', { id: 5 });
    expect(calls[2]?.headers['x-csrf-token']).toBeUndefined();
  });

  it('turns a refusal into an error with the server’s words, and a lost connection into a plain one', async () => {
    answers.push({
      status: 409,
      body: { success: false, error: 'A student with this phone number already exists.' },
    });
    await expect(dataProvider.create('students', { data: {} })).rejects.toMatchObject({
      status: 409,
      message: 'A student with this phone number already exists.',
    });
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(dataProvider.getOne('students', { id: 1 })).rejects.toMatchObject({
      status: 0,
      message: 'The server cannot be reached. Please check the connection and try again.',
    });
  });

  it.each([
    [
      'records a payment',
      () =>
        dataProvider.recordPayment(7, {
          amount: 5000,
          method: 'Cash',
          payment_date: '2026-03-10',
          status: 'verified',
          note: null,
          reference: null,
        }),
      '/api/office/students/7/payments',
      {
        amount: 5000,
        method: 'Cash',
        payment_date: '2026-03-10',
        status: 'verified',
        note: null,
        reference: null,
      },
    ],
    ['verifies a payment', () => dataProvider.verifyPayment(3), '/api/office/payments/3/verify', undefined],
    [
      'reverses a payment with its reason',
      () => dataProvider.reversePayment(3, 'Bounced'),
      '/api/office/payments/3/reverse',
      { reason: 'Bounced' },
    ],
    [
      'accepts a proof with the amount received',
      () =>
        dataProvider.acceptProof(9, {
          amount: 20000,
          payment_date: '2026-03-09',
          method: 'Bank Transfer',
          note: null,
          reference: null,
        }),
      '/api/office/proofs/9/accept',
      { amount: 20000, payment_date: '2026-03-09', method: 'Bank Transfer', note: null, reference: null },
    ],
    [
      'turns a proof down with its reason',
      () => dataProvider.rejectProof(9, 'Unreadable'),
      '/api/office/proofs/9/reject',
      { reason: 'Unreadable' },
    ],
  ] as const)('%s: a POST to its path with the CSRF token', async (_name, call, url, body) => {
    answers.push({ status: 200, body: { staff, csrf_token: 'the-csrf-token' } });
    await signIn('office@example.com', 'a-password');
    answers.push({ status: 200, body: { notice: 'Done.' } });
    expect(await call()).toEqual({ notice: 'Done.' });
    expect(calls[1]).toMatchObject({ method: 'POST', url, body });
    expect(calls[1]?.headers['x-csrf-token']).toBe('the-csrf-token');
  });

  it('deletes nothing', async () => {
    await expect(dataProvider.delete('students', { id: 1 })).rejects.toThrow('Records are not deleted');
    expect(calls).toHaveLength(0);
  });
});

describe('the auth provider', () => {
  it('keeps why a session ended for the sign-in page, until the next sign-in', async () => {
    const expired = {
      status: 401,
      message: 'Your session has ended. Please sign in again.',
      body: { code: 'SESSION_EXPIRED' },
    };
    await expect(authProvider.checkError(expired)).rejects.toThrow(expired.message);
    // Requests that were in flight come back as plainly signed out.
    await expect(
      authProvider.checkError({ status: 401, message: 'Please sign in.', body: { code: 'SIGNED_OUT' } }),
    ).rejects.toThrow();
    await authProvider.logout({});
    expect(endReason()).toBe(expired.message);

    answers.push({ status: 200, body: { staff, csrf_token: 'next' } });
    await authProvider.login({ username: ' office@example.com ', password: 'a-password' });
    expect(calls.at(-1)?.body).toEqual({ email: 'office@example.com', password: 'a-password' });
    expect(endReason()).toBeNull();
  });

  it('lets a refusal of the role through without signing out', async () => {
    await expect(
      authProvider.checkError({ status: 403, message: 'Your role does not allow this.' }),
    ).resolves.toBeUndefined();
  });
});

describe('idempotency keys', () => {
  const keyOf = (call: Call | undefined) => call?.headers['idempotency-key'];

  it('sends the dialog’s key with its change, and a key of its own with a change that has none', async () => {
    answers.push({ status: 200, body: { data: { id: 5 } } });
    await dataProvider.create('lessons', {
      data: { student_id: 1 },
      meta: { requestKey: 'key-of-the-dialog' },
    });
    expect(keyOf(calls[0])).toBe('key-of-the-dialog');
    answers.push({ status: 200, body: { data: { id: 5 } } }, { status: 200, body: { data: { id: 5 } } });
    await dataProvider.update('lessons', {
      id: 5,
      data: { time: '10:00' },
      previousData: {} as never,
      meta: { requestKey: 'move-key' },
    });
    await dataProvider.cancelLesson(5, 'ill', 'cancel-key');
    expect([keyOf(calls[1]), keyOf(calls[2])]).toEqual(['move-key', 'cancel-key']);
  });

  it('gives every change without a key a new one, and a read none', async () => {
    answers.push(
      { status: 200, body: {} },
      { status: 200, body: {} },
      { status: 200, body: { data: [], total: 0 } },
    );
    await dataProvider.verifyPayment(3);
    await dataProvider.verifyPayment(3);
    await dataProvider.getList('lessons', {
      pagination: { page: 1, perPage: 5 },
      sort: { field: 'id', order: 'ASC' },
      filter: {},
    });
    const [first, second, read] = calls.map(keyOf);
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second).not.toBe(first);
    expect(read).toBeUndefined();
  });
});
