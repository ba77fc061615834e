import {
  acceptBelow600,
  HttpClient,
  HttpError,
  MAX_ANSWER_BYTES,
  MAX_DATA_ANSWER_BYTES,
  readJson,
  type HttpResponse,
} from './http';

type FetchInit = RequestInit & { signal: AbortSignal };

/** A fetch that never answers on its own and rejects as a browser does once aborted. */
function hangingFetch(): jest.Mock<Promise<Response>, [string, FetchInit]> {
  return jest.fn<Promise<Response>, [string, FetchInit]>(
    (_url: string, init: FetchInit) =>
      new Promise<Response>((_resolve, reject) => {
        init.signal.addEventListener('abort', () => reject(new Error('Aborted')));
      }),
  );
}

/** Headers arrive at once; the body never finishes. */
function bodyHangingFetch(): jest.Mock<Promise<Response>, [string, FetchInit]> {
  return jest.fn<Promise<Response>, [string, FetchInit]>(
    async () =>
      ({
        status: 200,
        headers: new Headers({ 'content-type': 'application/json' }),
        text: () => new Promise<string>(() => undefined),
      }) as unknown as Response,
  );
}

function answer(status: number, text: string, contentType?: string): jest.Mock {
  return jest.fn(async () => ({
    status,
    headers: new Headers(contentType === undefined ? {} : { 'content-type': contentType }),
    text: async () => text,
  }));
}

async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}

describe('time-outs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function settles(promise: Promise<unknown>): Promise<boolean> {
    let done = false;
    promise.then(
      () => (done = true),
      () => (done = true),
    );
    await Promise.resolve();
    await Promise.resolve();
    return done;
  }

  it('gives up waiting for the response headers after 15 s and aborts the fetch', async () => {
    const fetchImpl = hangingFetch();
    const pending = new HttpClient({ fetchImpl: fetchImpl as unknown as typeof fetch }).request({
      method: 'GET',
      url: 'https://api.example/x',
    });
    const outcome = failureOf(pending);
    await jest.advanceTimersByTimeAsync(14_999);
    expect(await settles(pending)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error.kind).toBe('timeout');
    expect(fetchImpl.mock.calls[0]![1].signal.aborted).toBe(true);
  });

  it('gives up reading the body after 30 s', async () => {
    const pending = new HttpClient({ fetchImpl: bodyHangingFetch() as unknown as typeof fetch }).request({
      method: 'GET',
      url: 'https://api.example/x',
    });
    const outcome = failureOf(pending);
    await jest.advanceTimersByTimeAsync(29_999);
    expect(await settles(pending)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect((await outcome).kind).toBe('timeout');
  });

  it.each([
    ['send', { sendTimeoutMs: 5_000 }, hangingFetch],
    ['receive', { receiveTimeoutMs: 5_000 }, bodyHangingFetch],
  ] as const)('honours a shorter %s time-out of one request', async (_phase, limits, makeFetch) => {
    const pending = new HttpClient({ fetchImpl: makeFetch() as unknown as typeof fetch }).request({
      method: 'POST',
      url: 'https://api.example/x',
      ...limits,
    });
    const outcome = failureOf(pending);
    await jest.advanceTimersByTimeAsync(4_999);
    expect(await settles(pending)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect((await outcome).kind).toBe('timeout');
  });
});

