// Control of the reference server that the journeys run against. The global set-up starts it;
// tests may stop and restart it to see how the app copes. State lives in a small JSON file so
// that the runner process and the worker processes agree on which process is the server.
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const MOBILE = join(ROOT, 'mobile');
const STATE_FILE_VAR = 'CORVANE_E2E_STATE';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 18080);
export const BASE_URL = `http://127.0.0.1:${E2E_PORT}`;

interface State {
  dir: string;
  pid: number | null;
  env: Record<string, string>;
}

function stateFile(): string {
  const file = process.env[STATE_FILE_VAR];
  if (!file) throw new Error('The e2e global set-up has not run (no server state)');
  return file;
}
const readState = (): State => JSON.parse(readFileSync(stateFile(), 'utf8')) as State;
const writeState = (state: State) => writeFileSync(stateFile(), JSON.stringify(state));

/** A fresh temp folder with its own database and SMS outbox, remembered for the run. */
export function prepareRun(): State {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-e2e-'));
  const file = join(dir, 'state.json');
  process.env[STATE_FILE_VAR] = file;
  const sqlite = join(dir, 'corvane.sqlite');
  const outbox = join(dir, 'sms-outbox.jsonl');
  const pushes = join(dir, 'push-outbox.jsonl');
  const state: State = {
    dir,
    pid: null,
    env: {
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(E2E_PORT),
      DATA_DIR: dir,
      SQLITE_FILE: sqlite,
      SQLITE_PATH: sqlite,
      SMS_OUTBOX_FILE: outbox,
      SMS_LOG_FILE: outbox,
      PUSH_SENDER: 'development',
      PUSH_LOG_FILE: pushes,
      SEED_DEMO: 'true',
      WEB_DIST_DIR: join(MOBILE, 'dist'),
      // Every journey signs in from 127.0.0.1; the throttle is for strangers, not for us.
      RATE_LIMIT_MULTIPLIER: '1000',
      LOG_LEVEL: 'warn',
    },
  };
  writeState(state);
  return state;
}

export function smsOutbox(): string {
  return readState().env.SMS_OUTBOX_FILE!;
}

/** The file in which the development push sender writes each push it delivers. */
export function pushOutbox(): string {
  return readState().env.PUSH_LOG_FILE!;
}

async function waitUntil(check: () => Promise<boolean>, what: string, timeoutMs = 60_000) {
  const end = performance.now() + timeoutMs;
  while (performance.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

async function answers(): Promise<boolean> {
  try {
    await fetch(`${BASE_URL}/api/courses`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Starts the server on the run's database (kept across restarts) and waits for it to answer. */
export async function startServer(): Promise<void> {
  const state = readState();
  if (state.pid !== null && alive(state.pid)) return;
  if (await answers()) throw new Error(`Port ${E2E_PORT} is already taken by another process`);
  const log = openSync(join(state.dir, 'server.log'), 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: join(ROOT, 'server'),
    env: { ...process.env, ...state.env },
    stdio: ['ignore', log, log],
    detached: true,
  });
  child.unref();
  writeState({ ...state, pid: child.pid ?? null });
  try {
    await waitUntil(async () => {
      if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
      return answers();
    }, 'the reference server');
  } catch (error) {
    const output = readFileSync(join(state.dir, 'server.log'), 'utf8');
    throw new Error(`${(error as Error).message}\n--- server log ---\n${output}`);
  }
}

/** Stops the server and waits until its port no longer answers. */
export async function stopServer(): Promise<void> {
  const state = readState();
  if (state.pid === null) return;
  const pid = state.pid;
  if (alive(pid)) process.kill(pid, 'SIGTERM');
  await waitUntil(async () => !alive(pid) && !(await answers()), 'the server to stop', 15_000).catch(() => {
    if (alive(pid)) process.kill(pid, 'SIGKILL');
  });
  writeState({ ...state, pid: null });
}

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || /\.test\.tsx?$/.test(entry)) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** Builds the web app unless mobile/dist is newer than every source it is built from. */
export function buildWebAppIfNeeded(): void {
  // The worker is written last, so it marks a build that finished.
  const built = join(MOBILE, 'dist', 'sw.js');
  const sources = [
    'src',
    'assets',
    'public',
    'scripts',
    'index.ts',
    'app.config.ts',
    'package.json',
    'babel.config.js',
    'metro.config.js',
  ];
  const sourceTime = Math.max(...sources.map((s) => newestMtime(join(MOBILE, s))));
  if (existsSync(built) && statSync(built).mtimeMs >= sourceTime) return;
  // The export, then the service worker over it (mobile/scripts/build-web.mjs).
  const result = spawnSync(process.execPath, [join(MOBILE, 'scripts', 'build-web.mjs')], {
    cwd: MOBILE,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`the web build failed (exit ${result.status})`);
}
