// An XMLHttpRequest over Node's own http and https, for tests of the HTTP client against a real
// server on this machine. It reports what a browser or a phone reports, and no more: upload
// progress as the body's bytes are handed to the socket, the upload's end when the last one is,
// the headers, the body as it arrives, and its end. Like theirs, it says nothing about the
// connection opening.

import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

type Handler = ((event: ProgressEventInit) => void) | null;

const CHUNK = 64 * 1024;

class NodeXhrUpload {
  onprogress: Handler = null;
  onload: Handler = null;
}

export class NodeXhr {
  readyState = 0;
  status = 0;
  responseText = '';
  readonly upload = new NodeXhrUpload();
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;

  private _method = 'GET';
  private _url = '';
  private readonly _headers: Record<string, string> = {};
  private _responseHeaders = '';
  private _request: ClientRequest | null = null;
  private _done = false;

  open(method: string, url: string): void {
    this._method = method;
    this._url = url;
    this._state(1);
  }

  setRequestHeader(name: string, value: string): void {
    this._headers[name] = value;
  }

  getAllResponseHeaders(): string {
    return this._responseHeaders;
  }

  send(body: string | null = null): void {
    const url = new URL(this._url);
    const payload = body === null ? null : Buffer.from(body, 'utf8');
    const options = {
      method: this._method,
      headers:
        payload === null ? this._headers : { ...this._headers, 'content-length': String(payload.length) },
      // A fresh connection each time, as a test of connecting needs; any certificate, as the tests
      // that use https never get as far as one.
      agent: false as const,
      rejectUnauthorized: false,
    };
    const request = (url.protocol === 'https:' ? httpsRequest : httpRequest)(this._url, options);
    this._request = request;
    request.on('response', (response: IncomingMessage) => this._receive(response));
    request.on('error', () => this._fail());

    if (payload === null) {
      request.end();
      return;
    }
    // One chunk at a time, each after the last has gone to the socket: written all at once, Node
    // would hold them until the connection opens and then report them together at the very end.
    let loaded = 0;
    const next = () => {
      if (this._done) return;
      if (loaded >= payload.length) {
        request.end(() => {
          if (!this._done) this.upload.onload?.({ lengthComputable: true, loaded, total: payload.length });
        });
        return;
      }
      const chunk = payload.subarray(loaded, loaded + CHUNK);
      request.write(chunk, () => {
        loaded += chunk.length;
        if (this._done) return;
        this.upload.onprogress?.({ lengthComputable: true, loaded, total: payload.length });
        next();
      });
    };
    next();
  }

  abort(): void {
    if (this._done) return;
    this._done = true;
    this._request?.destroy();
    this._state(4);
    this.onabort?.();
  }

  private _receive(response: IncomingMessage): void {
    if (this._done) return;
    this.status = response.statusCode ?? 0;
    const lines: string[] = [];
    for (let i = 0; i < response.rawHeaders.length; i += 2) {
      lines.push(`${response.rawHeaders[i]}: ${response.rawHeaders[i + 1]}`);
    }
    this._responseHeaders = lines.join('\r\n');
    this._state(2);
    response.setEncoding('utf8');
    response.on('data', (text: string) => {
      if (this._done) return;
      this.responseText += text;
      this._state(3);
    });
    response.on('end', () => {
      if (this._done) return;
      this._done = true;
      this._state(4);
      this.onload?.();
    });
    response.on('error', () => this._fail());
    response.on('aborted', () => this._fail());
  }

  private _fail(): void {
    if (this._done) return;
    this._done = true;
    this.status = 0;
    this._state(4);
    this.onerror?.();
  }

  private _state(state: number): void {
    this.readyState = state;
    this.onreadystatechange?.();
  }
}

/** The factory the HTTP client takes, making Node requests that look like the platform's. */
export const nodeXhr = (): XMLHttpRequest => new NodeXhr() as unknown as XMLHttpRequest;
