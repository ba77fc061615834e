import type { FastifyServerOptions } from 'fastify';
import pino from 'pino';
import type { Settings } from './settings.js';

/** How long a line may wait to be written while the server is quiet. */
const FLUSH_EVERY_MS = 1000;

/**
 * The server's log as it runs for real: JSON lines on standard output at the configured level.
 * Lines are gathered and written a few kilobytes at a time rather than with one system call each
 * (two per request at the default level, which cost as much as the rest of a profile read); a
 * quiet server still writes them within a second, and what is gathered is written out when the
 * process exits, a crash included.
 */
export function serverLogger(settings: Pick<Settings, 'logLevel'>): FastifyServerOptions['logger'] {
  const stream = pino.destination({ dest: 1, minLength: 4096, sync: false });
  const timer = setInterval(() => {
    stream.flush();
  }, FLUSH_EVERY_MS).unref();
  stream.on('close', () => {
    clearInterval(timer);
  });
  return {
    level: settings.logLevel,
    // Belt and braces: request logs carry no headers today, but credentials must never reach a log.
    redact: ['req.headers.authorization', 'req.headers["x-api-key"]', 'req.body', 'res.body'],
    stream,
  };
}
