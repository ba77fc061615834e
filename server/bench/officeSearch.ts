// `npm run bench:office-search -w server`: the office's student search with 50,000 students, on
// SQLite and on PostgreSQL (BENCH_DATABASE_URL, else TEST_DATABASE_URL). Each sample is one
// search request through the office API (session check, search page and count), in process;
// the figure is the median. The query plans of a name and a phone search are printed and must
// use the search indexes. Results go to bench/results/office-search-<database>.json.
// A second figure on each database: the p99 of a student's profile read while ten of the worst
// searches a desk (or a stranger with a desk's session) can send run without pause, against its
// p99 with nothing else running, in five rounds of both taken in turns; the median round's ratio
// must stay within 3. SQLite runs from a file, as the
// server does, so that the lists are read on their own threads. Results go to
// bench/results/office-search-load-<database>.json.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { type Database, type DatabaseKind, migrate, openDatabase } from '../src/db/database.js';
import { studentPageQuery } from '../src/db/officeStudents.js';
import type { NewStudent } from '../src/db/tables.js';
import { DEMO_STAFF } from '../src/office/seed.js';
import { SESSION_COOKIE } from '../src/office/staffSessions.js';
import { normalizePhone } from '../src/phone.js';
import { DEMO, seedDatabase } from '../src/seed.js';
import { DEVELOPMENT_API_KEY, loadSettings } from '../src/settings.js';

/** The students' hashes are not what this measures. */
const BENCH_HASH_COST = { memoryKiB: 64, passes: 1 };

const HERE = dirname(fileURLToPath(import.meta.url));
const RESULTS = join(HERE, '..', '..', 'bench', 'results');
const STUDENTS = 50_000;
const SAMPLES = 300;
const TARGET_MS = 50;
/** Profile reads per half-round, idle and loaded: the p99 of each rests on its 30 slowest. */
const PROFILE_SAMPLES = 3000;
const LOAD_SEARCHES = 10;
const LOAD_TARGET_RATIO = 3;
const LOAD_ROUNDS = 5;
/**
 * The heaviest searches: fifty one-letter words (the one that froze the server), every student
 * owing sorted by balance behind a one-digit phone, and five two-letter words each matching
 * thousands of names.
 */
const WORST_SEARCHES = [
  `q=${Array<string>(50).fill('a').join('%20')}`,
  'q=0&balance_due=true&sort=balance&order=desc',
  'q=ad%20ch%20ng%20em%20fu&sort=balance&order=desc',
];

const FIRST = [
  'Adaeze',
  'Chinedu',
  'Ngozi',
  'Emeka',
  'Funmilayo',
  'Tunde',
  'Aisha',
  'Ibrahim',
  'Kemi',
  'Olu',
  'Chioma',
  'Femi',
  'Zainab',
  'Segun',
  'Amaka',
  'Yusuf',
  'Bisi',
  'Ifeanyi',
  'Halima',
  'Tobi',
  'Nkechi',
  'Musa',
  'Bola',
  'Uche',
  'Fatima',
  'Kunle',
  'Ebere',
  'Sani',
  'Dayo',
  'Ada',
];
const LAST = [
  'Okafor',
  'Adeyemi',
  'Bello',
  'Okonkwo',
  'Balogun',
  'Eze',
  'Abubakar',
  'Ogunleye',
  'Nwosu',
  'Lawal',
  'Obi',
  'Adebayo',
  'Ibrahim',
  'Chukwu',
  'Afolabi',
  'Danjuma',
  'Olawale',
  'Umeh',
  'Akinola',
  'Ogbu',
  'Ojo',
  'Mohammed',
  'Ekwueme',
  'Salami',
  'Onyeka',
  'Bakare',
  'Garba',
  'Oladipo',
  'Anyanwu',
  'Usman',
];

/** The searches a desk makes: name beginnings, a full name, phone beginnings and a whole phone. */
const SEARCHES = [
  'oka',
  'Adeyemi',
  'chi',
  'ngozi eze',
  'tun bak',
  'ifeoma',
  '0803 12',
  '+234 805 1',
  '0805 176 1234',
  'CVN-2026-04',
];

/** A deterministic spread of students: 30 × 30 names, other names for a third, unique phones. */
function student(i: number): NewStudent {
  const phone = `080${3 + (i % 7)} ${String(Math.floor(i / 7) % 1000).padStart(3, '0')} ${String(i).padStart(5, '0').slice(-4)}`;
  return {
    student_id: `CVN-2026-${String(i + 10).padStart(3, '0')}`,
    first_name: FIRST[i % FIRST.length] ?? 'Ada',
    surname: LAST[Math.floor(i / FIRST.length) % LAST.length] ?? 'Obi',
    other_names: i % 3 === 0 ? (FIRST[(i * 7) % FIRST.length] ?? null) : i % 5 === 0 ? 'Ifeoma' : null,
    phone,
    phone_normalized: normalizePhone(phone),
    email: null,
    nin: null,
    date_of_birth: '2000-01-01',
    gender: i % 2 === 0 ? 'Female' : 'Male',
    address: null,
    training_duration: ['2 Weeks', '3 Weeks', '4 Weeks', '5 Weeks'][i % 4] ?? '4 Weeks',
    transmission: i % 4 === 0 ? 'Automatic' : 'Manual',
    total_fee: 10_500_000,
    start_date: null,
    end_date: null,
    instructor: null,
    registration_date: '2026-01-15',
    created_at: i,
  };
}

