import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { serverLogger } from '../src/logging.js';

type Line = Record<string, unknown>;

/** A small app with the given request logging; its lines are parsed as they are written. */
function appLogging(lines: Line[], own: boolean, level = 'info'): FastifyInstance {
  const log = serverLogger(
    { logLevel: level },
    { write: (line: string) => lines.push(JSON.parse(line) as Line) },
  );
  const app = Fastify({ logger: log.logger, ...(own ? { logController: log.logController } : {}) });
  app.get('/ok', () => ({ ok: true }));
  app.get('/fails', () => {
    throw new Error('broken on purpose');
  });
  return app;
}

/** What may differ between two runs of the same request. */
const steady = ({ time: _time, responseTime, ...rest }: Line) => ({
  ...rest,
  responseTime: typeof responseTime,
});

const REQUESTS = [
  { method: 'GET', url: '/ok' },
  { method: 'GET', url: '/ok?name=%22Ad%C3%A9%22&line=a%0Ab', headers: { 'accept-version': '2' } },
  { method: 'GET', url: '/missing', headers: { host: 'school.example:8443' } },
  { method: 'POST', url: '/ok', payload: { password: 'never-logged' } },
  { method: 'GET', url: '/fails' },
] as const;

describe('request log lines', () => {
  const apps: FastifyInstance[] = [];
  afterEach(async () => {
    await Promise.all(apps.splice(0).map((app) => app.close()));
  });

  it('are the lines Fastify writes through pino, field for field and in order', async () => {
    const pinoLines: Line[] = [];
    const ownLines: Line[] = [];
    const viaPino = appLogging(pinoLines, false);
    const own = appLogging(ownLines, true);
    apps.push(viaPino, own);
    for (const request of REQUESTS) {
      await viaPino.inject(request);
      await own.inject(request);
    }
    expect(ownLines.length).toBeGreaterThanOrEqual(2 * REQUESTS.length);
    expect(ownLines.map(steady)).toEqual(pinoLines.map(steady));
    // Key order too, which a reader of the raw log sees.
    expect(ownLines.map((line) => Object.keys(line))).toEqual(pinoLines.map((line) => Object.keys(line)));
    expect(JSON.stringify(ownLines)).not.toContain('never-logged');
    const incoming = ownLines.find((line) => line.msg === 'incoming request' && line.reqId === 'req-2');
    expect(incoming?.req).toMatchObject({ url: '/ok?name=%22Ad%C3%A9%22&line=a%0Ab', version: '2' });
  });

  it('are left out below the level that shows them', async () => {
    const lines: Line[] = [];
    const app = appLogging(lines, true, 'warn');
    apps.push(app);
    await app.inject({ method: 'GET', url: '/ok' });
    await app.inject({ method: 'GET', url: '/fails' });
    expect(lines.map((line) => [line.level, line.msg])).toEqual([[50, 'broken on purpose']]);
  });
});

describe('the log on standard output', () => {
  const logging = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'logging.ts');
  // A few lines, then the process ends in one of these ways; the lines are still batched then.
  it.each([
    ['ends by itself', ''],
    ['is told to exit', 'process.exit(3);'],
    ['crashes', "throw new Error('crash on purpose');"],
  ])('keeps every line when the process %s', (_how, ending) => {
    const script = `
      import pino from 'pino';
      import { serverLogger } from ${JSON.stringify(logging)};
      const { logger } = serverLogger({ logLevel: 'info' });
      const log = pino(logger, logger.stream);
      for (let i = 0; i < 3; i += 1) log.info({ line: i }, 'kept');
      ${ending}
    `;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
      timeout: 20_000,
    });
    const lines = run.stdout
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as Line);
    expect(lines.map((line) => [line.msg, line.line])).toEqual([
      ['kept', 0],
      ['kept', 1],
      ['kept', 2],
    ]);
  });

  it('keeps lines whole and in order across many batches, multibyte text and a line larger than a batch', () => {
    const script = `
      import pino from 'pino';
      import { serverLogger } from ${JSON.stringify(logging)};
      const { logger } = serverLogger({ logLevel: 'info' });
      const log = pino(logger, logger.stream);
      for (let i = 0; i < 3000; i += 1) {
        log.info({ line: i, text: i === 1500 ? 'é✓😀'.repeat(40_000) : 'Adé ✓ 😀 '.repeat(i % 40) }, 'kept');
      }
    `;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
      timeout: 30_000,
      maxBuffer: 64 * 1024 * 1024,
    });
    const lines = run.stdout
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as Line);
    expect(lines.map((line) => line.line)).toEqual(Array.from({ length: 3000 }, (_, i) => i));
    expect(lines[1500]?.text).toBe('é✓😀'.repeat(40_000));
    expect(lines[39]?.text).toBe('Adé ✓ 😀 '.repeat(39));
  });
});
