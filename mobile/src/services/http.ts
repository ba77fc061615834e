// The app's HTTP client on top of `fetch`. It is the only code that knows how fetch fails; it turns
// every transport problem into an `HttpError` of a known kind so that ApiService can decide what the
// student sees without reading error texts from three different platforms.

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 30_000;

/**
 * The largest answer read. Every answer is a small JSON object; a server (or something posing as
 * one) that sends hundreds of megabytes would otherwise have the phone hold all of it, and more
 * again to parse it.
 */
export const MAX_ANSWER_BYTES = 64 * 1024;
/** The profile, lessons, payments and course list: a whole course of records fits many times over. */
export const MAX_DATA_ANSWER_BYTES = 2 * 1024 * 1024;

export type HttpErrorKind =
  /** The server answered with a status this request does not accept. */
  | 'status'
  /**
   * No usable answer: no connection, refused, DNS, TLS (pinning included), the URL was refused, or
   * the server answered with a redirect, which the app never follows.
   */
  | 'network'
  /** The answer was larger than the request allows. */
  | 'too-large'
  /** A time-out ran out before the headers or the whole body arrived. */
  | 'timeout'
  /** The body could not be read as the JSON the request needs. */
  | 'decode';

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  /** Present for `status` failures (and decode failures of a received answer). */
  readonly response: HttpResponse | null;

  constructor(kind: HttpErrorKind, message: string, response: HttpResponse | null = null) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
    this.response = response;
  }
}

export function isHttpError(error: unknown, kind?: HttpErrorKind): error is HttpError {
  return error instanceof HttpError && (kind === undefined || error.kind === kind);
}

/** True for a status failure with exactly this status. */
export function isStatusFailure(error: unknown, status: number): boolean {
  return isHttpError(error, 'status') && error.response?.status === status;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  /** The decoded JSON value when the server labelled the body as JSON, otherwise the body text. */
  data: unknown;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string | FormData;
  /** Default: 200–299. */
  acceptStatus?: (status: number) => boolean;
  /** Overrides the client's connect time-out (until the response headers arrive). */
  connectTimeoutMs?: number;
  /**
   * Bounds sending the request. fetch cannot tell sending apart from waiting for the answer, so this
   * narrows the same phase as the connect time-out.
   */
  sendTimeoutMs?: number;
  /** Overrides the client's receive time-out (reading the whole body). */
  receiveTimeoutMs?: number;
  /** Overrides the client's answer size limit. */
  maxAnswerBytes?: number;
}

export const acceptSuccess = (status: number): boolean => status >= 200 && status <= 299;
export const acceptBelow600 = (status: number): boolean => status < 600;

type Fetch = typeof fetch;

export interface HttpClientOptions {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  maxAnswerBytes?: number;
  /** Where the request goes; defaults to the global fetch, looked up at each call. */
  fetchImpl?: Fetch;
}

function isJsonLabelled(headers: Headers): boolean {
  const type = headers.get('content-type');
  if (type === null) return false;
  const mediaType = type.split(';')[0]!.trim().toLowerCase();
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const own = error.message === '' ? error.name : error.message;
    return cause instanceof Error && cause.message !== '' ? `${own} (${cause.message})` : own;
  }
  return String(error);
}