async function fill(database: Database) {
  const rows = Array.from({ length: STUDENTS }, (_, i) => student(i));
  // One transaction holds all 100 inserts. A batch of 500 rows with 19 columns binds 9,500 values,
  // while a single statement for every row would exceed the 65,535 parameters PostgreSQL accepts.
  await database.db.transaction().execute(async (tx) => {
    for (let at = 0; at < rows.length; at += 500) {
      await tx
        .insertInto('students')
        .values(rows.slice(at, at + 500))
        .execute();
    }
  });
  // Refreshes the planner's statistics once the rows are committed. Without it the plans checked
  // in run() could be chosen for a table believed to be nearly empty.
  if (database.kind === 'postgres') await sql`analyze students`.execute(database.db);
  else await sql`analyze`.execute(database.db);
}

async function plan(database: Database, q: string): Promise<string[]> {
  const compiled = studentPageQuery(database.db, database.kind, {
    q,
    sort: 'name',
    descending: false,
    offset: 0,
    limit: 25,
  }).compile();
  const prefix = database.kind === 'postgres' ? 'explain ' : 'explain query plan ';
  // Only the SQL text changes; the spread keeps the compiled parameters, so the placeholders stay
  // bound. Neither form of explain runs the query itself.
  const result = await database.db.executeQuery<Record<string, unknown>>({
    ...compiled,
    sql: prefix + compiled.sql,
  });
  return result.rows.map((row) => {
    // PostgreSQL names its plan column QUERY PLAN and SQLite puts the step in detail; any other
    // row shape is kept as JSON rather than dropped.
    const line = row['QUERY PLAN'] ?? row.detail;
    return typeof line === 'string' ? line : JSON.stringify(row);
  });
}

/**
 * Needs the demo staff from seedDatabase, seeded with this same password.
 */
async function signIn(app: FastifyInstance, password: string): Promise<string> {
  const answer = await app.inject({
    method: 'POST',
    url: '/api/office/session',
    payload: { email: DEMO_STAFF.office.email, password },
  });
  const header = String(answer.headers['set-cookie'] ?? '');
  if (answer.statusCode !== 200 || !header.startsWith(`${SESSION_COOKIE}=`))
    throw new Error('office sign-in failed');
  // Keeps the name=value pair and drops attributes such as the path, which do not belong in a
  // request's Cookie header.
  return header.split(';')[0] ?? '';
}

