import { hostname } from 'node:os';
import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';
import pino from 'pino';
import type { Settings } from './settings.js';

/** How long a line may wait to be written while the server is quiet. */
const FLUSH_EVERY_MS = 1000;

const INFO = pino.levels.values.info ?? 30;

/** Where the log's lines go: pino's destination in production, a collecting object in tests. */
export interface LogDestination {
  write(line: string): unknown;
}

/** What the app is built with: the logger's options and what writes each request's two lines. */
export interface ServerLog {
  logger: FastifyServerOptions['logger'];
  logController: LogController;
}

const quoted = (value: string) => JSON.stringify(value);

/**
 * Writes the "incoming request" and "request completed" lines that Fastify writes through pino,
 * field for field, as one string each, straight to the log's destination. Through pino they cost
 * more than the rest of a profile read (a serializer call, a generic walk of the object and the
 * redaction pass for each line); these two lines carry only the fields below, never headers or
 * bodies, so nothing in them is left for redaction to remove. Every other line, and a failed
 * request's line, still goes through pino.
 */
export class RequestLines extends LogController {
  private readonly prefix: string;

  constructor(
    private readonly destination: LogDestination,
    base: Readonly<Record<string, string | number>>,
  ) {
    super({});
    // The same fields in the same order as pino: level, time, the logger's base bindings, then
    // the request's own binding.
    this.prefix = Object.entries(base)
      .map(([name, value]) => `,${quoted(name)}:${JSON.stringify(value)}`)
      .join('');
  }

  private enabled(request: FastifyRequest): boolean {
    return !this.isLogDisabled(request) && (pino.levels.values[request.log.level] ?? Infinity) <= INFO;
  }

  private head(request: FastifyRequest): string {
    return `{"level":${INFO},"time":${Date.now()}${this.prefix},${quoted(this.requestIdLogLabel)}:${quoted(request.id)}`;
  }

  override incomingRequest(request: FastifyRequest): void {
    if (!this.enabled(request)) return;
    const version = request.headers['accept-version'];
    const port = request.socket.remotePort;
    this.destination.write(
      `${this.head(request)},"req":{"method":${quoted(request.method)},"url":${quoted(request.url)}` +
        (typeof version === 'string' ? `,"version":${quoted(version)}` : '') +
        `,"host":${quoted(request.host)},"remoteAddress":${quoted(request.ip)}` +
        (port === undefined ? '' : `,"remotePort":${port}`) +
        `},"msg":"incoming request"}\n`,
    );
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      super.requestCompleted(error, request, reply);
      return;
    }
    if (!this.enabled(request)) return;
    this.destination.write(
      `${this.head(request)},"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`,
    );
  }
}

/** A couple of hundred request lines: one write per batch instead of one per line. */
const BATCH_BYTES = 64 * 1024;
/** UTF-8 takes at most three bytes for each UTF-16 unit of a string (four for a surrogate pair). */
const MAX_BYTES_PER_UNIT = 3;

/**
 * Lines gathered into batches of up to 64 KB, each written with one system call. Handed to
 * pino's destination one by one, the lines cost a profile read as much again (it measures the
 * whole chunk it still holds each time a line is added). Each line is encoded straight into the
 * batch's buffer: a batch kept as one long string cost three passes over it when written (two
 * length counts and the encoding). The batch is written when full, within a second while the
 * server is quiet, and when the process exits, a crash included; it is written synchronously, so
 * that nothing is still on its way when the process ends.
 */
class BatchedOutput implements LogDestination {
  private batch = Buffer.allocUnsafe(BATCH_BYTES);
  private used = 0;
  // In buffer mode the destination takes buffers, which its types do not say.
  private readonly stream = pino.destination({
    dest: 1,
    minLength: 0,
    sync: true,
    contentMode: 'buffer',
  }) as unknown as { write(data: Buffer): boolean };

  constructor() {
    setInterval(() => {
      this.flush();
    }, FLUSH_EVERY_MS).unref();
    process.on('exit', () => {
      this.flush();
    });
  }

  write(line: string): void {
    // The room is judged by the most bytes the line could take, so a line is never cut short.
    if (this.used + line.length * MAX_BYTES_PER_UNIT > BATCH_BYTES) {
      this.flush();
      if (line.length * MAX_BYTES_PER_UNIT > BATCH_BYTES) {
        this.stream.write(Buffer.from(line));
        return;
      }
    }
    this.used += this.batch.write(line, this.used);
  }

  private flush(): void {
    if (this.used === 0) return;
    // The destination may keep a batch it could not write at once, so each batch gets a new buffer.
    const full = this.batch.subarray(0, this.used);
    this.batch = Buffer.allocUnsafe(BATCH_BYTES);
    this.used = 0;
    this.stream.write(full);
  }
}

let standardOutput: BatchedOutput | undefined;

/**
 * The server's log as it runs for real: JSON lines at the configured level, on standard output
 * (in batches, see above) unless another destination is given.
 */
export function serverLogger(settings: Pick<Settings, 'logLevel'>, destination?: LogDestination): ServerLog {
  const stream = destination ?? (standardOutput ??= new BatchedOutput());
  const base = { pid: process.pid, hostname: hostname() };
  return {
    logger: {
      level: settings.logLevel,
      base,
      // Belt and braces: no line logs headers or bodies today, but credentials must never reach a log.
      redact: ['req.headers.authorization', 'req.headers["x-api-key"]', 'req.body', 'res.body'],
      stream,
    },
    logController: new RequestLines(stream, base),
  };
}

/**
 * The same log for what runs before the app is built, such as the migrations at start: the lines
 * go to the same destination, in the same form.
 */
export function plainLogger(log: ServerLog): pino.Logger {
  const { stream, ...options } = log.logger as pino.LoggerOptions & { stream: LogDestination };
  return pino(options, stream);
}
