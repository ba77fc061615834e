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

/**
 * This process and the ones it was started from (npm, a shell). A server killed outright in a
 * container leaves a file of process 1, and the command of `docker compose run` on the same volume
 * runs under process 1 of its own container: a process the command runs under is not a server.
 */
function ownLine(): Set<number> {
  const own = new Set([process.pid]);
  let pid = process.ppid;
  while (pid > 0 && !own.has(pid)) {
    own.add(pid);
    try {
      // The parent is the 4th field, after the command's name in parentheses (which may hold spaces).
      const stat = readFileSync(`/proc/${String(pid)}/stat`, 'utf8');
      pid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    } catch {
      break;
    }
  }
  return own;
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
  const own = ownLine();
  for (const name of names) {
    const file = join(folder, name);
    let entry: ServerPresence;
    try {
      entry = JSON.parse(readFileSync(file, 'utf8')) as ServerPresence;
    } catch {
      continue;
    }
    if (own.has(entry.pid)) {
      if (entry.pid !== process.pid) rmSync(file, { force: true });
      continue;
    }
    if (alive(entry.pid)) live.push(entry);
    else rmSync(file, { force: true });
  }
  return live;
}
