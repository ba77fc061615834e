// The reference server as it runs in production, on its own SQLite file, for the benchmarks: the
// same log at the default level, on standard output (which the benchmark sends to a file). Tells
// its parent {"port": n} once it listens; stops on SIGTERM. HASH_THREADS is the process's own, as
// in production; BENCH_PG_URL and BENCH_PG_SCHEMA put it on a PostgreSQL schema instead of SQLite
// (migrated and seeded by the first process; a second one finds it ready).
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { setProcessHashThreads } from '../src/auth/passwords.js';
import { databaseConfig, migrate, openDatabase } from '../src/db/database.js';
import { serverLogger } from '../src/logging.js';
import { seedDatabase } from '../src/seed.js';
import { loadSettings } from '../src/settings.js';

const dir = process.env.BENCH_DIR;
if (dir === undefined) throw new Error('BENCH_DIR is required');

const settings = loadSettings({
  DATA_DIR: dir,
  HOST: '127.0.0.1',
  PORT: '0',
  SEED_DEMO: 'true',
  SMS_LOG_FILE: join(dir, 'sms.jsonl'),
  WEB_DIST_DIR: join(dir, 'no-web-build'),
  // The soak and capacity runs register hundreds of students from one loopback address.
  RATE_LIMIT_MULTIPLIER: process.env.BENCH_RATE_LIMIT_MULTIPLIER ?? '1',
  // The metrics are on, as an operator runs the server: every request pays its count.
  METRICS_TOKEN: process.env.BENCH_METRICS_TOKEN ?? 'bench-metrics-token-0123456789abcdefghijkl',
  HASH_THREADS: process.env.HASH_THREADS,
  // Processes that share a database share the key of the tokens, as in production.
  JWT_SECRET: process.env.BENCH_JWT_SECRET,
});
setProcessHashThreads(settings.hashThreads);
const pgUrl = process.env.BENCH_PG_URL;
const pgSchema = process.env.BENCH_PG_SCHEMA;
const database = openDatabase(
  pgUrl === undefined
    ? databaseConfig(settings)
    : { kind: 'postgres', url: pgUrl, schema: pgSchema, maxConnections: settings.postgres.poolMax },
);
await migrate(database, pgSchema);
await seedDatabase(database.db, {
  demo: true,
  demoPassword: settings.demoPassword,
  passwordHashCost: settings.passwordHashCost,
  now: new Date(),
});
const app = await buildApp(settings, database.db, { log: serverLogger(settings) });
await app.listen({ host: settings.host, port: 0 });
const address = app.server.address();
process.send?.({
  port: typeof address === 'object' && address !== null ? address.port : 0,
  logLevel: settings.logLevel,
});

process.once('SIGTERM', () => {
  void app
    .close()
    .then(() => database.close())
    .then(() => process.exit(0));
});