function tooLarge(limit: number): HttpError {
  return new HttpError('too-large', `The answer is larger than ${limit} bytes`);
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * A redirect, however this platform's fetch reports it: browsers give an opaque answer for
 * `redirect: 'manual'`, Node gives the 3xx itself, and React Native's fetch, which ignores the
 * option, follows it and says so in `redirected` or a `url` other than the one asked for.
 */
function isRedirect(raw: Response, requested: string): boolean {
  if (raw.type === 'opaqueredirect') return true;
  if (REDIRECT_STATUSES.has(raw.status)) return true;
  if (raw.redirected === true) return true;
  if (typeof raw.url !== 'string' || raw.url === '') return false;
  try {
    return new URL(raw.url).href !== new URL(requested).href;
  } catch {
    return raw.url !== requested;
  }
}

/** Reads the body as text, failing as soon as more than `limit` bytes have come. */
async function readLimited(raw: Response, limit: number, abort: () => void): Promise<string> {
  const declared = Number(raw.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > limit) {
    abort();
    throw tooLarge(limit);
  }
  const stream = raw.body;
  if (stream === null || stream === undefined || typeof TextDecoder !== 'function') {
    // React Native's fetch has no body stream: the text arrives whole, and is refused before any
    // of it is parsed. A text is at most as many characters as its UTF-8 has bytes.
    const text = await raw.text();
    if (text.length > limit) throw tooLarge(limit);
    const mayBeOver = text.length * 3 > limit && typeof TextEncoder === 'function';
    if (mayBeOver && new TextEncoder().encode(text).length > limit) throw tooLarge(limit);
    return text;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel().catch(() => undefined);
      abort();
      throw tooLarge(limit);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes);
}

/** Runs `work` against a deadline; when the deadline passes first, `onTimeout` is called and the
 * returned promise rejects with a time-out error. The timer is always cleared. */
function withDeadline<T>(work: Promise<T>, ms: number, phase: string, onTimeout: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      onTimeout();
      reject(new HttpError('timeout', `${phase} time-out after ${ms} ms`));
    }, ms);
    work.then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export class HttpClient {
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly maxAnswerBytes: number;
  private readonly _fetch: Fetch | undefined;

  constructor(options: HttpClientOptions = {}) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    this.maxAnswerBytes = options.maxAnswerBytes ?? MAX_ANSWER_BYTES;
    this._fetch = options.fetchImpl;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const accept = request.acceptStatus ?? acceptSuccess;
    const headerPhaseMs = Math.min(
      request.connectTimeoutMs ?? this.connectTimeoutMs,
      request.sendTimeoutMs ?? Number.POSITIVE_INFINITY,
    );
    const receiveMs = request.receiveTimeoutMs ?? this.receiveTimeoutMs;
    const maxBytes = request.maxAnswerBytes ?? this.maxAnswerBytes;
    const controller = new AbortController();
    const doFetch = this._fetch ?? fetch;

    let raw: Response;
    try {
      raw = await withDeadline(
        Promise.resolve().then(() =>
          doFetch(request.url, {
            method: request.method,
            headers: request.headers,
            body: request.body,
            // A redirect would carry the phone and password, the tokens and the API key to wherever
            // it points; it is refused below instead.
            redirect: 'manual',
            signal: controller.signal,
          }),
        ),
        headerPhaseMs,
        'connect',
        () => controller.abort(),
      );
    } catch (error) {
      if (isHttpError(error)) throw error;
      throw new HttpError('network', describe(error));
    }

    if (isRedirect(raw, request.url)) {
      controller.abort();
      throw new HttpError('network', `The server answered with a redirect (HTTP ${raw.status})`);
    }

    let text: string;
    try {
      text = await withDeadline(
        readLimited(raw, maxBytes, () => controller.abort()),
        receiveMs,
        'receive',
        () => controller.abort(),
      );
    } catch (error) {
      if (isHttpError(error)) throw error;
      throw new HttpError('network', describe(error));
    }

    const response: HttpResponse = { status: raw.status, headers: raw.headers, data: text };
    if (!accept(raw.status)) {
      throw new HttpError('status', `HTTP status ${raw.status}`, response);
    }
    if (isJsonLabelled(raw.headers)) {
      try {
        response.data = JSON.parse(text) as unknown;
      } catch {
        throw new HttpError('decode', 'The answer is labelled JSON but is not JSON', response);
      }
    }
    return response;
  }
}

/**
 * The JSON value of an answer: a text body (the server did not label it JSON) is parsed here, so a
 * JSON answer counts whatever its content type says. A text that is not JSON is a decoding failure.
 */
export function readJson(response: HttpResponse): unknown {
  if (typeof response.data !== 'string') return response.data;
  try {
    return JSON.parse(response.data) as unknown;
  } catch {
    throw new HttpError('decode', 'The answer is not JSON', response);
  }
}
