// The reference server as it runs in production, on its own SQLite file, for the benchmarks: the
// same log at the default level, on standard output (which the benchmark sends to a file). Tells
// its parent {"port": n} once it listens; stops on SIGTERM.
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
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
});
const database = openDatabase(databaseConfig(settings));
await migrate(database);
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
