// `npm run bench -w server`: three figures of the reference server, on loopback only.
//  1. Throughput of an authenticated profile read against a bare node:http server answering the
//     same body with the same headers, in the same run (64 connections): five rounds of 4 s on
//     each, taken in turns, and the figure is the median of the rounds' ratios. The server runs as
//     in production, logging at its default level.
//  2. A soak of 200 simultaneous registrations and sign-ins: no 5xx, every registration present.
//  3. Sign-in capacity: 200 students already registered sign in at the same moment; the figure is
//     the slowest answer, which must come within the app's 15-second time-out, none lost.
// Results go to bench/results/server-*.json at the repository root.
import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { DEFAULT_HASH_THREADS } from '../src/auth/hashPool.js';
import { DEMO } from '../src/seed.js';
import { DEVELOPMENT_API_KEY, DEVELOPMENT_DEMO_PASSWORD } from '../src/settings.js';

const HERE = dirname(fileURLToPath(import.meta.url));
const RESULTS = join(HERE, '..', '..', 'bench', 'results');
const CONNECTIONS = 64;
const SECONDS = 4;
/**
 * This machine's speed drifts by a third within minutes. Measured once each, one side after the
 * other, the drift between them moved the ratio by 0.1 from run to run; in short rounds taken in
 * turns (the order swapped every round) both sides see the same machine, and the median drops the
 * round a burst of drift spoilt.
 */
const ROUNDS = 5;
const SOAK_STUDENTS = 200;
const TARGET_RATIO = 0.5;
const CONNECTION_HEADERS = new Set([
  'date',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-length',
]);
const CAPACITY_STUDENTS = 200;
const CAPACITY_TARGET_SECONDS = 15;
/** Every registration of the soak and capacity runs comes from one loopback address. */
const ONE_ADDRESS = { BENCH_RATE_LIMIT_MULTIPLIER: '100' };

interface Child {
  process: ChildProcess;
  base: string;
  /** The level the server logs at (the reference server says which). */
  logLevel?: string;
}

/**
 * Starts a server script in its own process and waits for the {port} message it sends. What the
 * process writes (the reference server's log) goes to `logFile`, as a production log would go to
 * a file or a collector, never through this process.
 */
async function startChild(script: string, env: Record<string, string>, logFile: string): Promise<Child> {
  const log = openSync(logFile, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', join(HERE, script)], {
    env: { ...process.env, ...env },
    stdio: ['ignore', log, 'inherit', 'ipc'],
  });
  closeSync(log);
  const { port, logLevel } = await new Promise<{ port: number; logLevel?: string }>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`${script} did not start`));
    }, 30_000);
    child.on('message', (message: { port?: unknown; logLevel?: string }) => {
      if (typeof message.port === 'number') {
        clearTimeout(timer);
        resolve({ port: message.port, logLevel: message.logLevel });
      }
    });
    child.once('exit', (code) => {
      reject(new Error(`${script} exited with ${String(code)}`));
    });
  });
  return { process: child, base: `http://127.0.0.1:${port}`, logLevel };
}

async function stopChild(child: Child): Promise<void> {
  if (child.process.exitCode !== null) return;
  const exited = new Promise((resolve) => child.process.once('exit', resolve));
  child.process.kill('SIGTERM');
  await exited;
}

