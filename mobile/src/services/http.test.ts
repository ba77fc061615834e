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
// limits are shrunk in proportion (connect 15 s → 300 ms, receive 30 s → 700 ms) to keep the
// suite quick; the rules are the same.
const CONNECT_MS = 300;
const RECEIVE_MS = 700;
/**
 * Scheduling slack on a busy machine. Node measures a timer from the event loop's last tick, so a
 * timer set after a long stretch of work (the first test of a file) fires early by that much.
 */
const EARLY = 0.75;
const LATE_MS = 250;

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

const client = () =>
  new HttpClient({ connectTimeoutMs: CONNECT_MS, receiveTimeoutMs: RECEIVE_MS, xhr: nodeXhr });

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

async function timed<T>(work: Promise<T>): Promise<{ outcome: T | HttpError; ms: number }> {
  const start = Date.now();
  try {
    const outcome = await work;
    return { outcome, ms: Date.now() - start };
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    return { outcome: error, ms: Date.now() - start };
  }
}

function expectTimeout(result: { outcome: unknown; ms: number }, phase: string, limitMs: number) {
  expect(result.outcome).toBeInstanceOf(HttpError);
  const error = result.outcome as HttpError;
  expect([error.kind, error.message]).toEqual(['timeout', expect.stringContaining(phase)]);
  expect(result.ms).toBeGreaterThanOrEqual(limitMs * EARLY);
  expect(result.ms).toBeLessThan(limitMs + LATE_MS);
}

const post = (path: string, body: string, extra: Partial<HttpRequest> = {}) =>
  client().request({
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
      const result = await timed(
        client().request({ method: 'POST', url: `${silentBase}/mobile/login`, body: '{"phone":"1"}' }),
      );
      expectTimeout(result, 'connect', CONNECT_MS);
    });

    it('gives a request without a body the receive time-out from the start', async () => {
      // Neither browsers nor phones report when such a request has left, which is the moment its
      // connection opens; its whole answer gets the receive limit instead.
      const result = await timed(client().request({ method: 'GET', url: `${silentBase}/mobile/profile/7` }));
      expectTimeout(result, 'receive', RECEIVE_MS);
    });
  });

  it('waits out a slow answer that comes after the connect limit but within the receive limit', async () => {
    handler = afterBody((_request, response) => {
      setTimeout(() => json(response, 200, { success: true }), CONNECT_MS + 200);
    });
    const get = await timed(client().request({ method: 'GET', url: `${base}/mobile/profile/7` }));
    const sent = await timed(post('/mobile/login', '{"phone":"1"}'));
    for (const result of [get, sent]) {
      expect((result.outcome as HttpResponse).data).toEqual({ success: true });
      expect(result.ms).toBeGreaterThan(CONNECT_MS);
    }
  });

  it('puts no limit on sending: an upload longer than both limits goes through', async () => {
    let progressBeforeRead = 0;
    const seen: number[] = [];
    handler = (request, response) => {
      // Reads nothing for a while, so the upload stalls once the socket buffers are full.
      request.pause();
      setTimeout(
        () => {
          progressBeforeRead = seen.length;
          afterBody((_r, res) => json(res, 200, { success: true, proof_id: 1 }))(request, response);
        },
        CONNECT_MS + RECEIVE_MS + 300,
      );
    };
    const xhr = () => {
      const made = nodeXhr();
      const upload = made.upload as unknown as { onprogress: ((e: ProgressEventInit) => void) | null };
      let own: ((e: ProgressEventInit) => void) | null = null;
      // The client's own handler stays in place; the test only looks on.
      Object.defineProperty(upload, 'onprogress', {
        get: () => (event: ProgressEventInit) => {
          seen.push(event.loaded ?? 0);
          own?.(event);
        },
        set: (handler: ((e: ProgressEventInit) => void) | null) => (own = handler),
      });
      return made;
    };
    const result = await timed(
      new HttpClient({ connectTimeoutMs: CONNECT_MS, receiveTimeoutMs: RECEIVE_MS, xhr }).request({
        method: 'POST',
        url: `${base}/mobile/payments/7/proof`,
        body: LARGE_BODY,
      }),
    );
    expect((result.outcome as HttpResponse).data).toEqual({ success: true, proof_id: 1 });
    expect(result.ms).toBeGreaterThan(CONNECT_MS + RECEIVE_MS);
    // Part of the body had left before the server read anything: it was sending all along.
    expect(progressBeforeRead).toBeGreaterThan(0);
    expect(seen.at(-1)).toBe(LARGE_BODY.length);
  });

  it('limits sending when a request asks for it', async () => {
    handler = (request) => request.pause();
    const result = await timed(post('/mobile/logout', LARGE_BODY, { sendTimeoutMs: 200 }));
    expectTimeout(result, 'send', 200);
  });

  it.each([
    ['headers', afterBody(() => undefined)],
    [
      'body',
      afterBody((_request, response) => {
        response.writeHead(200, { 'content-type': 'application/json', 'content-length': '40' });
        response.write('{"success":true,');
      }),
    ],
  ] as const)(
    'gives up an answer whose %s stall, the receive limit after the request was sent',
    async (_phase, stall) => {
      handler = stall;
      expectTimeout(await timed(post('/mobile/login', '{"phone":"1"}')), 'receive', RECEIVE_MS);
      expectTimeout(
        await timed(client().request({ method: 'GET', url: `${base}/mobile/profile/7` })),
        'receive',
        RECEIVE_MS,
      );
    },
  );

  it('starts the receive limit only once a slow upload has been sent', async () => {
    // Sending takes longer than the receive limit; the answer then never comes.
    handler = (request) => {
      request.pause();
      setTimeout(() => request.resume(), RECEIVE_MS);
    };
    const result = await timed(post('/mobile/payments/7/proof', LARGE_BODY));
    expect((result.outcome as HttpError).kind).toBe('timeout');
    expect(result.ms).toBeGreaterThanOrEqual(2 * RECEIVE_MS * EARLY);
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
    const { outcome } = await timed(get(`${base}/endless`));
    expect(outcome).toBeInstanceOf(HttpError);
    expect((outcome as HttpError).kind).toBe('too-large');
  });

  it('lets the data paths read up to 2 MB, and no further', async () => {
    const body = JSON.stringify({ note: 'x'.repeat(MAX_ANSWER_BYTES * 4) });
    handler = (_request, response) => json(response, 200, body);
    expect(((await get(`${base}/data`, MAX_DATA_ANSWER_BYTES)).data as { note: string }).note).toHaveLength(
      MAX_ANSWER_BYTES * 4,
    );
    const { outcome } = await timed(get(`${base}/data`));
    expect((outcome as HttpError).kind).toBe('too-large');
  });

  it('refuses a declared length over the limit before reading it', async () => {
    handler = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '400000000' });
      response.write('{');
    };
    const { outcome, ms } = await timed(get(`${base}/declared`));
    expect((outcome as HttpError).kind).toBe('too-large');
    expect(ms).toBeLessThan(RECEIVE_MS);
  });

  it.each([
    ['exactly the limit', ' '.repeat(MAX_ANSWER_BYTES - 2), null],
    ['one byte more', ' '.repeat(MAX_ANSWER_BYTES - 1), 'too-large'],
    ['fewer letters than the limit in more bytes', 'é'.repeat(MAX_ANSWER_BYTES / 2), 'too-large'],
  ])('an answer of %s', async (_name, inner, kind) => {
    handler = (_request, response) => json(response, 200, `"${inner}"`);
    const { outcome } = await timed(get(`${base}/sized`));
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
        const { outcome } = await timed(login(accept));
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
