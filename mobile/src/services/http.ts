// The app's HTTP client. It is the only code that knows how a request fails; it turns every
// transport problem into an `HttpError` of a known kind so that ApiService can decide what the
// student sees without reading error texts from three different platforms.
//
// It sends through XMLHttpRequest rather than fetch: fetch reports nothing between "sent off" and
// "headers arrived", so it cannot give a slow upload all the time it needs while still giving up
// on a connection that never opens. XMLHttpRequest reports the upload's progress on the web and
// on both phones.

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
  /** A time-out ran out: connecting, sending (where limited) or receiving the answer. */
  | 'timeout'
  /** The body could not be read as the JSON the request needs. */
  | 'decode';

/** The response headers, looked up by name in any case. */
export interface ResponseHeaders {
  get(name: string): string | null;
}

export interface HttpResponse {
  status: number;
  headers: ResponseHeaders;
  /** The decoded JSON value when the server labelled the body as JSON, otherwise the body text. */
  data: unknown;
}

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

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string | FormData;
  /** Default: 200–299. */
  acceptStatus?: (status: number) => boolean;
  /** Overrides the client's connect time-out: until the request starts to leave. */
  connectTimeoutMs?: number;
  /** Bounds sending the body once it has started. Unlimited unless given. */
  sendTimeoutMs?: number;
  /** Overrides the client's receive time-out: from the request fully sent to the whole answer in. */
  receiveTimeoutMs?: number;
  /** Overrides the client's answer size limit. */
  maxAnswerBytes?: number;
}

export const acceptSuccess = (status: number): boolean => status >= 200 && status <= 299;
export const acceptBelow600 = (status: number): boolean => status < 600;

export interface HttpClientOptions {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  maxAnswerBytes?: number;
  /** Makes the request object of each request; the platform's XMLHttpRequest by default. */
  xhr?: () => XMLHttpRequest;
}

class ParsedHeaders implements ResponseHeaders {
  private readonly _values = new Map<string, string>();

  constructor(raw: string) {
    for (const line of raw.split(/\r?\n/)) {
      const colon = line.indexOf(':');
      if (colon <= 0) continue;
      const name = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      const known = this._values.get(name);
      this._values.set(name, known === undefined ? value : `${known}, ${value}`);
    }
  }

  get(name: string): string | null {
    return this._values.get(name.toLowerCase()) ?? null;
  }
}

