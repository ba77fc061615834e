// `npm run bench -- server-small`: the server as a small school rents it, one vCPU and 1 GB. The
// server runs with HASH_THREADS=1 and --max-old-space-size=256, held to one CPU (taskset -c 0),
// while 60 students and 6 staff use it for BENCH_SECONDS (60 by default):
//   students: profile 30, lessons 20, payments 20, courses 10, proofs 10, renewals 3, sign-out
//     and sign-in again 1 (the shares are weights; they add up to 94 and are taken as parts of that);
//   staff: the student search, a student's page, the lesson schedule and recording a payment, in
//     equal parts.
// Each user waits a random 0–1 s after each answer, as a person between taps does (a busy morning:
// real users wait longer). Figures, on SQLite and (with BENCH_DATABASE_URL or TEST_DATABASE_URL)
// on PostgreSQL with two server processes sharing the users:
//   errors (any answer but 2xx, or none), the p99 of the students' reads, the sign-in p99, the
//   resident memory of each server process at the end (VmRSS), and the requests per second.
// Results go to bench/results/server-small-<database>-*.json.
// The server is the compiled one that a deployment runs (node server/dist/main.js), not the sources
// under tsx, whose loader and source maps a production process does not carry.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { DEMO_STAFF } from '../src/office/seed.js';
import { SESSION_COOKIE } from '../src/office/staffSessions.js';
import { DEVELOPMENT_API_KEY, DEVELOPMENT_DEMO_PASSWORD } from '../src/settings.js';

const require = createRequire(import.meta.url);
const HERE = dirname(fileURLToPath(import.meta.url));
const SERVER = join(HERE, '..');
// Inside node_modules so that the compiled files find the server's packages as dist/ does.
const BUILD = join(SERVER, 'node_modules', '.cache', 'corvane-bench-small');
const RESULTS = join(HERE, '..', '..', 'bench', 'results');
const STUDENTS = 60;
const STAFF = 6;
const SECONDS = Number(process.env.BENCH_SECONDS ?? '60');
const THINK_MS = 1000;
const HEAP_MB = 256;
const TARGETS = { errors: 0, studentReadP99Ms: 250, signInP99Ms: 2000, rssMb: 300 };

type StudentAction = 'profile' | 'lessons' | 'payments' | 'courses' | 'proofs' | 'renewal' | 'sign-in';
const STUDENT_MIX: [StudentAction, number][] = [
  ['profile', 30],
  ['lessons', 20],
  ['payments', 20],
  ['courses', 10],
  ['proofs', 10],
  ['renewal', 3],
  ['sign-in', 1],
];
const STUDENT_READS = new Set<string>(['profile', 'lessons', 'payments', 'courses', 'proofs']);
const STAFF_ACTIONS = ['search', 'student page', 'schedule', 'payment'] as const;
const SEARCHES = ['Small', 'small 1', '0700 777', 'Bench', 'sma ben'];

interface Server {
  process: ChildProcess;
  base: string;
}

/** Where taskset is missing the server runs on every core, and the results say so. */
const tasksetAvailable = spawnSync('taskset', ['-c', '0', 'true']).status === 0;

async function startServer(env: Record<string, string>, logFile: string): Promise<Server> {
  const log = openSync(logFile, 'a');
  const node = [`--max-old-space-size=${String(HEAP_MB)}`, join(BUILD, 'bench', 'appServer.js')];
  const [command, args] = tasksetAvailable
    ? ['taskset', ['-c', '0', process.execPath, ...node]]
    : [process.execPath, node];
  // taskset runs node in its own place, so the pid is the server's.
  const child = spawn(command, args, {
    env: { ...process.env, HASH_THREADS: '1', ...env },
    stdio: ['ignore', log, 'inherit', 'ipc'],
  });
  closeSync(log);
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error('the server did not start'));
    }, 60_000);
    child.on('message', (message: { port?: unknown }) => {
      if (typeof message.port === 'number') {
        clearTimeout(timer);
        resolve(message.port);
      }
    });
    child.once('exit', (code) => {
      reject(new Error(`the server exited with ${String(code)}`));
    });
  });
  return { process: child, base: `http://127.0.0.1:${String(port)}` };
}

