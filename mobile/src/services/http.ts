// The app's HTTP client on top of `fetch`. It is the only code that knows how fetch fails; it turns
// every transport problem into an `HttpError` of a known kind so that ApiService can decide what the
// student sees without reading error texts from three different platforms.

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 30_000;

export type HttpErrorKind =
  /** The server answered with a status this request does not accept. */
  | 'status'
  /** No answer: no connection, refused, DNS, TLS (pinning included), or the URL was refused. */
  | 'network'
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
}

export const acceptSuccess = (status: number): boolean => status >= 200 && status <= 299;
export const acceptBelow600 = (status: number): boolean => status < 600;

type Fetch = typeof fetch;

export interface HttpClientOptions {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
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
  private readonly _fetch: Fetch | undefined;

  constructor(options: HttpClientOptions = {}) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    this._fetch = options.fetchImpl;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const accept = request.acceptStatus ?? acceptSuccess;
    const headerPhaseMs = Math.min(
      request.connectTimeoutMs ?? this.connectTimeoutMs,
      request.sendTimeoutMs ?? Number.POSITIVE_INFINITY,
    );
    const receiveMs = request.receiveTimeoutMs ?? this.receiveTimeoutMs;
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

    let text: string;
    try {
      text = await withDeadline(raw.text(), receiveMs, 'receive', () => controller.abort());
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
