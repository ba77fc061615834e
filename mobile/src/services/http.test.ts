import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';

import { nodeXhr } from '@/test/nodeXhr';

import {
  acceptBelow600,
  HttpClient,
  HttpError,
  MAX_ANSWER_BYTES,
  MAX_DATA_ANSWER_BYTES,
  readJson,
  type HttpRequest,
  type HttpResponse,
} from './http';

// A real server on this machine, so every limit is met by a socket that really is slow. The
// limits are shrunk in proportion (connect 15 s → 300 ms, receive 30 s → 700 ms); the rules are the
// same.
const CONNECT_MS = 300;
const RECEIVE_MS = 700;

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

let handler: Handler = (_request, response) => response.end();
let server: Server;
let base: string;
const sockets = new Set<Socket>();

beforeAll(async () => {
  server = createServer((request, response) => handler(request, response));
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
});

afterEach(() => {
  // A stalled answer would otherwise hold its socket until the server closes.
  for (const socket of sockets) socket.destroy();
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const client = (xhr: () => XMLHttpRequest = nodeXhr) =>
  new HttpClient({ connectTimeoutMs: CONNECT_MS, receiveTimeoutMs: RECEIVE_MS, xhr });

/** Reads the whole request body, then runs `then`. */
function afterBody(then: Handler): Handler {
  return (request, response) => {
    request.resume();
    request.on('end', () => then(request, response));
  };
}

function json(response: ServerResponse, status: number, body: unknown, type = 'application/json') {
  response.writeHead(status, { 'content-type': type });
  response.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/** What a request came to: its response, or the client's error. */
async function outcomeOf<T>(work: Promise<T>): Promise<T | HttpError> {
  try {
    return await work;
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    return error;
  }
}

const post = (path: string, body: string, extra: Partial<HttpRequest> = {}, http = client()) =>
  http.request({
    method: 'POST',
    url: base + path,
    headers: { 'Content-Type': 'application/json' },
    body,
    ...extra,
  });

// Bigger than what the two sockets' buffers on this machine take in, so the upload really waits
// for the server to read.
const LARGE_BODY = 'x'.repeat(8 * 1024 * 1024);

describe('time-outs against a slow server', () => {
  // The client's limits run on jest's clock, which moves only when a test moves it; the sockets,
  // their events and Node's own timers stay real. A time-out is then seen to fire at its limit and
  // not a millisecond before, however busy the machine is.
  beforeEach(() => {
    jest.useFakeTimers({
      doNotFake: [
        'Date',
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
      ],
    });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  /** One real turn of the event loop, so sockets and settled promises have their say. */
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

  async function until(check: () => boolean) {
    while (!check()) await turn();
  }

  /** A request whose outcome the test can look at while it is still open. */
  function open<T>(work: Promise<T>) {
    const request: { settled: boolean; outcome?: T | HttpError; done: Promise<void> } = {
      settled: false,
      done: Promise.resolve(),
    };
    request.done = outcomeOf(work).then((outcome) => {
      request.outcome = outcome;
      request.settled = true;
    });
    return request;
  }

  /** Node's XMLHttpRequest, with the upload's progress and its end seen by the test as well. */
  function watchedXhr() {
    const seen = { progress: [] as number[], sent: false, made: [] as XMLHttpRequest[] };
    const make = () => {
      const made = nodeXhr();
      seen.made.push(made);
      type UploadHandler = ((event: ProgressEventInit) => void) | null;
      const upload = made.upload as unknown as Record<'onprogress' | 'onload', UploadHandler>;
      for (const name of ['onprogress', 'onload'] as const) {
        let own: UploadHandler = null;
        // The client's own handler stays in place; the test only looks on.
        Object.defineProperty(upload, name, {
          get: () => (event: ProgressEventInit) => {
            own?.(event);
            if (name === 'onprogress') seen.progress.push(event.loaded ?? 0);
            else seen.sent = true;
          },
          set: (handler: UploadHandler) => (own = handler),
        });
      }
      return made;
    };
    return { seen, client: client(make) };
  }

  /**
   * Moves the client's clock up to the limit of the phase the request is in: still open a
   * millisecond before it, failed with that phase's time-out at it.
   */
  async function expectTimeoutAt(request: ReturnType<typeof open>, phase: string, limitMs: number) {
    jest.advanceTimersByTime(limitMs - 1);
    await turn();
    expect(request.settled).toBe(false);
    jest.advanceTimersByTime(1);
    await turn();
    expect(request.settled).toBe(true);
    expect(request.outcome).toBeInstanceOf(HttpError);
    const error = request.outcome as HttpError;
    expect([error.kind, error.message]).toEqual(['timeout', expect.stringContaining(phase)]);
  }

  describe('connecting', () => {
    let silent: TcpServer;
    let silentBase: string;
    const held = new Set<Socket>();

    // Takes the connection but never answers the TLS greeting: the https connection never opens.
    beforeAll(async () => {
      silent = createTcpServer((socket) => {
        held.add(socket);
        socket.on('error', () => undefined);
      });
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      const address = silent.address();
      silentBase = `https://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
    });
    afterEach(() => {
      for (const socket of held) socket.destroy();
      held.clear();
    });
    afterAll(async () => {
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    });

    it('gives up on a connection that does not open within the connect time-out', async () => {
      const request = open(
        client().request({ method: 'POST', url: `${silentBase}/mobile/login`, body: '{"phone":"1"}' }),
      );
      await until(() => held.size === 1);
      await expectTimeoutAt(request, 'connect', CONNECT_MS);
    });

    it('gives a request without a body the receive time-out from the start', async () => {
      // Neither browsers nor phones report when such a request has left, which is the moment its
      // connection opens; its whole answer gets the receive limit instead.
      const request = open(client().request({ method: 'GET', url: `${silentBase}/mobile/profile/7` }));
      await until(() => held.size === 1);
      await expectTimeoutAt(request, 'receive', RECEIVE_MS);
    });
  });

  it('waits out a slow answer that comes after the connect limit but within the receive limit', async () => {
    const waiting: ServerResponse[] = [];
    handler = afterBody((_request, response) => waiting.push(response));
    const watched = watchedXhr();
    const get = open(watched.client.request({ method: 'GET', url: `${base}/mobile/profile/7` }));
    const sent = open(post('/mobile/login', '{"phone":"1"}', {}, watched.client));
    await until(() => waiting.length === 2 && watched.seen.sent);
    // Well past the connect limit, a millisecond short of the receive limit.
    jest.advanceTimersByTime(RECEIVE_MS - 1);
    await turn();
    expect([get.settled, sent.settled]).toEqual([false, false]);
    for (const response of waiting) json(response, 200, { success: true });
    await Promise.all([get.done, sent.done]);
    for (const request of [get, sent]) {
      expect((request.outcome as HttpResponse).data).toEqual({ success: true });
    }
  });

  it('puts no limit on sending: an upload longer than both limits goes through', async () => {
    let stalled: { request: IncomingMessage; response: ServerResponse } | undefined;
    // Reads nothing until the test says, so the upload stalls once the socket buffers are full.
    handler = (request, response) => {
      request.pause();
      stalled = { request, response };
    };
    const watched = watchedXhr();
    const upload = open(
      watched.client.request({ method: 'POST', url: `${base}/mobile/payments/7/proof`, body: LARGE_BODY }),
    );
    await until(() => stalled !== undefined && watched.seen.progress.length > 0);
    jest.advanceTimersByTime(CONNECT_MS + RECEIVE_MS + 300);
    await turn();
    expect([upload.settled, watched.seen.sent]).toEqual([false, false]);
    // Part of the body had left before the server read anything: it was sending all along.
    expect(watched.seen.progress.length).toBeGreaterThan(0);

    afterBody((_request, response) => json(response, 200, { success: true, proof_id: 1 }))(
      stalled!.request,
      stalled!.response,
    );
    await upload.done;
    expect((upload.outcome as HttpResponse).data).toEqual({ success: true, proof_id: 1 });
    expect(watched.seen.progress.at(-1)).toBe(LARGE_BODY.length);
  });

  it('limits sending when a request asks for it', async () => {
    handler = (request) => request.pause();
    const watched = watchedXhr();
    const request = open(post('/mobile/logout', LARGE_BODY, { sendTimeoutMs: 200 }, watched.client));
    await until(() => watched.seen.progress.length > 0);
    await expectTimeoutAt(request, 'send', 200);
  });

  it.each([
    // The client has the request's headers' state: 1 is none yet, 3 is part of the body in.
    ['headers', afterBody(() => undefined), 1],
    [
      'body',
      afterBody((_request, response) => {
        response.writeHead(200, { 'content-type': 'application/json', 'content-length': '40' });
        response.write('{"success":true,');
      }),
      3,
    ],
  ] as const)(
    'gives up an answer whose %s stall, the receive limit after the request was sent',
    async (_phase, stall, readyState) => {
      let read = 0;
      handler = (request, response) => {
        read += 1;
        stall(request, response);
      };
      const watched = watchedXhr();
      const sent = open(post('/mobile/login', '{"phone":"1"}', {}, watched.client));
      await until(() => watched.seen.sent && watched.seen.made[0]!.readyState === readyState);
      await expectTimeoutAt(sent, 'receive', RECEIVE_MS);
      const get = open(watched.client.request({ method: 'GET', url: `${base}/mobile/profile/7` }));
      await until(() => read === 2 && watched.seen.made[1]!.readyState === readyState);
      await expectTimeoutAt(get, 'receive', RECEIVE_MS);
    },
  );

  it('starts the receive limit only once a slow upload has been sent', async () => {
    let paused: IncomingMessage | undefined;
    // The answer never comes; the body is read only when the test says.
    handler = (request) => {
      request.pause();
      paused = request;
    };
    const watched = watchedXhr();
    const upload = open(post('/mobile/payments/7/proof', LARGE_BODY, {}, watched.client));
    await until(() => paused !== undefined && watched.seen.progress.length > 0);
    // Sending takes longer than the receive limit.
    jest.advanceTimersByTime(RECEIVE_MS + CONNECT_MS);
    await turn();
    expect(upload.settled).toBe(false);
    paused!.resume();
    await until(() => watched.seen.sent);
    await expectTimeoutAt(upload, 'receive', RECEIVE_MS);
  });
});

describe('statuses and bodies', () => {
  const get = (extra: Partial<HttpRequest> = {}) =>
    client().request({ method: 'GET', url: `${base}/x`, ...extra });

  async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
    try {
      await promise;
    } catch (error) {
      if (error instanceof HttpError) return error;
      throw error;
    }
    throw new Error('expected the request to fail');
  }

  it.each([300, 401, 404, 500])(
    'turns status %i into a status failure that keeps the response',
    async (status) => {
      handler = (_request, response) => json(response, status, { success: false });
      const error = await failureOf(get());
      expect(error.kind).toBe('status');
      expect(error.response?.status).toBe(status);
      expect(readJson(error.response!)).toEqual({ success: false });
    },
  );

  it.each([200, 201, 299])('accepts status %i by default', async (status) => {
    handler = (_request, response) => json(response, status, {});
    await expect(get()).resolves.toMatchObject({ status });
  });

  it('accepts any status below 600 when the request says so', async () => {
    handler = (_request, response) => json(response, 404, { success: false, code: 'NO_APP_ACCOUNT' });
    const response = await get({ acceptStatus: acceptBelow600 });
    expect(response.status).toBe(404);
    expect(response.data).toEqual({ success: false, code: 'NO_APP_ACCOUNT' });
  });

  it.each([
    ['labelled JSON', 'application/json; charset=utf-8', { a: 1 }],
    ['a +json type', 'application/problem+json', { a: 1 }],
    ['labelled text', 'text/plain', '{"a":1}'],
  ])('%s body: delivered as it came, and readJson gives the JSON', async (_case, type, data) => {
    handler = (_request, response) => json(response, 200, '{"a":1}', type);
    const response = await get();
    expect(response.data).toEqual(data);
    expect(readJson(response)).toEqual({ a: 1 });
  });

  it('fails to read a text body that is not JSON', async () => {
    handler = (_request, response) => json(response, 200, '<html>busy</html>', 'text/html');
    const response = await get();
    expect(() => readJson(response)).toThrow(expect.objectContaining({ kind: 'decode' }));
  });

  it('fails the request when a body labelled JSON is not JSON', async () => {
    handler = (_request, response) => json(response, 200, 'not json');
    expect((await failureOf(get())).kind).toBe('decode');
  });

  it('reports a refused connection as a network failure', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const address = closed.address();
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const error = await failureOf(client().request({ method: 'GET', url: `http://127.0.0.1:${port}/x` }));
    expect(error.kind).toBe('network');
  });

  it('keeps the platform reason of a network failure in the error text', async () => {
    // React Native leaves the native reason in the body text of a failed request.
    const failing = {
      upload: {},
      readyState: 0,
      responseText: '',
      open() {},
      setRequestHeader() {},
      send(this: { responseText: string; readyState: number; onerror?: () => void }) {
        this.responseText = 'CertificatePinning: no pin matched';
        this.readyState = 4;
        setTimeout(() => this.onerror?.(), 0);
      },
      abort() {},
    };
    const error = await failureOf(
      new HttpClient({ xhr: () => failing as unknown as XMLHttpRequest }).request({
        method: 'GET',
        url: `${base}/x`,
      }),
    );
    expect(error.kind).toBe('network');
    expect(error.message).toContain('CertificatePinning');
  });

  it('sends method, headers and body as given', async () => {
    let seen: { method?: string; type?: string; body: string } = { body: '' };
    handler = (request, response) => {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (text: string) => (body += text));
      request.on('end', () => {
        seen = { method: request.method, type: request.headers['content-type'], body };
        json(response, 200, {});
      });
    };
    await post('/mobile/login', '{"phone":"1"}');
    expect(seen).toEqual({ method: 'POST', type: 'application/json', body: '{"phone":"1"}' });
  });
});

describe('readJson', () => {
  const response = (data: unknown): HttpResponse => ({ status: 200, headers: { get: () => null }, data });

  it('uses an already decoded value as it is', () => {
    expect(readJson(response([1, 2]))).toEqual([1, 2]);
    expect(readJson(response(null))).toBeNull();
  });

  it('treats an empty text body as not JSON', () => {
    expect(() => readJson(response(''))).toThrow(HttpError);
  });
});

describe('answer size', () => {
  const get = (url: string, maxAnswerBytes?: number) =>
    client().request({ method: 'GET', url, ...(maxAnswerBytes === undefined ? {} : { maxAnswerBytes }) });

  /** An answer that never ends, sending `chunk` bytes at a time; counts what it sent. */
  function endless(chunk: number) {
    const sent = { bytes: 0 };
    handler = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      const more = () => {
        if (response.destroyed) return;
        sent.bytes += chunk;
        if (response.write(' '.repeat(chunk))) setImmediate(more);
        else response.once('drain', more);
      };
      more();
    };
    return sent;
  }

  it('stops reading an endless answer just past the limit and fails the request', async () => {
    endless(16 * 1024);
    const outcome = await outcomeOf(get(`${base}/endless`));
    expect(outcome).toBeInstanceOf(HttpError);
    expect((outcome as HttpError).kind).toBe('too-large');
  });

  it('lets the data paths read up to 2 MB, and no further', async () => {
    const body = JSON.stringify({ note: 'x'.repeat(MAX_ANSWER_BYTES * 4) });
    handler = (_request, response) => json(response, 200, body);
    expect(((await get(`${base}/data`, MAX_DATA_ANSWER_BYTES)).data as { note: string }).note).toHaveLength(
      MAX_ANSWER_BYTES * 4,
    );
    const outcome = await outcomeOf(get(`${base}/data`));
    expect((outcome as HttpError).kind).toBe('too-large');
  });

  it('refuses a declared length over the limit before reading it', async () => {
    handler = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '400000000' });
      response.write('{');
    };
    // The answer never ends, so only its declared length can make it too large.
    const outcome = await outcomeOf(get(`${base}/declared`));
    expect((outcome as HttpError).kind).toBe('too-large');
  });

  it.each([
    ['exactly the limit', ' '.repeat(MAX_ANSWER_BYTES - 2), null],
    ['one byte more', ' '.repeat(MAX_ANSWER_BYTES - 1), 'too-large'],
    ['fewer letters than the limit in more bytes', 'é'.repeat(MAX_ANSWER_BYTES / 2), 'too-large'],
  ])('an answer of %s', async (_name, inner, kind) => {
    handler = (_request, response) => json(response, 200, `"${inner}"`);
    const outcome = await outcomeOf(get(`${base}/sized`));
    if (kind === null) expect((outcome as HttpResponse).status).toBe(200);
    else expect((outcome as HttpError).kind).toBe(kind);
  });
});

describe('redirects', () => {
  const login = (accept?: (status: number) => boolean) =>
    client().request({
      method: 'POST',
      url: `${base}/api/mobile/login`,
      body: '{"phone":"1","password":"p"}',
      ...(accept === undefined ? {} : { acceptStatus: accept }),
    });

  it.each([301, 302, 303, 307, 308])(
    'a %i is refused as a connection failure, whatever is accepted',
    async (status) => {
      handler = afterBody((_request, response) => {
        response.writeHead(status, {
          location: 'https://elsewhere.example/steal',
          'content-type': 'application/json',
        });
        response.end('{"success":true,"token":"from-elsewhere"}');
      });
      for (const accept of [undefined, acceptBelow600]) {
        const outcome = await outcomeOf(login(accept));
        expect(outcome).toBeInstanceOf(HttpError);
        expect([(outcome as HttpError).kind, (outcome as HttpError).response]).toEqual(['network', null]);
      }
    },
  );

  it('an answer that a platform followed to another address is refused before it is read', async () => {
    handler = afterBody((_request, response) =>
      json(response, 200, { success: true, token: 'from-elsewhere' }),
    );
    const followed = () => {
      const xhr = nodeXhr();
      Object.defineProperty(xhr, 'responseURL', { get: () => 'https://elsewhere.example/steal' });
      return xhr;
    };
    const outcome = await new HttpClient({ xhr: followed })
      .request({ method: 'POST', url: `${base}/api/mobile/login`, body: '{}' })
      .catch((error: unknown) => error);
    expect((outcome as HttpError).kind).toBe('network');
  });

  it('a plain answer from the address asked for is read as usual', async () => {
    handler = afterBody((_request, response) => json(response, 200, { success: true }));
    expect((await login()).data).toEqual({ success: true });
  });
});