function isJsonLabelled(headers: ResponseHeaders): boolean {
  const type = headers.get('content-type');
  if (type === null) return false;
  const mediaType = type.split(';')[0]!.trim().toLowerCase();
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

/** What the platform said about a failed request: React Native puts its reason in the body text. */
function networkFailure(xhr: XMLHttpRequest): HttpError {
  let reason = '';
  try {
    reason = typeof xhr.responseText === 'string' ? xhr.responseText : '';
  } catch {
    // A browser refuses to read the text of some failed requests; there is no reason to add then.
  }
  return new HttpError(
    'network',
    reason === '' ? 'Network request failed' : `Network request failed (${reason})`,
  );
}

function tooLarge(limit: number): HttpError {
  return new HttpError('too-large', `The answer is larger than ${limit} bytes`);
}

/** A text's size in UTF-8, counted only when its letters alone don't settle the question. */
function exceedsBytes(text: string, limit: number): boolean {
  // A letter is one to three UTF-8 bytes (a surrogate pair, two letters, is four).
  if (text.length > limit) return true;
  if (text.length * 3 <= limit || typeof TextEncoder !== 'function') return false;
  return new TextEncoder().encode(text).length > limit;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * A redirect, however this platform reports it. XMLHttpRequest follows redirects by itself and
 * cannot be told not to; what it can tell is that the answer came from another address. An answer
 * from elsewhere is refused before any of it is read, so a login or a token the school never sent
 * is never taken; a client that does not follow reports the 3xx itself.
 */
function isRedirect(xhr: XMLHttpRequest, requested: string): boolean {
  if (REDIRECT_STATUSES.has(xhr.status)) return true;
  const landed = typeof xhr.responseURL === 'string' ? xhr.responseURL : '';
  if (landed === '') return false;
  try {
    return new URL(landed).href !== new URL(requested).href;
  } catch {
    return landed !== requested;
  }
}

type Phase = 'connect' | 'send' | 'receive';

export class HttpClient {
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly maxAnswerBytes: number;
  private readonly _xhr: (() => XMLHttpRequest) | undefined;

  constructor(options: HttpClientOptions = {}) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    this.maxAnswerBytes = options.maxAnswerBytes ?? MAX_ANSWER_BYTES;
    this._xhr = options.xhr;
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    const accept = request.acceptStatus ?? acceptSuccess;
    const limits: Record<Phase, number | undefined> = {
      connect: request.connectTimeoutMs ?? this.connectTimeoutMs,
      send: request.sendTimeoutMs,
      receive: request.receiveTimeoutMs ?? this.receiveTimeoutMs,
    };
    const hasBody = request.body !== undefined;
    const maxBytes = request.maxAnswerBytes ?? this.maxAnswerBytes;

    return new Promise<HttpResponse>((resolve, reject) => {
      let xhr: XMLHttpRequest;
      try {
        xhr = this._xhr ? this._xhr() : new XMLHttpRequest();
        xhr.open(request.method, request.url, true);
        for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
      } catch (error) {
        reject(new HttpError('network', error instanceof Error ? error.message : String(error)));
        return;
      }

      let settled = false;
      let phase: Phase = 'connect';
      let timer: ReturnType<typeof setTimeout> | undefined;

      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        outcome();
      };

      const enter = (next: Phase) => {
        phase = next;
        clearTimeout(timer);
        const ms = limits[next];
        if (ms === undefined) {
          timer = undefined;
          return;
        }
        timer = setTimeout(() => {
          finish(() => {
            xhr.abort();
            reject(new HttpError('timeout', `${next} time-out after ${ms} ms`));
          });
        }, ms);
      };

      // A request without a body leaves the moment its connection opens, and no platform reports
      // that moment: its answer gets the receive time-out from the start.
      enter(hasBody ? 'connect' : 'receive');

      if (hasBody) {
        xhr.upload.onprogress = (event) => {
          if (settled) return;
          // Bytes are leaving, so the connection is open: from here sending may take its time.
          if (phase === 'connect') enter('send');
          if (phase === 'send' && event.lengthComputable && event.loaded >= event.total) enter('receive');
        };
        xhr.upload.onload = () => {
          if (!settled && phase !== 'receive') enter('receive');
        };
      }

      const refuse = (error: HttpError) =>
        finish(() => {
          xhr.abort();
          reject(error);
        });

      let headersChecked = false;
      xhr.onreadystatechange = () => {
        if (settled || xhr.readyState < 2) return;
        // Headers before the upload reported its end: the server answered early, or the platform
        // does not report uploads. Either way the request is out and the answer is coming.
        if (phase !== 'receive') enter('receive');
        if (!headersChecked) {
          headersChecked = true;
          if (isRedirect(xhr, request.url)) {
            refuse(new HttpError('network', `The server answered with a redirect (HTTP ${xhr.status})`));
            return;
          }
          const declared = Number(
            new ParsedHeaders(xhr.getAllResponseHeaders() ?? '').get('content-length') ?? NaN,
          );
          if (Number.isFinite(declared) && declared > maxBytes) {
            refuse(tooLarge(maxBytes));
            return;
          }
        }
        // Stops an endless answer as it grows, before the phone holds all of it.
        if (
          xhr.readyState === 3 &&
          typeof xhr.responseText === 'string' &&
          xhr.responseText.length > maxBytes
        ) {
          refuse(tooLarge(maxBytes));
        }
      };
      xhr.onprogress = (event) => {
        if (!settled && event.loaded > maxBytes) refuse(tooLarge(maxBytes));
      };

      xhr.onload = () => {
        if (!settled && isRedirect(xhr, request.url)) {
          refuse(new HttpError('network', `The server answered with a redirect (HTTP ${xhr.status})`));
          return;
        }
        finish(() => {
          const text = typeof xhr.responseText === 'string' ? xhr.responseText : '';
          if (exceedsBytes(text, maxBytes)) {
            reject(tooLarge(maxBytes));
            return;
          }
          const headers = new ParsedHeaders(xhr.getAllResponseHeaders() ?? '');
          const response: HttpResponse = { status: xhr.status, headers, data: text };
          if (!accept(xhr.status)) {
            reject(new HttpError('status', `HTTP status ${xhr.status}`, response));
            return;
          }
          if (isJsonLabelled(headers)) {
            try {
              response.data = JSON.parse(text) as unknown;
            } catch {
              reject(new HttpError('decode', 'The answer is labelled JSON but is not JSON', response));
              return;
            }
          }
          resolve(response);
        });
      };
      xhr.onerror = () => finish(() => reject(networkFailure(xhr)));
      xhr.onabort = () => finish(() => reject(new HttpError('network', 'The request was aborted')));
      xhr.ontimeout = () =>
        finish(() => reject(new HttpError('timeout', 'The platform timed the request out')));

      try {
        xhr.send(request.body ?? null);
      } catch (error) {
        finish(() =>
          reject(new HttpError('network', error instanceof Error ? error.message : String(error))),
        );
      }
    });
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
