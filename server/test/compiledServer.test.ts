import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { builtinModules, createRequire } from 'node:module';
import { type Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import SQLite from 'better-sqlite3';
import { migrationNames } from '../src/db/database.js';
import { inspectSqliteBackup } from '../src/ops/backup.js';
import { SERVER_DIR, SettingsError, loadSettings } from '../src/settings.js';
import { exited, readEnvExample, refused, startAndWait, withGeneratedSecrets } from './deployKit.js';

/**
 * The production start: `node` on the server as tsc compiles it (`npm run build -w server`), with
 * the settings of deploy/.env.example and secrets made by its own commands. The same checks that
 * the container test makes of the image (ready, serves sign-in and the console, stops on SIGTERM),
 * here without a container, so that every `npm test` makes them.
 */

// A folder of this run's own directly in server/, where server/dist would be: the compiled files
// find server/package.json (ESM), node_modules and the server folder as dist's do.
const OUT = join(SERVER_DIR, `dist-test-${String(process.pid)}`);
const work = mkdtempSync(join(tmpdir(), 'cvn-compiled-'));
const LAUNCHER = join(SERVER_DIR, 'scripts', 'ops.mjs');
const SIGN_IN_MARK = 'compiled-server-sign-in-page';
const CONSOLE_MARK = 'compiled-server-office-console';

function fixtureDist(name: string, mark: string): string {
  const dir = join(work, name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), `<!DOCTYPE html><html><body><div id="${mark}"></div></body></html>`);
  return dir;
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

/** The package a bare specifier names: "fastify", "@fastify/static" of "@fastify/static/x". */
const packageOf = (specifier: string) =>
  specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');

beforeAll(() => {
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const build = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.build.json', '--outDir', OUT], {
    cwd: SERVER_DIR,
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`tsc failed:\n${build.stdout}${build.stderr}`);
}, 180_000);

afterAll(() => {
  rmSync(OUT, { recursive: true, force: true });
  rmSync(work, { recursive: true, force: true });
});