describe('statuses and bodies', () => {
  const get = (fetchImpl: jest.Mock, extra: { acceptStatus?: (s: number) => boolean } = {}) =>
    new HttpClient({ fetchImpl: fetchImpl as unknown as typeof fetch }).request({
      method: 'GET',
      url: 'https://api.example/x',
      ...extra,
    });

  it.each([199, 300, 401, 404, 500])(
    'turns status %i into a status failure that keeps the response',
    async (status) => {
      const error = await failureOf(get(answer(status, '{"success":false}', 'application/json')));
      expect(error.kind).toBe('status');
      expect(error.response?.status).toBe(status);
      expect(readJson(error.response!)).toEqual({ success: false });
    },
  );

  it.each([200, 204, 299])('accepts status %i by default', async (status) => {
    await expect(get(answer(status, '{}', 'application/json'))).resolves.toMatchObject({ status });
  });

  it('accepts any status below 600 when the request says so', async () => {
    const response = await get(answer(404, '{"success":false,"code":"NO_APP_ACCOUNT"}', 'application/json'), {
      acceptStatus: acceptBelow600,
    });
    expect(response.status).toBe(404);
    expect(response.data).toEqual({ success: false, code: 'NO_APP_ACCOUNT' });
  });

  it.each([
    ['labelled JSON', 'application/json; charset=utf-8', { a: 1 }],
    ['a +json type', 'application/problem+json', { a: 1 }],
    ['labelled text', 'text/plain', '{"a":1}'],
    ['unlabelled', undefined, '{"a":1}'],
  ])('%s body: delivered as it came, and readJson gives the JSON', async (_case, type, data) => {
    const response = await get(answer(200, '{"a":1}', type));
    expect(response.data).toEqual(data);
    expect(readJson(response)).toEqual({ a: 1 });
  });

  it('fails to read a text body that is not JSON', async () => {
    const response = await get(answer(200, '<html>busy</html>', 'text/html'));
    expect(() => readJson(response)).toThrow(expect.objectContaining({ kind: 'decode' }));
  });

  it('fails the request when a body labelled JSON is not JSON', async () => {
    const error = await failureOf(get(answer(200, 'not json', 'application/json')));
    expect(error.kind).toBe('decode');
  });

  it('keeps the reason of a network failure in the error text', async () => {
    const fetchImpl = jest.fn(async () => {
      throw new TypeError('Network request failed', { cause: new Error('CertificatePinning: no match') });
    });
    const error = await failureOf(get(fetchImpl));
    expect(error.kind).toBe('network');
    expect(error.message).toContain('Network request failed');
    expect(error.message).toContain('CertificatePinning');
  });

  it('sends method, headers and body as given', async () => {
    const fetchImpl = answer(200, '{}', 'application/json');
    await new HttpClient({ fetchImpl: fetchImpl as unknown as typeof fetch }).request({
      method: 'POST',
      url: 'https://api.example/login',
      headers: { 'Content-Type': 'application/json' },
      body: '{"phone":"1"}',
    });
    expect(fetchImpl).toHaveBeenCalledWith(
      'https://api.example/login',
      expect.objectContaining({
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"phone":"1"}',
      }),
    );
  });
});

describe('readJson', () => {
  const response = (data: unknown): HttpResponse => ({ status: 200, headers: new Headers(), data });

  it('uses an already decoded value as it is', () => {
    expect(readJson(response([1, 2]))).toEqual([1, 2]);
    expect(readJson(response(null))).toBeNull();
  });

  it('treats an empty text body as not JSON', () => {
    expect(() => readJson(response(''))).toThrow(HttpError);
  });
});