/** Compiles the server and its benchmark entry as the deployment's build does (tsconfig.build.json). */
function buildServer(): void {
  rmSync(BUILD, { recursive: true, force: true });
  mkdirSync(BUILD, { recursive: true });
  const config = join(BUILD, 'tsconfig.json');
  writeFileSync(
    config,
    JSON.stringify({
      extends: join(SERVER, 'tsconfig.build.json'),
      compilerOptions: { rootDir: SERVER, outDir: BUILD, sourceMap: false },
      include: [join(SERVER, 'src'), join(HERE, 'appServer.ts')],
    }),
  );
  const tsc = spawnSync(
    process.execPath,
    [join(require.resolve('typescript'), '..', '..', 'bin', 'tsc'), '-p', config],
    {
      cwd: SERVER,
      stdio: 'inherit',
    },
  );
  if (tsc.status !== 0) throw new Error(`compiling the server failed (exit ${String(tsc.status)})`);
}

async function stopServer(server: Server): Promise<void> {
  if (server.process.exitCode !== null) return;
  const exited = new Promise((resolve) => server.process.once('exit', resolve));
  server.process.kill('SIGTERM');
  await exited;
}

function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${String(pid)}/status`, 'utf8');
  const kb = /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1];
  if (kb === undefined) throw new Error(`no VmRSS for process ${String(pid)}`);
  return Math.round(Number(kb) / 1024);
}

interface Sample {
  action: string;
  ms: number;
  ok: boolean;
}

class Client {
  readonly samples: Sample[] = [];
  readonly statuses = new Map<string, number>();

  constructor(readonly base: string) {}

  /** One request, timed from the moment it is sent to the end of its body. */
  async send(
    action: string,
    path: string,
    init: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
    record = true,
  ): Promise<{ status: number; json: Record<string, unknown>; headers: Headers }> {
    const at = performance.now();
    let status = 0;
    let json: Record<string, unknown> = {};
    let headers = new Headers();
    try {
      const response = await fetch(`${this.base}${path}`, {
        method: init.method ?? 'GET',
        headers: {
          ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
          ...init.headers,
        },
        ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
        signal: AbortSignal.timeout(15_000),
      });
      status = response.status;
      headers = response.headers;
      json = (await response.json()) as Record<string, unknown>;
    } catch {
      // No answer in time, or none at all: counted as an error below.
    }
    const ms = performance.now() - at;
    const ok = status >= 200 && status < 300;
    if (record) {
      this.samples.push({ action, ms, ok });
      if (!ok) {
        const key = `${action} ${String(status)}`;
        this.statuses.set(key, (this.statuses.get(key) ?? 0) + 1);
      }
    }
    return { status, json, headers };
  }
}

interface StudentSession {
  phone: string;
  password: string;
  id: number;
  token: string;
  refresh: string;
}

const studentPhone = (i: number) => `0700 777 ${String(i).padStart(4, '0')}`;

async function registerStudents(client: Client): Promise<StudentSession[]> {
  const sessions: StudentSession[] = [];
  for (let i = 0; i < STUDENTS; i += 10) {
    const group = await Promise.all(
      Array.from({ length: Math.min(10, STUDENTS - i) }, async (_, j) => {
        const n = i + j;
        const phone = studentPhone(n);
        const password = `small-school-${String(n)}`;
        const registered = await client.send(
          'register',
          '/api/mobile/register-student',
          {
            method: 'POST',
            body: {
              first_name: `Small${String(n)}`,
              surname: 'Bench',
              other_name: '',
              phone,
              email: '',
              nin: '',
              date_of_birth: null,
              gender: n % 2 === 0 ? 'Female' : 'Male',
              address: '',
              training_duration: '4 Weeks',
              transmission: 'Manual',
              total_fee: 105_000,
              password,
            },
          },
          false,
        );
        if (registered.json.success !== true)
          throw new Error(`registration refused: ${String(registered.json.error)}`);
        const signedIn = await client.send(
          'sign-in',
          '/api/mobile/login',
          { method: 'POST', body: { phone, password } },
          false,
        );
        const { token, refresh_token: refresh, registration_id: id } = signedIn.json;
        if (typeof token !== 'string' || typeof refresh !== 'string' || typeof id !== 'number')
          throw new Error('sign-in before the run failed');
        return { phone, password, id, token, refresh };
      }),
    );
    sessions.push(...group);
  }
  return sessions;
}

async function staffSession(client: Client): Promise<{ cookie: string; csrf: string }> {
  const answer = await client.send(
    'staff sign-in',
    '/api/office/session',
    { method: 'POST', body: { email: DEMO_STAFF.office.email, password: DEVELOPMENT_DEMO_PASSWORD } },
    false,
  );
  const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const csrf = answer.json.csrf_token;
  if (!cookie.startsWith(`${SESSION_COOKIE}=`) || typeof csrf !== 'string')
    throw new Error('office sign-in failed');
  return { cookie, csrf };
}

const totalWeight = STUDENT_MIX.reduce((sum, [, weight]) => sum + weight, 0);
function pickStudentAction(): StudentAction {
  let left = Math.random() * totalWeight;
  for (const [action, weight] of STUDENT_MIX) {
    left -= weight;
    if (left < 0) return action;
  }
  return 'profile';
}

const think = () => new Promise((resolve) => setTimeout(resolve, Math.random() * THINK_MS));

async function studentTurn(client: Client, s: StudentSession): Promise<void> {
  const action = pickStudentAction();
  const headers = { 'x-api-key': DEVELOPMENT_API_KEY, authorization: `Bearer ${s.token}` };
  const id = String(s.id);
  switch (action) {
    case 'profile':
      await client.send(action, `/api/mobile/profile/${id}`, { headers });
      return;
    case 'lessons':
      await client.send(action, `/api/mobile/lessons/${id}`, { headers });
      return;
    case 'payments':
      await client.send(action, `/api/mobile/payments/${id}`, { headers });
      return;
    case 'courses':
      await client.send(action, '/api/courses', { headers });
      return;
    case 'proofs':
      await client.send(action, `/api/mobile/payments/${id}/proofs`, { headers });
      return;
    case 'renewal': {
      const { json } = await client.send(action, '/api/mobile/refresh', {
        method: 'POST',
        headers: { 'x-api-key': DEVELOPMENT_API_KEY },
        body: { refresh_token: s.refresh },
      });
      if (typeof json.token === 'string' && typeof json.refresh_token === 'string') {
        s.token = json.token;
        s.refresh = json.refresh_token;
      }
      return;
    }
    case 'sign-in': {
      await client.send('sign-out', '/api/mobile/logout', {
        method: 'POST',
        headers: { 'x-api-key': DEVELOPMENT_API_KEY },
        body: { refresh_token: s.refresh },
      });
      const { json } = await client.send('sign-in', '/api/mobile/login', {
        method: 'POST',
        headers: { 'x-api-key': DEVELOPMENT_API_KEY },
        body: { phone: s.phone, password: s.password },
      });
      if (typeof json.token === 'string' && typeof json.refresh_token === 'string') {
        s.token = json.token;
        s.refresh = json.refresh_token;
      }
      return;
    }
  }
}

const today = () => new Date().toISOString().slice(0, 10);

async function staffTurn(
  client: Client,
  session: { cookie: string; csrf: string },
  students: StudentSession[],
  turn: number,
): Promise<void> {
  const action = STAFF_ACTIONS[Math.floor(Math.random() * STAFF_ACTIONS.length)] ?? 'search';
  const headers = { cookie: session.cookie };
  const student = students[turn % students.length];
  const id = String(student?.id ?? 1);
  switch (action) {
    case 'search': {
      const q = SEARCHES[turn % SEARCHES.length] ?? 'Small';
      await client.send(action, `/api/office/students?q=${encodeURIComponent(q)}&per_page=25`, {
        headers,
      });
      return;
    }
    case 'student page':
      await client.send(action, `/api/office/students/${id}`, { headers });
      return;
    case 'schedule':
      await client.send(action, `/api/office/lessons?from=${today()}&to=${today()}&per_page=50`, {
        headers,
      });
      return;
    case 'payment':
      await client.send(action, `/api/office/students/${id}/payments`, {
        method: 'POST',
        headers: { ...headers, 'x-csrf-token': session.csrf },
        body: { amount: 10, method: 'Cash', payment_date: today() },
      });
      return;
  }
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
};
const round1 = (n: number) => Math.round(n * 10) / 10;

function writeFigure(name: string, figure: Record<string, unknown>): void {
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(join(RESULTS, `${name}.json`), JSON.stringify({ figure: name, ...figure }, null, 2) + '\n');
}

/** The mixed load on `servers` (users dealt out in turn), and its figures; true when all are met. */
async function mixedLoad(label: string, servers: Server[]): Promise<boolean> {
  const clients = servers.map((server) => new Client(server.base));
  const first = clients[0];
  if (first === undefined) throw new Error('no server');
  const students = await registerStudents(first);
  const staff = await Promise.all(
    Array.from({ length: STAFF }, (_, i) => staffSession(clients[i % clients.length] ?? first)),
  );

  const started = performance.now();
  const until = started + SECONDS * 1000;
  await Promise.all([
    ...students.map(async (s, i) => {
      const client = clients[i % clients.length] ?? first;
      // Spread over the first second, as people do not all tap at the same instant.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 1000));
      while (performance.now() < until) {
        await studentTurn(client, s);
        await think();
      }
    }),
    ...staff.map(async (session, i) => {
      const client = clients[i % clients.length] ?? first;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 1000));
      for (let turn = i; performance.now() < until; turn += STAFF) {
        await staffTurn(client, session, students, turn);
        await think();
      }
    }),
  ]);
  const seconds = (performance.now() - started) / 1000;
  const rss = servers.map((server) => residentMb(server.process.pid ?? 0));

  const samples = clients.flatMap((client) => client.samples);
  const errors = samples.filter((sample) => !sample.ok).length;
  const statuses: Record<string, number> = {};
  for (const client of clients)
    for (const [key, n] of client.statuses) statuses[key] = (statuses[key] ?? 0) + n;
  const reads = samples.filter((sample) => STUDENT_READS.has(sample.action)).map((sample) => sample.ms);
  const signIns = samples.filter((sample) => sample.action === 'sign-in').map((sample) => sample.ms);
  const readP99 = round1(percentile(reads, 0.99));
  const signInP99 = round1(percentile(signIns, 0.99));
  const rssMb = Math.max(...rss);
  const perSecond = Math.round(samples.length / seconds);
  const counts: Record<string, number> = {};
  for (const sample of samples) counts[sample.action] = (counts[sample.action] ?? 0) + 1;

  const setup = {
    processes: servers.length,
    hashThreads: 1,
    maxOldSpaceSizeMb: HEAP_MB,
    cpu: tasksetAvailable ? 'taskset -c 0' : 'every core (taskset is not installed)',
    students: STUDENTS,
    staff: STAFF,
    seconds: round1(seconds),
    thinkMs: `0-${String(THINK_MS)}`,
    requestsPerSecond: perSecond,
    requests: counts,
    node: process.version,
    date: new Date().toISOString(),
  };
  const figures = [
    {
      name: `server-small-${label}-errors`,
      value: errors,
      target: `${String(TARGETS.errors)} (${String(perSecond)} req/s)`,
      pass: errors <= TARGETS.errors,
      answers: statuses,
    },
    {
      name: `server-small-${label}-student-read-p99`,
      value: readP99,
      target: `<= ${String(TARGETS.studentReadP99Ms)} ms`,
      pass: readP99 <= TARGETS.studentReadP99Ms,
      unit: 'ms',
      samples: reads.length,
      medianMs: round1(percentile(reads, 0.5)),
    },
    {
      name: `server-small-${label}-sign-in-p99`,
      value: signInP99,
      target: `<= ${String(TARGETS.signInP99Ms)} ms`,
      pass: signIns.length > 0 && signInP99 <= TARGETS.signInP99Ms,
      unit: 'ms',
      samples: signIns.length,
    },
    {
      name: `server-small-${label}-rss`,
      value: rssMb,
      target: `<= ${String(TARGETS.rssMb)} MB per process`,
      pass: rssMb <= TARGETS.rssMb,
      unit: 'MB',
      perProcessMb: rss,
    },
  ];
  for (const { name, ...figure } of figures) writeFigure(name, { ...figure, ...setup });

  console.log(
    `${label}: ${String(servers.length)} process(es), HASH_THREADS=1, --max-old-space-size=${String(HEAP_MB)}, ${setup.cpu}; ${String(STUDENTS)} students and ${String(STAFF)} staff for ${String(setup.seconds)} s`,
  );
  console.log(`  ${String(samples.length)} requests, ${String(perSecond)} req/s: ${JSON.stringify(counts)}`);
  console.log(
    `  errors ${String(errors)}${errors > 0 ? ` ${JSON.stringify(statuses)}` : ''}; student reads p99 ${String(readP99)} ms (median ${String(round1(percentile(reads, 0.5)))} ms); sign-in p99 ${String(signInP99)} ms over ${String(signIns.length)}; resident ${rss.join(' + ')} MB`,
  );
  const pass = figures.every((figure) => figure.pass);
  console.log(`  ${pass ? 'met' : 'NOT met'}`);
  return pass;
}

async function main(): Promise<number> {
  if (!Number.isFinite(SECONDS) || SECONDS <= 0) throw new Error('BENCH_SECONDS must be a number of seconds');
  if (!tasksetAvailable)
    console.log('taskset is not installed: the server runs on every core, not held to one CPU');
  buildServer();
  const dir = mkdtempSync(join(tmpdir(), 'cvn-small-'));
  // Every registration and sign-in comes from one loopback address.
  const oneAddress = { BENCH_RATE_LIMIT_MULTIPLIER: '100' };
  let ok = true;
  try {
    const server = await startServer(
      { BENCH_DIR: join(dir, 'sqlite'), ...oneAddress },
      join(dir, 'sqlite-server.log'),
    );
    try {
      ok = (await mixedLoad('sqlite', [server])) && ok;
    } finally {
      await stopServer(server);
    }

    const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
    if (url === undefined || url === '') {
      console.log(
        'postgres: skipped; set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a database the bench may create a schema in',
      );
      return ok ? 0 : 1;
    }
    const schema = `bench_${randomBytes(5).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    const servers: Server[] = [];
    try {
      const env = {
        ...oneAddress,
        BENCH_PG_URL: url,
        BENCH_PG_SCHEMA: schema,
        BENCH_JWT_SECRET: randomBytes(48).toString('base64'),
      };
      // One after the other: the first migrates and seeds, the second finds the schema ready.
      for (const n of [1, 2]) {
        servers.push(
          await startServer(
            { ...env, BENCH_DIR: join(dir, `postgres-${String(n)}`) },
            join(dir, `postgres-${String(n)}.log`),
          ),
        );
      }
      ok = (await mixedLoad('postgres', servers)) && ok;
    } finally {
      for (const server of servers) await stopServer(server);
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return ok ? 0 : 1;
}

process.exitCode = await main();