async function postJson(
  base: string,
  path: string,
  body: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

function writeResult(name: string, result: Record<string, unknown>): void {
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(join(RESULTS, `${name}.json`), JSON.stringify(result, null, 2) + '\n');
}

interface Figures {
  requestsPerSecond: number;
  requests: number;
  latencyP50Ms: number;
  latencyP99Ms: number;
  non2xx: number;
  errors: number;
}

async function measure(url: string, headers: Record<string, string>): Promise<Figures> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  return {
    requestsPerSecond: Math.round(result.requests.average),
    requests: result.requests.total,
    latencyP50Ms: result.latency.p50,
    latencyP99Ms: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** One side's rounds as one set of figures: every request counted, rates and latencies by median. */
function overall(rounds: Figures[]): Figures & { roundsRequestsPerSecond: number[] } {
  const sum = (pick: (figures: Figures) => number) => rounds.reduce((total, round) => total + pick(round), 0);
  return {
    requestsPerSecond: median(rounds.map((round) => round.requestsPerSecond)),
    requests: sum((round) => round.requests),
    latencyP50Ms: median(rounds.map((round) => round.latencyP50Ms)),
    latencyP99Ms: median(rounds.map((round) => round.latencyP99Ms)),
    non2xx: sum((round) => round.non2xx),
    errors: sum((round) => round.errors),
    roundsRequestsPerSecond: rounds.map((round) => round.requestsPerSecond),
  };
}

async function throughput(dir: string): Promise<boolean> {
  const logFile = join(dir, 'throughput-server.log');
  const app = await startChild('appServer.ts', { BENCH_DIR: join(dir, 'throughput') }, logFile);
  let bare: Child | null = null;
  try {
    const login = await postJson(app.base, '/api/mobile/login', {
      phone: DEMO.student.phone,
      password: DEVELOPMENT_DEMO_PASSWORD,
    });
    const token = login.json.token;
    if (typeof token !== 'string') throw new Error('demo sign-in failed');
    const path = `/api/mobile/profile/${DEMO.student.registrationId}`;
    const headers = { 'x-api-key': DEVELOPMENT_API_KEY, authorization: `Bearer ${token}` };
    const answer = await fetch(`${app.base}${path}`, { headers });
    const body = await answer.text();
    // Every header the server sends, so that the yardstick writes the same bytes; node:http adds
    // the connection's own (date, keep-alive) to both, and sets the length itself.
    const sent = Object.fromEntries([...answer.headers].filter(([name]) => !CONNECTION_HEADERS.has(name)));
    bare = await startChild(
      'bareServer.ts',
      { BARE_BODY: body, BARE_HEADERS: JSON.stringify(sent) },
      join(dir, 'bare-server.log'),
    );

    const bareUrl = `${bare.base}${path}`;
    const appUrl = `${app.base}${path}`;
    // A short warm-up so that neither side is measured while the JIT is still cold.
    for (const url of [bareUrl, appUrl])
      await autocannon({ url, connections: CONNECTIONS, duration: 2, headers });
    const bareRounds: Figures[] = [];
    const appRounds: Figures[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      if (round % 2 === 0) {
        bareRounds.push(await measure(bareUrl, headers));
        appRounds.push(await measure(appUrl, headers));
      } else {
        appRounds.push(await measure(appUrl, headers));
        bareRounds.push(await measure(bareUrl, headers));
      }
    }
    const roundRatios = appRounds.map(
      (figures, round) => figures.requestsPerSecond / (bareRounds[round]?.requestsPerSecond ?? NaN),
    );
    const ratio = Math.round(median(roundRatios) * 1000) / 1000;
    const bareFigures = overall(bareRounds);
    const appFigures = overall(appRounds);
    // The log must have been written as in production: two lines per request at the default level
    // (read once the server has stopped and its log is complete).
    await stopChild(app);
    const logLines = readFileSync(logFile, 'utf8')
      .split('\n')
      .filter((line) => line !== '').length;
    const pass =
      ratio >= TARGET_RATIO &&
      appFigures.non2xx === 0 &&
      appFigures.errors === 0 &&
      logLines >= 2 * appFigures.requests;
    const rates = (figures: { roundsRequestsPerSecond: number[] }) =>
      figures.roundsRequestsPerSecond.join(', ');
    console.log(
      `GET ${path}, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s on each, in turns`,
    );
    console.log(
      `  bare node:http    ${rates(bareFigures)} req/s (median p99 ${bareFigures.latencyP99Ms} ms)`,
    );
    console.log(
      `  reference server  ${rates(appFigures)} req/s (median p99 ${appFigures.latencyP99Ms} ms, non-2xx ${appFigures.non2xx})`,
    );
    console.log(`  round ratios      ${roundRatios.map((r) => r.toFixed(3)).join(', ')}`);
    console.log(
      `  headers           ${Object.keys(sent).length} sent by both: ${Object.keys(sent).join(', ')}`,
    );
    console.log(`  server log        ${logLines} lines at level ${app.logLevel}`);
    console.log(
      `  ratio             ${ratio}, the median (target at least ${TARGET_RATIO}) ${pass ? 'met' : 'NOT met'}`,
    );
    writeResult('server-throughput', {
      figure: 'server-throughput',
      value: ratio,
      target: `>= ${TARGET_RATIO}`,
      pass,
      request: `GET ${path} with API key and bearer token`,
      connections: CONNECTIONS,
      rounds: ROUNDS,
      secondsPerRound: SECONDS,
      roundRatios: roundRatios.map((r) => Math.round(r * 1000) / 1000),
      headers: sent,
      logLevel: app.logLevel,
      serverLogLines: logLines,
      server: appFigures,
      bare: bareFigures,
      node: process.version,
      date: new Date().toISOString(),
    });
    return pass;
  } finally {
    if (bare !== null) await stopChild(bare);
    await stopChild(app);
  }
}

async function soak(dir: string): Promise<boolean> {
  const app = await startChild(
    'appServer.ts',
    { BENCH_DIR: join(dir, 'soak'), ...ONE_ADDRESS },
    join(dir, 'soak-server.log'),
  );
  const started = Date.now();
  try {
    const statuses: number[] = [];
    const students = Array.from({ length: SOAK_STUDENTS }, (_, i) => ({
      phone: `0700 555 ${String(i).padStart(4, '0')}`,
      password: `soak-password-${i}`,
      first_name: `Soak${i}`,
    }));
    // Every student registers and then signs in, all at once.
    const outcomes = await Promise.all(
      students.map(async (s) => {
        const registered = await postJson(app.base, '/api/mobile/register-student', {
          first_name: s.first_name,
          surname: 'Bench',
          other_name: '',
          phone: s.phone,
          email: '',
          nin: '',
          date_of_birth: null,
          gender: 'Female',
          address: '',
          training_duration: '3 Weeks',
          transmission: 'Automatic',
          total_fee: 95_000,
          password: s.password,
        });
        statuses.push(registered.status);
        const signedIn = await postJson(app.base, '/api/mobile/login', {
          phone: s.phone,
          password: s.password,
        });
        statuses.push(signedIn.status);
        return { s, registered: registered.json, signedIn: signedIn.json };
      }),
    );
    const seconds = Math.round((Date.now() - started) / 100) / 10;
    const registered = outcomes.filter((o) => o.registered.success === true).length;
    const signedIn = outcomes.filter((o) => o.signedIn.success === true).length;

    // Afterwards, each student's own record must be there, under their own token.
    let present = 0;
    await Promise.all(
      outcomes.map(async ({ s, signedIn: session }) => {
        if (typeof session.token !== 'string' || typeof session.registration_id !== 'number') return;
        const response = await fetch(`${app.base}/api/mobile/profile/${session.registration_id}`, {
          headers: { 'x-api-key': DEVELOPMENT_API_KEY, authorization: `Bearer ${session.token}` },
        });
        statuses.push(response.status);
        const profile = (await response.json()) as Record<string, unknown>;
        if (profile.success === true && profile.first_name === s.first_name) present += 1;
      }),
    );
    const serverErrors = statuses.filter((status) => status >= 500).length;
    const missing = SOAK_STUDENTS - present;
    const pass =
      serverErrors === 0 && missing === 0 && registered === SOAK_STUDENTS && signedIn === SOAK_STUDENTS;
    console.log(
      `Soak: ${SOAK_STUDENTS} simultaneous registrations and sign-ins (Argon2id, 19 MiB) in ${seconds} s`,
    );
    console.log(
      `  registered ${registered}, signed in ${signedIn}, present afterwards ${present}, 5xx ${serverErrors}`,
    );
    console.log(`  ${pass ? 'met' : 'NOT met'} (target: no 5xx, every registration present)`);
    writeResult('server-soak', {
      figure: 'server-soak',
      value: serverErrors + missing,
      target: '0 (no 5xx, all 200 registrations present)',
      pass,
      students: SOAK_STUDENTS,
      registered,
      signedIn,
      presentAfterwards: present,
      status5xx: serverErrors,
      seconds,
      node: process.version,
      date: new Date().toISOString(),
    });
    return pass;
  } finally {
    await stopChild(app);
  }
}

function newStudent(i: number, phone: string, password: string) {
  return {
    first_name: `Capacity${i}`,
    surname: 'Bench',
    other_name: '',
    phone,
    email: '',
    nin: '',
    date_of_birth: null,
    gender: 'Male',
    address: '',
    training_duration: '4 Weeks',
    transmission: 'Manual',
    total_fee: 105_000,
    password,
  };
}

async function capacity(dir: string): Promise<boolean> {
  const app = await startChild(
    'appServer.ts',
    { BENCH_DIR: join(dir, 'capacity'), ...ONE_ADDRESS },
    join(dir, 'capacity-server.log'),
  );
  try {
    const students = Array.from({ length: CAPACITY_STUDENTS }, (_, i) => ({
      phone: `0700 666 ${String(i).padStart(4, '0')}`,
      password: `capacity-password-${i}`,
    }));
    // Registered first, in groups, so that the sign-ins below are all that runs when measured.
    for (let i = 0; i < students.length; i += 20) {
      await Promise.all(
        students.slice(i, i + 20).map(async (s, j) => {
          const { json } = await postJson(
            app.base,
            '/api/mobile/register-student',
            newStudent(i + j, s.phone, s.password),
          );
          if (json.success !== true) throw new Error(`registration refused: ${String(json.error)}`);
        }),
      );
    }

    const started = performance.now();
    const answers = await Promise.all(
      students.map(async (s) => {
        try {
          const response = await fetch(`${app.base}/api/mobile/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(s),
            signal: AbortSignal.timeout(CAPACITY_TARGET_SECONDS * 1000),
          });
          const json = (await response.json()) as Record<string, unknown>;
          return {
            ok: json.success === true,
            status: response.status,
            seconds: (performance.now() - started) / 1000,
          };
        } catch {
          return { ok: false, status: 0, seconds: Number.POSITIVE_INFINITY };
        }
      }),
    );
    const seconds = answers.map((a) => a.seconds).sort((a, b) => a - b);
    const slowest = Math.round((seconds.at(-1) ?? 0) * 100) / 100;
    const median = Math.round((seconds[Math.floor(seconds.length / 2)] ?? 0) * 100) / 100;
    const answered = answers.filter((a) => a.ok).length;
    const pass = answered === CAPACITY_STUDENTS && slowest <= CAPACITY_TARGET_SECONDS;
    const cores = availableParallelism();
    console.log(
      `Sign-in capacity: ${CAPACITY_STUDENTS} correct sign-ins of different students at once, ${cores} cores, ${DEFAULT_HASH_THREADS} hashing threads`,
    );
    console.log(
      `  signed in ${answered}, slowest answer ${slowest} s, median ${median} s, statuses ${[...new Set(answers.map((a) => a.status))].join('/')}`,
    );
    console.log(
      `  ${pass ? 'met' : 'NOT met'} (target: all answered within ${CAPACITY_TARGET_SECONDS} s, none lost)`,
    );
    writeResult('server-sign-in-capacity', {
      figure: 'server-sign-in-capacity',
      value: slowest,
      target: `<= ${CAPACITY_TARGET_SECONDS} s for all ${CAPACITY_STUDENTS}, none lost`,
      pass,
      students: CAPACITY_STUDENTS,
      signedIn: answered,
      slowestSeconds: slowest,
      medianSeconds: median,
      cores,
      hashThreads: DEFAULT_HASH_THREADS,
      node: process.version,
      date: new Date().toISOString(),
    });
    return pass;
  } finally {
    await stopChild(app);
  }
}

const dir = mkdtempSync(join(tmpdir(), 'cvn-bench-'));
try {
  const results = [await throughput(dir), await soak(dir), await capacity(dir)];
  process.exitCode = results.every(Boolean) ? 0 : 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
