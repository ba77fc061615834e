// A small HTTP proxy in front of the reference server, for journeys about answers that go wrong.
// The web app talks to "/api" on its own origin, so the page is loaded through the proxy as well:
// everything passes through untouched unless a rule picks the request, and every request is
// recorded so that a journey can check what the app really sent.
import { createServer, request as forward, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { ConsoleMessage, Page } from '@playwright/test';

export type Fault =
  /** Answers at once with this status and a small JSON refusal; the server never hears of it. */
  | { kind: 'status'; status: number }
  /** Answers at once with this status and JSON body; the server never hears of it. */
  | { kind: 'reply'; status: number; json: unknown }
  /** The server's answer, relabelled `text/plain`. */
  | { kind: 'text-content-type' }
  /** The server's headers and the first half of its body, then the connection is cut. */
  | { kind: 'truncate' }
  /**
   * Holds the request: `headers` never answers; `body` sends the server's headers and half the
   * body, then waits. Either is released only by `close()` or by the page giving up.
   */
  | { kind: 'stall'; phase: 'headers' | 'body' }
  /** Cuts the connection without a word, as a network that went away does. */
  | { kind: 'drop' }
  /** Holds the request until `release()`, then passes it to the server: a slow answer. */
  | { kind: 'hold' };

export interface FaultRule {
  /** A path prefix, or a pattern tested against the path with its query. */
  path: string | RegExp;
  method?: 'GET' | 'POST';
  fault: Fault;
  /** Applies to this many matching requests, then lets them through; unlimited when absent. */
  times?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** The fault that answered instead of (or changed) the server's answer. */
  fault: Fault['kind'] | null;
  /** What the page was sent (API paths only), once it has been. */
  status?: number;
  responseBody?: string;
}

/** The three student-data requests (and the proof upload under payments). */
export const DATA_PATHS = /^\/api\/mobile\/(profile|lessons|payments)\//;
export const RENEWAL_PATH = '/api/mobile/refresh';

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-length',
  'proxy-connection',
  'upgrade',
]);

function matches(rule: FaultRule, method: string, path: string): boolean {
  if (rule.method !== undefined && rule.method !== method) return false;
  return typeof rule.path === 'string' ? path.startsWith(rule.path) : rule.path.test(path);
}

function passHeaders(headers: IncomingHttpHeaders): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_BY_HOP.has(name.toLowerCase())) out[name] = value;
  }
  return out;
}

export class FaultProxy {
  /** Every request in arrival order. */
  readonly requests: RecordedRequest[] = [];
  private _rules: { rule: FaultRule; used: number }[] = [];
  private _held: (() => void)[] = [];
  private readonly _server: Server;
  private readonly _sockets = new Set<Socket>();
  private readonly _target: URL;

