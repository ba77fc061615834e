import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Each running server leaves a file with its process id in the data folder, so that a restore can
 * tell it would pull the database from under a live server. A server killed outright leaves its
 * file behind; a file whose process is gone counts for nothing and is removed.
 */
export interface ServerPresence {
  pid: number;
  /** `sqlite:<file>` or `postgres`. */
  database: string;
  port: number;
  startedAt: string;
}

const folderOf = (dataDir: string) => join(dataDir, 'run');

/** Writes this process's file; gives what removes it (also run when the process exits). */
export function announceServer(
  dataDir: string,
  presence: Omit<ServerPresence, 'pid' | 'startedAt'>,
): () => void {
  const folder = folderOf(dataDir);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const file = join(folder, `server-${String(process.pid)}.json`);
  const entry: ServerPresence = { pid: process.pid, startedAt: new Date().toISOString(), ...presence };
  writeFileSync(file, JSON.stringify(entry) + '\n', { mode: 0o600 });
  const remove = () => {
    rmSync(file, { force: true });
    process.off('exit', remove);
  };
  process.on('exit', remove);
  return remove;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Another user's process: alive, only not ours to signal.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The servers whose files are in the data folder and whose processes still run (this one aside). */
export function liveServers(dataDir: string): ServerPresence[] {
  const folder = folderOf(dataDir);
  let names: string[];
  try {
    names = readdirSync(folder).filter((name) => /^server-\d+\.json$/.test(name));
  } catch {
    return [];
  }
  const live: ServerPresence[] = [];
  for (const name of names) {
    const file = join(folder, name);
    let entry: ServerPresence;
    try {
      entry = JSON.parse(readFileSync(file, 'utf8')) as ServerPresence;
    } catch {
      continue;
    }
    if (entry.pid === process.pid) continue;
    if (alive(entry.pid)) live.push(entry);
    else rmSync(file, { force: true });
  }
  return live;
}
