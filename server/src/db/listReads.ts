import { Worker } from 'node:worker_threads';
import { type CompiledQuery, type Kysely, sql } from 'kysely';
import { databaseKind, sqliteFileOf } from './database.js';
import type { ListJob, ListReply } from './listWorker.js';
import type { Tables } from './tables.js';

/** The thread's file beside this one: the source under tsx and the tests, the compiled file in dist/. */
const LIST_WORKER_FILE = new URL(
  import.meta.url.endsWith('.ts') ? './listWorker.ts' : './listWorker.js',
  import.meta.url,
);

/** A console list that did not come within its time: the route answers 503. */
export class ListOverBudget extends Error {
  override name = 'ListOverBudget';
}

/** How long a console list may take, waiting for its turn included, unless the settings say. */
export const LIST_BUDGET_MS = 2_000;
/** Lists read at once; each holds a PostgreSQL connection or a thread, which students need too. */
export const LISTS_AT_ONCE = 2;
/** Lists that may wait for their turn; beyond them a list is refused at once. */
export const LISTS_WAITING = 16;

/** PostgreSQL's words for a statement its statement_timeout cancelled. */
const QUERY_CANCELED = '57014';

interface Thread {
  worker: Worker;
  job: { id: number; resolve: (rows: unknown[][]) => void; reject: (error: Error) => void } | null;
}

/**
 * The reads of the office console's lists (a search over every student, sorted by balance), each
 * within a time budget, so that a heavy list answers 503 instead of holding the server. The students'
 * own reads never come here and keep their speed:
 *
 * - PostgreSQL: the list's statements run in a transaction of their own with `SET LOCAL
 *   statement_timeout`, so PostgreSQL cancels one that runs past the budget.
 * - SQLite in a file: on threads of their own, each with a read-only connection. better-sqlite3
 *   runs a statement to its end on the thread that calls it, and twenty heavy searches run there
 *   held every student's request for seconds; a list past its budget is answered at once and its
 *   thread is ended (the statement finishes on it first, but no longer holds anyone).
 * - SQLite in memory (the tests' databases): in the process, as no other connection can see it.
 *
 * At most LISTS_AT_ONCE lists run at once, so they never take every PostgreSQL connection or core;
 * LISTS_WAITING more wait their turn within their budget, and beyond them a list is refused.
 */
export class ListReads {
  private readonly kind;
  private readonly file;
  private readonly threads: Thread[] = [];
  private running = 0;
  private readonly queue: (() => void)[] = [];
  private nextId = 1;

  constructor(
    private readonly db: Kysely<Tables>,
    readonly budgetMs = LIST_BUDGET_MS,
  ) {
    this.kind = databaseKind(db) ?? 'sqlite';
    this.file = this.kind === 'sqlite' ? sqliteFileOf(db) : null;
  }

  /** The rows of each query, read together; throws ListOverBudget past the budget. */
  async read(queries: CompiledQuery[]): Promise<unknown[][]> {
    const deadline = performance.now() + this.budgetMs;
    await this.turn(deadline);
    try {
      const left = Math.max(1, Math.floor(deadline - performance.now()));
      if (this.kind === 'postgres') return await this.readPostgres(queries, left);
      if (this.file !== null) return await this.readOnThread(this.file, queries, left);
      const rows: unknown[][] = [];
      for (const query of queries) rows.push((await this.db.executeQuery(query)).rows);
      return rows;
    } finally {
      const next = this.queue.shift();
      if (next === undefined) this.running--;
      else next();
    }
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.splice(0).map((thread) => thread.worker.terminate()));
  }

  /** Waits for one of the places to run, until the deadline. */
  private async turn(deadline: number): Promise<void> {
    if (this.running < LISTS_AT_ONCE) {
      this.running++;
      return;
    }
    if (this.queue.length >= LISTS_WAITING) throw new ListOverBudget('too many lists waiting');
    await new Promise<void>((resolve, reject) => {
      const go = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(
        () => {
          this.queue.splice(this.queue.indexOf(go), 1);
          reject(new ListOverBudget('the list waited past its budget'));
        },
        Math.max(0, deadline - performance.now()),
      );
      this.queue.push(go);
    });
  }

  private readPostgres(queries: CompiledQuery[], budgetMs: number): Promise<unknown[][]> {
    return this.db
      .transaction()
      .setAccessMode('read only')
      .execute(async (tx) => {
        // SET takes no parameter; the budget is a whole number of our own.
        await sql.raw(`set local statement_timeout = ${String(budgetMs)}`).execute(tx);
        const rows: unknown[][] = [];
        for (const query of queries) rows.push((await tx.executeQuery(query)).rows);
        return rows;
      })
      .catch((error: unknown) => {
        if ((error as { code?: unknown } | null)?.code === QUERY_CANCELED) {
          throw new ListOverBudget('the list ran past its budget', { cause: error });
        }
        throw error;
      });
  }

  private readOnThread(file: string, queries: CompiledQuery[], budgetMs: number): Promise<unknown[][]> {
    const thread = this.threads.find((t) => t.job === null) ?? this.spawn(file);
    const id = this.nextId++;
    return new Promise<unknown[][]>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (thread.job?.id !== id) return;
        thread.job = null;
        this.drop(thread);
        reject(new ListOverBudget('the list ran past its budget'));
      }, budgetMs);
      thread.job = {
        id,
        resolve: (rows) => {
          clearTimeout(timer);
          resolve(rows);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      thread.worker.ref();
      const job: ListJob = {
        id,
        queries: queries.map((query) => ({ sql: query.sql, parameters: query.parameters })),
      };
      thread.worker.postMessage(job);
    });
  }

  private spawn(file: string): Thread {
    const worker = new Worker(LIST_WORKER_FILE, { workerData: { path: file } });
    const thread: Thread = { worker, job: null };
    worker.on('message', (reply: ListReply) => {
      const job = thread.job;
      if (job === null || job.id !== reply.id) return;
      thread.job = null;
      worker.unref();
      if ('error' in reply) job.reject(Object.assign(new Error(reply.error), { code: reply.code }));
      else job.resolve(reply.rows);
    });
    worker.on('error', (error: Error) => {
      // A thread that dies takes only its own list with it; the next list gets a new thread.
      thread.job?.reject(error);
      thread.job = null;
      this.drop(thread);
    });
    worker.unref();
    this.threads.push(thread);
    return thread;
  }

  /** Takes a thread out of use and ends it. */
  private drop(thread: Thread): void {
    const at = this.threads.indexOf(thread);
    if (at >= 0) this.threads.splice(at, 1);
    void thread.worker.terminate();
  }
}