  private constructor(target: string) {
    this._target = new URL(target);
    this._server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const method = req.method ?? 'GET';
        const path = req.url ?? '/';
        const body = Buffer.concat(chunks);
        const entry = this._rules.find(
          (r) => matches(r.rule, method, path) && (r.rule.times === undefined || r.used < r.rule.times),
        );
        if (entry) entry.used++;
        const fault = entry?.rule.fault ?? null;
        const record: RecordedRequest = {
          method,
          path,
          headers: req.headers,
          body: body.toString('utf8'),
          fault: fault?.kind ?? null,
        };
        this.requests.push(record);
        const api = path.startsWith('/api/');
        const send = (status: number, headers: Record<string, string | string[]>, payload: Buffer) => {
          if (api) {
            record.status = status;
            record.responseBody = payload.toString('utf8');
          }
          res.writeHead(status, { ...headers, 'content-length': String(payload.length) });
          res.end(payload);
        };

        if (fault?.kind === 'status' || fault?.kind === 'reply') {
          const json = fault.kind === 'reply' ? fault.json : { success: false, error: 'Injected fault' };
          send(
            fault.status,
            { 'content-type': 'application/json; charset=utf-8' },
            Buffer.from(JSON.stringify(json)),
          );
          return;
        }
        if (fault?.kind === 'stall' && fault.phase === 'headers') return; // held until the page gives up
        if (fault?.kind === 'drop') {
          req.socket.destroy();
          return;
        }

        const pass = () => {
          const upstream = forward(
            {
              host: this._target.hostname,
              port: this._target.port,
              method,
              path,
              headers: { ...passHeaders(req.headers), host: this._target.host },
            },
            (answer) => {
              const parts: Buffer[] = [];
              answer.on('data', (chunk: Buffer) => parts.push(chunk));
              answer.on('end', () => {
                const payload = Buffer.concat(parts);
                const status = answer.statusCode ?? 502;
                const headers = passHeaders(answer.headers);
                if (fault?.kind === 'text-content-type') {
                  send(status, { ...headers, 'content-type': 'text/plain; charset=utf-8' }, payload);
                } else if (fault?.kind === 'truncate' || fault?.kind === 'stall') {
                  // The full length is announced, so the page knows the body it got is short.
                  res.writeHead(status, { ...headers, 'content-length': String(payload.length) });
                  res.write(payload.subarray(0, Math.floor(payload.length / 2)));
                  if (api) record.status = status;
                  if (fault.kind === 'truncate') setTimeout(() => res.destroy(), 50);
                } else {
                  send(status, headers, payload);
                }
              });
            },
          );
          upstream.on('error', () => res.destroy());
          upstream.end(body);
        };
        if (fault?.kind === 'hold') this._held.push(pass);
        else pass();
      });
    });
    this._server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
  }

  /** Starts a proxy on a free loopback port in front of `target` (e.g. the run's server address). */
  static async start(target: string): Promise<FaultProxy> {
    const proxy = new FaultProxy(target);
    await new Promise<void>((resolve) => proxy._server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  /** The proxy's origin; the page is opened here. */
  get url(): string {
    const { port } = this._server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** Replaces the rules; the first matching rule answers a request. */
  setFaults(...rules: FaultRule[]): void {
    this._rules = rules.map((rule) => ({ rule, used: 0 }));
  }

  /** Lets every held request through to the server. */
  release(): void {
    const held = this._held;
    this._held = [];
    for (const pass of held) pass();
  }

  /** How many requests wait to be released. */
  get holding(): number {
    return this._held.length;
  }

  /** Back to a transparent proxy; the record of requests is kept. */
  clearFaults(): void {
    this._rules = [];
  }

  /** As if just started: no faults, and no requests seen. */
  reset(): void {
    this.clearFaults();
    this.requests.length = 0;
  }

  /** The recorded requests whose path matches (same rule as a fault's path). */
  seen(path: string | RegExp, method?: 'GET' | 'POST'): RecordedRequest[] {
    return this.requests.filter((r) =>
      matches({ path, method, fault: { kind: 'truncate' } }, r.method, r.path),
    );
  }

  async close(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

/**
 * Collects what must never reach the console: page errors (uncaught exceptions and unhandled
 * rejections) and console errors. The browser's own line for a request that failed at the network
 * or came back with an error status is expected here, since failing requests are the point.
 */
export function watchForErrors(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() !== 'error') return;
    if (message.text().startsWith('Failed to load resource')) return;
    problems.push(`console.error: ${message.text()}`);
  });
  return problems;
}

/**
 * Runs the pull-to-refresh handler of the scrolling list with this test id. react-native-web draws
 * RefreshControl as a plain view and drops `onRefresh`, so there is no gesture to perform; the
 * handler is found on the component above the list, where a pull would have called it.
 */
export async function pullToRefresh(page: Page, testId: string): Promise<void> {
  await page
    .getByTestId(testId)
    .filter({ visible: true })
    .evaluate((element) => {
      const key = Object.keys(element).find((k) => k.startsWith('__reactFiber$'));
      type Fiber = { memoizedProps?: { onRefresh?: unknown }; return: Fiber | null };
      let fiber = key ? ((element as unknown as Record<string, Fiber>)[key] ?? null) : null;
      while (fiber !== null && typeof fiber.memoizedProps?.onRefresh !== 'function') fiber = fiber.return;
      if (fiber === null) throw new Error('no refresh control above this list');
      (fiber.memoizedProps!.onRefresh as () => void)();
    });
}