describe('the compiled server', () => {
  it("imports only what Node resolves without tsx: files with their .js, and the server's production dependencies", () => {
    const manifest = JSON.parse(readFileSync(join(SERVER_DIR, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const allowed = new Set(Object.keys(manifest.dependencies));
    const builtins = new Set(builtinModules);
    const problems: string[] = [];
    // The server, and the backup and restore commands that the image and deploy/backup.service run
    // compiled, beside the launcher that `npm run backup` and `npm run restore` go through.
    const files = [...jsFiles(OUT), LAUNCHER];
    expect(files.map((file) => relative(OUT, file))).toEqual(
      expect.arrayContaining(['main.js', 'ops/backupCommand.js', 'ops/restoreCommand.js']),
    );
    for (const file of files) {
      const code = readFileSync(file, 'utf8');
      const specifiers = [
        ...code.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'"]*?\bfrom\s+'([^']+)'/g),
        ...code.matchAll(/(?:^|\n)\s*import\s+'([^']+)'/g),
        ...code.matchAll(/\bimport\(\s*'([^']+)'\s*\)/g),
        ...code.matchAll(/createRequire\(import\.meta\.url\)\(\s*'([^']+)'\s*\)/g),
        ...code.matchAll(/new URL\(\s*(?:[^,]*\?\s*'[^']+'\s*:\s*)?'(\.[^']+)'/g),
      ].map((match) => match[1] ?? '');
      for (const specifier of specifiers) {
        const where = `${relative(OUT, file)}: ${specifier}`;
        if (specifier.startsWith('.')) {
          if (!specifier.endsWith('.js') && !specifier.endsWith('.json')) problems.push(`${where} (no .js)`);
          else if (!specifier.endsWith('.ts') && !existsSync(resolve(dirname(file), specifier)))
            problems.push(`${where} (no such file)`);
        } else if (specifier.startsWith('node:') || builtins.has(specifier)) {
          continue;
        } else if (!allowed.has(packageOf(specifier))) {
          problems.push(`${where} (not a production dependency)`);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  describe('started for production from deploy/.env.example', () => {
    const example = readEnvExample();
    const env = withGeneratedSecrets(example);
    // What only the school can give: its SMS gateway's address, key and approved sender ID.
    const gateway = {
      SMS_HTTP_URL: 'https://sms.invalid/send',
      SMS_API_KEY: 'gateway-key-from-its-dashboard',
      SMS_SENDER_ID: 'Corvane',
    };
    const settingsEnv = {
      ...env,
      ...gateway,
      DATA_DIR: join(work, 'data'),
      HOST: '127.0.0.1',
      PORT: '0',
      WEB_DIST_DIR: fixtureDist('web', SIGN_IN_MARK),
      OFFICE_DIST_DIR: fixtureDist('office', CONSOLE_MARK),
      LOG_LEVEL: 'info',
    };
    let server: Awaited<ReturnType<typeof startAndWait>>;

    beforeAll(async () => {
      server = await startAndWait(process.execPath, [join(OUT, 'main.js')], {
        cwd: SERVER_DIR,
        env: { PATH: process.env.PATH, ...settingsEnv },
      });
    }, 120_000);
    afterAll(() => {
      if (server.child.exitCode === null) server.child.kill('SIGKILL');
    });

    it('names every setting the server reads, and makes each secret with its own command', () => {
      const source = readFileSync(join(SERVER_DIR, 'src', 'settings.ts'), 'utf8');
      // Settings of development and tests only, and an old name of FCM_SERVICE_ACCOUNT_FILE.
      const notForProduction = [
        'SMS_LOG_FILE',
        'PUSH_LOG_FILE',
        'RATE_LIMIT_MULTIPLIER',
        'GOOGLE_APPLICATION_CREDENTIALS',
      ];
      const read = [...source.matchAll(/'([A-Z][A-Z0-9_]{2,})'/g)]
        .map((match) => match[1] ?? '')
        .filter((name) => !/^E[A-Z]+$/.test(name) && !notForProduction.includes(name));
      expect(read).toContain('API_KEY');
      expect(read.filter((name) => !example.named.has(name))).toEqual([]);
      expect(Object.keys(example.generate).sort()).toEqual(
        ['API_KEY', 'JWT_SECRET', 'METRICS_TOKEN', 'POSTGRES_PASSWORD'].sort(),
      );
      // Filled with generated secrets, the example lacks only what the school's gateway gives.
      let problems: readonly string[] = [];
      try {
        loadSettings(env);
      } catch (error) {
        if (!(error instanceof SettingsError)) throw error;
        problems = error.problems;
      }
      expect(problems).toEqual([
        'SMS_HTTP_URL is required for SMS_SENDER=ng-gateway (NODE_ENV=production)',
        'SMS_SENDER=ng-gateway needs SMS_API_KEY',
        'SMS_SENDER=ng-gateway needs SMS_SENDER_ID',
      ]);
      expect(loadSettings({ ...env, ...gateway })).toMatchObject({
        production: true,
        push: { kind: 'none' },
      });
    });

    it('answers ready, serves the sign-in page and the console, and takes the generated API key', async () => {
      expect(await (await fetch(`${server.base}/api/health`)).json()).toEqual({ status: 'ok' });
      const ready = await fetch(`${server.base}/api/ready`);
      expect([ready.status, await ready.json()]).toEqual([200, { status: 'ready' }]);
      const signIn = await fetch(`${server.base}/login`, { headers: { accept: 'text/html' } });
      expect(signIn.status).toBe(200);
      expect(signIn.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await signIn.text()).toContain(SIGN_IN_MARK);
      const office = await fetch(`${server.base}/office/`, { headers: { accept: 'text/html' } });
      expect(office.status).toBe(200);
      expect(await office.text()).toContain(CONSOLE_MARK);
      const courses = await fetch(`${server.base}/api/courses`, {
        headers: { 'x-api-key': env.API_KEY ?? '' },
      });
      expect(courses.status).toBe(200);
      expect((await fetch(`${server.base}/api/courses`)).status).toBe(403);
      // Production without Firebase says so at start (the log writes within a second).
      await expect
        .poll(() => server.output(), { timeout: 5_000 })
        .toContain('PUSH_SENDER=none: no push messages are sent');
    });

    const sqlitePath = loadSettings(settingsEnv).sqlitePath;
    /** A command of the compiled server, as the image and deploy/backup.service run it. */
    const compiledCommand = (name: string, args: string[] = []) => {
      const run = spawnSync(process.execPath, [join(OUT, 'ops', `${name}.js`), ...args], {
        cwd: SERVER_DIR,
        env: { PATH: process.env.PATH, ...settingsEnv },
        encoding: 'utf8',
        timeout: 60_000,
      });
      return { status: run.status, output: `${run.stdout}${run.stderr}` };
    };
    const tablesOf = (file: string) => {
      const db = new SQLite(file, { readonly: true });
      try {
        return (
          db.prepare("select name from sqlite_master where type = 'table'").all() as { name: string }[]
        ).map((row) => row.name);
      } finally {
        db.close();
      }
    };
    let backup = '';

    it("backs up the running server's database with the compiled command, whose restore refuses beside it", () => {
      const made = compiledCommand('backupCommand');
      expect([made.status, made.output]).toEqual([
        0,
        expect.stringContaining("SQLite's integrity check passed"),
      ]);
      backup = /Backup written: (\S+\.sqlite) /.exec(made.output)?.[1] ?? '';
      expect(dirname(backup)).toBe(join(settingsEnv.DATA_DIR, 'backups'));
      expect(inspectSqliteBackup(backup).migrations).toEqual(migrationNames('sqlite'));
      // Written after the backup, so not in it.
      const live = new SQLite(sqlitePath);
      live.exec('create table written_after_backup (n integer)');
      live.close();

      const refused = compiledCommand('restoreCommand', [backup]);
      expect([refused.status, refused.output]).toEqual([
        1,
        expect.stringContaining(
          `Cannot restore: a server is running on this database (process ${String(server.child.pid)})`,
        ),
      ]);
      expect(tablesOf(sqlitePath)).toContain('written_after_backup');
    });

    it('on SIGTERM finishes the request in flight, exits 0 and frees its port', async () => {
      const { hostname, port } = new URL(server.base);
      const socket: Socket = connect(Number(port), hostname);
      await new Promise((resolveConnect) => socket.once('connect', resolveConnect));
      const body = JSON.stringify({ phone: '0803 000 0000', password: 'not-the-password' });
      let answer = '';
      socket.on('data', (chunk: Buffer) => {
        answer += chunk.toString();
      });
      const answered = new Promise((resolveAnswer) => socket.once('end', resolveAnswer));
      // The request's head and half its body are in when the signal comes.
      socket.write(
        `POST /api/mobile/login HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${String(body.length)}\r\nx-api-key: ${env.API_KEY ?? ''}\r\n\r\n${body.slice(0, 10)}`,
      );
      await new Promise((wait) => setTimeout(wait, 300));
      const exit = exited(server.child);
      server.child.kill('SIGTERM');
      await new Promise((wait) => setTimeout(wait, 300));
      expect(server.child.exitCode).toBeNull();
      socket.write(body.slice(10));
      await answered;
      // The sign-in was heard out and answered, as an unknown phone is.
      expect(answer).toMatch(/^HTTP\/1\.1 200 /);
      expect(answer).toContain('Incorrect phone number or password.');
      expect(await exit).toBe(0);
      expect(server.output()).toContain('SIGTERM: draining');
      expect(await refused(server.base)).toBe(true);
    }, 30_000);

    it('once the server has stopped, the compiled restore puts the backup back and keeps what it replaced', () => {
      expect(server.child.exitCode).toBe(0);
      const restored = compiledCommand('restoreCommand', [backup]);
      expect([restored.status, restored.output]).toEqual([
        0,
        expect.stringContaining(`Restored ${backup} into ${sqlitePath}.`),
      ]);
      const kept = /kept in (\S+-before-restore\.sqlite)\./.exec(restored.output)?.[1] ?? '';
      expect(tablesOf(sqlitePath)).not.toContain('written_after_backup');
      expect(tablesOf(sqlitePath)).toContain('students');
      expect(tablesOf(kept)).toContain('written_after_backup');
    });
  });
});
