// `npm run backup -w server`: a dated, checked backup of the server's database in BACKUP_DIR, taken
// while the server runs; then the nightly backups beyond BACKUP_KEEP are removed. Exits 1, saying
// why, when no sound backup was made.
import { loadSettings, SettingsError } from '../settings.js';
import { BackupProblem, backupPostgres, backupSqlite, pruneBackups, sizeOf } from './backup.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  const { file, contents } =
    settings.databaseUrl === null
      ? await backupSqlite(settings.sqlitePath, settings.backupDir)
      : await backupPostgres(settings.databaseUrl, settings.backupDir);
  const check =
    settings.databaseUrl === null ? "SQLite's integrity check passed" : 'pg_restore --list read it';
  console.log(
    `Backup written: ${file} (${sizeOf(file)}, migrations up to ${contents.migrations.at(-1) ?? 'none'}); ${check}`,
  );
  for (const old of pruneBackups(settings.backupDir, settings.backupKeep)) {
    console.log(`Removed an old backup (BACKUP_KEEP=${String(settings.backupKeep)}): ${old}`);
  }
}

main().catch((error: unknown) => {
  const known = error instanceof BackupProblem || error instanceof SettingsError;
  console.error(`Backup failed: ${known ? error.message : String(error)}`);
  if (!known) console.error(error);
  process.exit(1);
});
