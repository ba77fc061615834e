// One thread of the console's list reads (db/listReads.ts). Node runs this file itself, with its own
// type stripping, so it imports nothing of ours and uses only syntax that stripping can erase.
import SQLite from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

export interface ListJob {
  id: number;
  queries: { sql: string; parameters: readonly unknown[] }[];
}

export type ListReply = { id: number; rows: unknown[][] } | { id: number; error: string; code?: string };

const { path } = workerData as { path: string };
const sqlite = new SQLite(path, { readonly: true, fileMustExist: true });
// A read in WAL mode waits for nobody but a checkpoint's brief lock.
sqlite.pragma('busy_timeout = 1000');
// The search's fold of a name, as nameFold.ts defines it (this file imports nothing of ours).
sqlite.function('fold_name', { deterministic: true }, (value: unknown) =>
  typeof value === 'string'
    ? value
        .normalize('NFD')
        .replace(/\p{M}/gu, '')
        .replace(/[A-Z]/g, (c) => c.toLowerCase())
    : value,
);

const kept = new Map<string, SQLite.Statement>();
const statement = (text: string) => {
  let prepared = kept.get(text);
  if (prepared === undefined) {
    prepared = sqlite.prepare(text);
    if (kept.size >= 200) kept.clear();
    kept.set(text, prepared);
  }
  return prepared;
};

// A page and its count are read in one snapshot, so they agree.
const readAll = sqlite.transaction((queries: ListJob['queries']) =>
  queries.map((query) => statement(query.sql).all(...query.parameters)),
);

parentPort?.on('message', (job: ListJob) => {
  let reply: ListReply;
  try {
    reply = { id: job.id, rows: readAll(job.queries) };
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    reply = {
      id: job.id,
      error: error instanceof Error ? error.message : String(error),
      ...(typeof code === 'string' ? { code } : {}),
    };
  }
  parentPort?.postMessage(reply);
});
