import { buildApp } from './app.js';
import { setProcessHashThreads } from './auth/passwords.js';
import { databaseConfig, openDatabase } from './db/database.js';
import { serverLogger } from './logging.js';
import { DEMO_STAFF } from './office/seed.js';
import { startDatabase } from './ops/upgrade.js';
import { DEMO, seedDatabase } from './seed.js';
import { type Settings, loadSettings, SettingsError } from './settings.js';
import { StartupError, databaseStartupError } from './startupErrors.js';
import { useSchoolTimeZone } from './schoolTime.js';

/**
 * How long the requests in flight get to finish after SIGTERM. `docker stop` waits 10 s before it
 * kills, systemd 90 s; the rest of the shorter one is for the pool and the log.
 */
const DRAIN_LIMIT_MS = 8_000;

/** Opens the database and brings it to this server's schema; a failure is one line naming the setting. */
async function openMigrated(settings: Settings) {
  let database: ReturnType<typeof openDatabase> | undefined;
  try {
    database = openDatabase(databaseConfig(settings));
    await startDatabase(database, settings);
    return database;
  } catch (error) {
    await database?.close().catch(() => undefined);
    throw error instanceof StartupError ? error : databaseStartupError(error, settings);
  }
}

async function main(): Promise<void> {
  const settings = loadSettings();
  // The server reads the school's clock itself (schoolTime.ts); the process takes the zone too, so
  // that nothing else that reads a local time (a library, a log) disagrees with it.
  process.env.TZ = settings.schoolTimeZone;
  // The seed dates the demo school's lessons and payments before buildApp sets the zone itself.
  useSchoolTimeZone(settings.schoolTimeZone);
  const database = await openMigrated(settings);
  // Before the seed hashes anything, so that it uses the app's threads rather than starting more.
  setProcessHashThreads(settings.hashThreads);
  const { seededDemo } = await seedDatabase(database.db, {
    demo: settings.seedDemo,
    demoPassword: settings.demoPassword,
    passwordHashCost: settings.passwordHashCost,
    now: new Date(),
    demoStaff: !settings.production,
  });

  const app = await buildApp(settings, database.db, { log: serverLogger(settings) });

  if (settings.push.kind === 'none') {
    app.log.warn(
      { event: 'push-off' },
      'PUSH_SENDER=none: no push messages are sent and no lesson reminders are queued',
    );
  }

  // The first signal drains: no new connections, the requests in flight finish (new ones on a
  // kept-alive connection get 503), the outbox worker ends its send, the pool closes. A second
  // signal, or a drain past its limit, ends the process at once.
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) {
      app.log.warn({ event: 'shutdown-forced', signal }, `${signal} again: exiting without draining`);
      process.exit(1);
    }
    closing = true;
    app.log.info({ event: 'shutdown', signal }, `${signal}: draining`);
    const late = setTimeout(() => {
      app.log.warn({ event: 'shutdown-late' }, `requests still open after ${String(DRAIN_LIMIT_MS)} ms`);
      process.exit(1);
    }, DRAIN_LIMIT_MS);
    late.unref();
    // A kept-alive connection would otherwise stay open after its last answer until its idle limit.
    const idle = setInterval(() => {
      app.server.closeIdleConnections();
    }, 100);
    idle.unref();
    app
      .close()
      .then(() => database.close())
      .then(
        () => {
          app.log.info({ event: 'shutdown-done' }, 'stopped');
          process.exit(0);
        },
        (error: unknown) => {
          app.log.error({ err: error, event: 'shutdown-failed' }, 'the drain failed');
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  // Started by `npm start` (scripts/start.mjs), which may die without passing a signal on.
  if (process.channel !== undefined) {
    process.channel.unref();
    process.once('disconnect', () => {
      shutdown('disconnect');
    });
  }

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const shownHost = ['127.0.0.1', '0.0.0.0', '::', '::1'].includes(settings.host)
    ? 'localhost'
    : settings.host;
  const base = `http://${shownHost}:${port}`;
  const database_ = settings.databaseUrl === null ? `SQLite ${settings.sqlitePath}` : 'PostgreSQL';
  console.log(
    `Corvane server on ${base} (API ${base}/api, ${database_})${seededDemo ? ', demo data seeded' : ''}`,
  );
  // The demo password is a development setting; production never prints it.
  if (!settings.production && settings.seedDemo) {
    console.log(`Demo sign-in: phone ${DEMO.student.phone}, password ${settings.demoPassword}`);
    console.log(
      `Office-registered student for linking: phone ${DEMO.officeStudent.phone}, date of birth ${DEMO.officeStudent.dateOfBirth}`,
    );
    console.log(
      `Office console ${base}/office/: ${Object.values(DEMO_STAFF)
        .map((s) => s.email)
        .join(', ')}, password ${settings.demoPassword}`,
    );
  }
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError || error instanceof StartupError) {
    // One structured line as well, so that a monitored log shows a refused start like any event.
    const problems = error instanceof SettingsError ? { problems: error.problems } : {};
    console.error(
      JSON.stringify({
        level: 60,
        time: Date.now(),
        event: 'production-refused',
        reason: error.message,
        ...problems,
      }),
    );
    console.error(`Cannot start: ${error.message}`);
  } else {
    console.error('Cannot start:', error);
  }
  process.exit(1);
});
