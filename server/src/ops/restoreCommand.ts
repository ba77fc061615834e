// `npm run restore -w server -- FILE`: puts a backup made by `npm run backup` (or the one taken
// before an upgrade) in place of the server's database. The file is checked first, and nothing is
// touched while a server runs on the database; the database as it was is backed up before it is
// replaced, so a restore can be undone the same way.
import { isAbsolute, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { migrationNames } from '../db/database.js';
import { loadSettings, SettingsError } from '../settings.js';
import { BackupProblem, inspectPostgresBackup, inspectSqliteBackup } from './backup.js';
import { liveServerProblem, restorePostgres, restoreSqlite } from './restore.js';

function fail(message: string): never {
  console.error(`Cannot restore: ${message}`);
  process.exit(1);
}

async function main(): Promise<void> {
  const { positionals } = parseArgs({ allowPositionals: true, options: {} });
  if (positionals.length !== 1 || positionals[0] === undefined) {
    fail('name the backup file: npm run restore -w server -- FILE');
  }
  // npm runs the script in server/; a relative name means where the command was typed.
  const given = positionals[0];
  const file = isAbsolute(given) ? given : resolve(process.env.INIT_CWD ?? process.cwd(), given);
  const settings = loadSettings();
  const sqlite = settings.databaseUrl === null;
  const contents = sqlite ? inspectSqliteBackup(file) : await inspectPostgresBackup(file);
  console.log(`${file}: a sound backup, migrations up to ${contents.migrations.at(-1) ?? 'none'}`);
  const live = await liveServerProblem(settings);
  if (live !== null) fail(live);
  const { migrations, previous } = sqlite
    ? await restoreSqlite(settings, file)
    : await restorePostgres(settings, file);
  const target = sqlite ? settings.sqlitePath : 'the PostgreSQL database';
  console.log(`Restored ${file} into ${target}.`);
  if (previous !== null) console.log(`The database as it was before is kept in ${previous}.`);
  const later = migrationNames(sqlite ? 'sqlite' : 'postgres').filter((name) => !migrations.includes(name));
  if (later.length > 0) {
    console.log(
      `At start this version runs the migrations the backup lacks (${later.join(', ')}), on SQLite after a backup; to stay on the backup's version, start the version that made it.`,
    );
  }
}

main().catch((error: unknown) => {
  if (error instanceof BackupProblem || error instanceof SettingsError) fail(error.message);
  console.error('Cannot restore:', error);
  process.exit(1);
});