describe('answer size', () => {
  const request = (fetchImpl: jest.Mock, maxAnswerBytes?: number) =>
    new HttpClient({ fetchImpl: fetchImpl as unknown as typeof fetch }).request({
      method: 'GET',
      url: 'https://api.example/x',
      ...(maxAnswerBytes === undefined ? {} : { maxAnswerBytes }),
    });

  /** A body that streams `chunk`-byte pieces of JSON-ish text for ever, counting what was pulled. */
  function endless(chunk: number) {
    const pulled = { bytes: 0, cancelled: false };
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled.bytes += chunk;
        controller.enqueue(new Uint8Array(chunk).fill(0x20));
      },
      cancel() {
        pulled.cancelled = true;
      },
    });
    const fetchImpl = jest.fn(async (_url: string, init: FetchInit) => {
      const response = new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
      expect(init.redirect).toBe('manual');
      return response;
    });
    return { fetchImpl, pulled };
  }

  it('stops reading an endless answer just past the limit and fails the request', async () => {
    const { fetchImpl, pulled } = endless(16 * 1024);
    const error = await failureOf(request(fetchImpl));
    expect(error.kind).toBe('too-large');
    expect(pulled.bytes).toBeLessThanOrEqual(MAX_ANSWER_BYTES + 32 * 1024);
    expect(pulled.cancelled).toBe(true);
  });

  it('lets the data paths read up to 2 MB', async () => {
    const { fetchImpl, pulled } = endless(256 * 1024);
    const error = await failureOf(request(fetchImpl, MAX_DATA_ANSWER_BYTES));
    expect(error.kind).toBe('too-large');
    expect(pulled.bytes).toBeGreaterThan(MAX_DATA_ANSWER_BYTES);
    expect(pulled.bytes).toBeLessThanOrEqual(MAX_DATA_ANSWER_BYTES + 512 * 1024);
  });

  it('refuses a declared length over the limit before reading any of it', async () => {
    const text = jest.fn(async () => '{}');
    const fetchImpl = jest.fn(async () => ({
      status: 200,
      headers: new Headers({ 'content-type': 'application/json', 'content-length': '400000000' }),
      text,
    }));
    expect((await failureOf(request(fetchImpl))).kind).toBe('too-large');
    expect(text).not.toHaveBeenCalled();
  });

  it.each([
    ['exactly the limit', ' '.repeat(MAX_ANSWER_BYTES - 2), null],
    ['one byte more', ' '.repeat(MAX_ANSWER_BYTES - 1), 'too-large'],
    ['fewer letters than the limit in more bytes', 'é'.repeat(MAX_ANSWER_BYTES / 2), 'too-large'],
  ])('without a stream (React Native), an answer of %s', async (_name, inner, kind) => {
    const outcome = request(answer(200, `"${inner}"`, 'application/json'));
    if (kind === null) expect((await outcome).status).toBe(200);
    else expect((await failureOf(outcome)).kind).toBe(kind);
  });

  it('reads a streamed answer under the limit whole, multi-byte letters included', async () => {
    const json = JSON.stringify({ success: true, first_name: 'Ọlábísí', note: 'x'.repeat(30_000) });
    const fetchImpl = jest.fn(
      async () => new Response(json, { headers: { 'content-type': 'application/json' } }),
    );
    expect((await request(fetchImpl)).data).toEqual(JSON.parse(json));
  });
});

describe('redirects', () => {
  const post = (fetchImpl: jest.Mock, accept?: (status: number) => boolean) =>
    new HttpClient({ fetchImpl: fetchImpl as unknown as typeof fetch }).request({
      method: 'POST',
      url: 'https://api.example/api/mobile/login',
      body: '{"phone":"1","password":"p"}',
      ...(accept === undefined ? {} : { acceptStatus: accept }),
    });

  type Reply = { status: number; type?: string; redirected?: boolean; url?: string; location?: string };
  it.each<[string, Reply]>([
    ['a browser: an opaque answer', { type: 'opaqueredirect', status: 0 }],
    ['Node: the 307 itself', { status: 307, location: 'https://elsewhere.example/steal' }],
    ['Node: a 302', { status: 302, location: 'https://elsewhere.example/steal' }],
    ['React Native: followed, and flagged', { status: 200, redirected: true }],
    ['React Native: followed, with another URL', { status: 200, url: 'https://elsewhere.example/steal' }],
  ])('are refused as a connection failure, reported by %s', async (_name, reply) => {
    const fetchImpl = jest.fn(async (_url: string, init: FetchInit) => {
      expect(init.redirect).toBe('manual');
      return {
        status: reply.status,
        type: reply.type ?? 'basic',
        redirected: reply.redirected ?? false,
        url: reply.url ?? 'https://api.example/api/mobile/login',
        headers: new Headers({
          'content-type': 'application/json',
          ...(reply.location ? { location: reply.location } : {}),
        }),
        text: async () => '{"success":true,"token":"from-elsewhere"}',
      };
    });
    for (const accept of [undefined, acceptBelow600]) {
      const error = await failureOf(post(fetchImpl, accept));
      expect(error.kind).toBe('network');
      expect(error.response).toBeNull();
    }
  });

  it('a plain answer from the address asked for is read as usual', async () => {
    const fetchImpl = jest.fn(async () => ({
      status: 200,
      type: 'basic',
      redirected: false,
      url: 'https://api.example/api/mobile/login',
      headers: new Headers({ 'content-type': 'application/json' }),
      text: async () => '{"success":true}',
    }));
    expect((await post(fetchImpl)).data).toEqual({ success: true });
  });
});