/**
 * Sorts a copy, leaving the sample order alone. An even count takes the upper middle value (index
 * 150 of 300), and an empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  // For 300 samples and p = 0.95 this reads index 285. The cap keeps p = 1 on the last value
  // instead of one past it.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? NaN;
};

async function run(kind: DatabaseKind, database: Database): Promise<boolean> {
  const settings = {
    ...loadSettings({ NODE_ENV: 'development', JWT_SECRET: randomBytes(32).toString('base64') }),
    passwordHashCost: BENCH_HASH_COST,
    webDistDir: '/nonexistent',
    officeDistDir: '/nonexistent',
  };
  const started = Date.now();
  await seedDatabase(database.db, {
    demo: true,
    demoPassword: settings.demoPassword,
    passwordHashCost: BENCH_HASH_COST,
    now: new Date(),
  });
  await fill(database);
  console.log(`${kind}: ${STUDENTS} students in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const app = await buildApp(settings, database.db);
  try {
    const cookie = await signIn(app, settings.demoPassword);
    const search = async (q: string) => {
      const at = performance.now();
      const answer = await app.inject({
        method: 'GET',
        url: `/api/office/students?q=${encodeURIComponent(q)}&per_page=25`,
        headers: { cookie },
      });
      const ms = performance.now() - at;
      if (answer.statusCode !== 200) throw new Error(`search "${q}" answered ${answer.statusCode}`);
      return { ms, total: answer.json<{ total: number }>().total };
    };
    const found: Record<string, number> = {};
    for (const q of SEARCHES) found[q] = (await search(q)).total;
    const times: number[] = [];
    for (let i = 0; i < SAMPLES; i++) times.push((await search(SEARCHES[i % SEARCHES.length] ?? 'oka')).ms);

    const namePlan = await plan(database, 'oka');
    const phonePlan = await plan(database, '0803 12');
    const indexed = (lines: string[], index: RegExp) =>
      lines.some((line) => index.test(line)) &&
      // SQLite's SCAN reads the whole table or index, even one USING INDEX (in the index's order).
      !lines.some((line) => /SCAN students\b|Seq Scan on students/.test(line));
    const usesIndexes =
      indexed(namePlan, /students_search_surname/) &&
      indexed(
        phonePlan,
        kind === 'postgres' ? /students_search_phone/ : /phone_normalized|sqlite_autoindex_students/,
      );
    const value = Math.round(median(times) * 100) / 100;
    const pass = value <= TARGET_MS && usesIndexes;
    console.log(`  matches per search: ${JSON.stringify(found)}`);
    console.log(
      `  median ${value} ms, p95 ${percentile(times, 0.95).toFixed(2)} ms over ${SAMPLES} searches (target at most ${TARGET_MS} ms) ${pass ? 'met' : 'NOT met'}`,
    );
    console.log(`  plan of a name search ("oka"):\n    ${namePlan.join('\n    ')}`);
    console.log(`  plan of a phone search ("0803 12"):\n    ${phonePlan.join('\n    ')}`);
    mkdirSync(RESULTS, { recursive: true });
    writeFileSync(
      join(RESULTS, `office-search-${kind}.json`),
      JSON.stringify(
        {
          figure: `office-search-${kind}`,
          value,
          target: `<= ${TARGET_MS} ms median`,
          pass,
          unit: 'ms',
          students: STUDENTS,
          samples: SAMPLES,
          p95Ms: percentile(times, 0.95),
          searches: found,
          usesSearchIndexes: usesIndexes,
          plans: { name: namePlan, phone: phonePlan },
          request: 'GET /api/office/students?q=…&per_page=25 with a staff session, in process',
          node: process.version,
          date: new Date().toISOString(),
        },
        null,
        2,
      ) + '\n',
    );
    const dashboardPass = await dashboardFigure(kind, app, cookie);
    return (await underLoad(kind, app, cookie, settings.demoPassword)) && pass && dashboardPass;
  } finally {
    await app.close();
  }
}

const DASHBOARD_TARGET_MS = 200;
const DASHBOARD_SAMPLES = 30;

/** The desk's first page over the same 50,000 students: its one read, median of a few. */
async function dashboardFigure(kind: DatabaseKind, app: FastifyInstance, cookie: string): Promise<boolean> {
  const times: number[] = [];
  for (let i = 0; i < DASHBOARD_SAMPLES; i++) {
    const at = performance.now();
    const answer = await app.inject({ method: 'GET', url: '/api/office/dashboard', headers: { cookie } });
    times.push(performance.now() - at);
    if (answer.statusCode !== 200) throw new Error(`the dashboard answered ${answer.statusCode}`);
  }
  const value = Math.round(median(times) * 100) / 100;
  const pass = value <= DASHBOARD_TARGET_MS;
  console.log(
    `  dashboard read median ${value} ms over ${DASHBOARD_SAMPLES} (target at most ${DASHBOARD_TARGET_MS} ms) ${pass ? 'met' : 'NOT met'}`,
  );
  writeFileSync(
    join(RESULTS, `office-dashboard-${kind}.json`),
    JSON.stringify(
      {
        figure: `office-dashboard-${kind}`,
        value,
        target: `<= ${DASHBOARD_TARGET_MS} ms median`,
        pass,
        unit: 'ms',
        students: STUDENTS,
        samples: DASHBOARD_SAMPLES,
        p95Ms: percentile(times, 0.95),
        request: 'GET /api/office/dashboard with a staff session, in process',
        node: process.version,
        date: new Date().toISOString(),
      },
      null,
      2,
    ) + '\n',
  );
  return pass;
}

