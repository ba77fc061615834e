/*
 * Brings the server process up in a fixed order: settings, database, migration, seeding, then the
 * app, which starts listening only once the tables are ready. The one database handle opened here
 * serves every step and is closed on shutdown. An error thrown at any step reaches the handler at
 * the end, which prints the reason and exits with code 1.
 */
import { buildApp } from './app.js';
import { databaseConfig, migrate, openDatabase } from './db/database.js';
import { serverLogger } from './logging.js';
import { DEMO_STAFF } from './office/seed.js';
import { DEMO, seedDatabase } from './seed.js';
import { loadSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  const database = openDatabase(databaseConfig(settings));
  await migrate(database);
  const { seededDemo } = await seedDatabase(database.db, {
    demo: settings.seedDemo,
    demoPassword: settings.demoPassword,
    passwordHashCost: settings.passwordHashCost,
    now: new Date(),
    demoStaff: !settings.production,
  });

  const app = await buildApp(settings, database.db, { log: serverLogger(settings) });

  const shutdown = async (signal: string) => {
    app.log.info(`${signal}: closing`);
    // The app closes before the database, because requests still being finished need their queries
    // answered.
    await app.close();
    await database.close();
    process.exit(0);
  };
  // Registered with `once`, so a repeat of the same signal does not run the shutdown again.
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // Taken from the bound socket, so a configured port 0 shows the port the system picked;
  // `address()` can also be a string or null, and then the setting is shown.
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
  if (error instanceof SettingsError) {
    // One structured line as well, so that a monitored log shows a refused start like any event.
    console.error(
      JSON.stringify({ level: 60, time: Date.now(), event: 'production-refused', reason: error.message }),
    );
    console.error(`Cannot start: ${error.message}`);
  } else {
    console.error('Cannot start:', error);
  }
  process.exit(1);
});