/** The p99 of a student's profile read idle and while the worst searches run, and their ratio. */
async function underLoad(
  kind: DatabaseKind,
  app: FastifyInstance,
  cookie: string,
  demoPassword: string,
): Promise<boolean> {
  const login = await app.inject({
    method: 'POST',
    url: '/api/mobile/login',
    payload: { phone: DEMO.student.phone, password: demoPassword },
  });
  const { token } = login.json<{ token?: string }>();
  if (login.statusCode !== 200 || token === undefined) throw new Error('student sign-in failed');
  const headers = { 'x-api-key': DEVELOPMENT_API_KEY, authorization: `Bearer ${token}` };
  /** Reads one after another, PROFILE_SAMPLES of them at least and until `enough` says so. */
  const profileReads = async (enough: () => boolean = () => true) => {
    const times: number[] = [];
    while (times.length < PROFILE_SAMPLES || !enough()) {
      const at = performance.now();
      const answer = await app.inject({
        method: 'GET',
        url: `/api/mobile/profile/${String(DEMO.student.registrationId)}`,
        headers,
      });
      times.push(performance.now() - at);
      if (answer.statusCode !== 200) throw new Error(`profile read answered ${answer.statusCode}`);
    }
    return times;
  };

  const statuses = new Map<number, number>();
  const searchTimes: number[] = [];
  /** The worst searches, LOAD_SEARCHES at once, each sent again as soon as it is answered. */
  const searching = () => {
    let on = true;
    let answered = 0;
    const searchers = Array.from({ length: LOAD_SEARCHES }, async (_, n) => {
      while (on) {
        const at = performance.now();
        const answer = await app.inject({
          method: 'GET',
          url: `/api/office/students?${WORST_SEARCHES[n % WORST_SEARCHES.length] ?? ''}&per_page=25`,
          headers: { cookie },
        });
        searchTimes.push(performance.now() - at);
        answered++;
        statuses.set(answer.statusCode, (statuses.get(answer.statusCode) ?? 0) + 1);
      }
    });
    return {
      answered: () => answered,
      stop: async () => {
        on = false;
        await Promise.all(searchers);
      },
    };
  };

  await profileReads();
  // Idle and loaded in turns, as the server bench does: the machine's speed drifts between
  // minutes, and each round's two halves see the same machine.
  const rounds: { idle: number; loaded: number; ratio: number }[] = [];
  for (let round = 0; round < LOAD_ROUNDS; round++) {
    const idle = percentile(await profileReads(), 0.99);
    const load = searching();
    let loaded: number;
    try {
      // Long enough for every searcher to have had several searches answered.
      loaded = percentile(await profileReads(() => load.answered() >= 3 * LOAD_SEARCHES), 0.99);
    } finally {
      await load.stop();
    }
    rounds.push({ idle, loaded, ratio: loaded / idle });
    console.log(
      `  round ${String(round + 1)}: profile read p99 idle ${idle.toFixed(2)} ms, with ${LOAD_SEARCHES} worst searches running ${loaded.toFixed(2)} ms, ratio ${(loaded / idle).toFixed(2)}`,
    );
  }
  const middle = [...rounds].sort((a, b) => a.ratio - b.ratio)[Math.floor(rounds.length / 2)] ?? rounds[0];
  if (middle === undefined) throw new Error('no round ran');
  const { idle, loaded } = middle;
  const ratio = Math.round(middle.ratio * 100) / 100;
  const pass = ratio <= LOAD_TARGET_RATIO && !statuses.has(500);
  const answered = Object.fromEntries([...statuses].map(([status, n]) => [String(status), n]));
  console.log(
    `  profile read p99 (median round): idle ${idle.toFixed(2)} ms, with ${LOAD_SEARCHES} worst searches running ${loaded.toFixed(2)} ms, ratio ${ratio} (target at most ${LOAD_TARGET_RATIO}) ${pass ? 'met' : 'NOT met'}`,
  );
  console.log(
    `  the searches meanwhile: ${searchTimes.length} answered ${JSON.stringify(answered)}, median ${median(searchTimes).toFixed(1)} ms, slowest ${Math.max(...searchTimes).toFixed(1)} ms`,
  );
  writeFileSync(
    join(RESULTS, `office-search-load-${kind}.json`),
    JSON.stringify(
      {
        figure: `office-search-load-${kind}`,
        value: ratio,
        target: `<= ${LOAD_TARGET_RATIO} x the idle p99 of a profile read`,
        pass,
        unit: 'ratio',
        idleP99Ms: idle,
        loadedP99Ms: loaded,
        samples: PROFILE_SAMPLES,
        rounds,
        searchesAtOnce: LOAD_SEARCHES,
        searches: WORST_SEARCHES,
        searchAnswers: answered,
        searchMedianMs: median(searchTimes),
        request: 'GET /api/mobile/profile/{id} in process, one after another, while the searches run',
        node: process.version,
        date: new Date().toISOString(),
      },
      null,
      2,
    ) + '\n',
  );
  return pass;
}

async function main() {
  let ok = true;
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  const sqlite = openDatabase({ kind: 'sqlite', path: join(dir, 'bench.sqlite') });
  try {
    await migrate(sqlite);
    ok = (await run('sqlite', sqlite)) && ok;
  } finally {
    await sqlite.close();
    rmSync(dir, { recursive: true, force: true });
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
  const postgres = openDatabase({ kind: 'postgres', url, schema, maxConnections: 4 });
  try {
    await migrate(postgres, schema);
    ok = (await run('postgres', postgres)) && ok;
  } finally {
    await postgres.close();
    await admin.query(`drop schema ${schema} cascade`);
    await admin.end();
  }
  return ok ? 0 : 1;
}

process.exitCode = await main();
