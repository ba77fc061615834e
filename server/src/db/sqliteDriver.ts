import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

/**
 * Hands the write connection to one user at a time, in arrival order. Kysely's own SQLite driver
 * wakes every waiter at each release, which under a few dozen parallel requests costs more than
 * the queries themselves.
 */
class FifoLock {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  lock(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  isHeld(): boolean {
    return this.held;
  }

  unlock(): void {
    const next = this.waiting.shift();
    if (next === undefined) this.held = false;
    else next();
  }
}

/** Only these are prepared on the reader at all; a write's text may not even prepare there. */
const READ = /^\s*(select|with)\b/i;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A statement or commit of a transaction that SQLite already rolled back after a failure of its own. */
const transactionGone = () =>
  Object.assign(new Error('SQLite rolled the transaction back after an earlier failure in it'), {
    code: 'SQLITE_ABORT',
  });

const isBusy = (error: unknown) =>
  typeof (error as { code?: unknown } | null)?.code === 'string' &&
  (error as { code: string }).code.startsWith('SQLITE_BUSY');

/**
 * Prepared statements of one SQLite connection. Kysely prepares each query anew, and preparing costs
 * more than running a small one; the routes use a fixed set of query texts.
 */
class Statements {
  private readonly kept = new Map<string, SQLite.Statement>();

  constructor(readonly sqlite: SQLite.Database) {}

  get(text: string): SQLite.Statement {
    let statement = this.kept.get(text);
    if (statement === undefined) {
      statement = this.sqlite.prepare(text);
      if (statement.reader) rowShapes.set(statement.raw(true), rowShape(statement));
      if (this.kept.size >= 500) this.kept.clear();
      this.kept.set(text, statement);
    }
    return statement;
  }
}

/**
 * better-sqlite3 builds each row object with its columns as dictionary entries, so every later
 * read of a field, a rest pattern or a serialiser walking the row pays a hash lookup or a runtime
 * call; on the profile read that cost about as much as the query. Reads therefore fetch plain
 * arrays and build each row by adding its columns in order, which gives every row of a statement
 * the same fast shape. A later column of the same name wins, as in better-sqlite3's own rows.
 */
const rowShapes = new WeakMap<SQLite.Statement, (values: unknown[]) => Record<string, unknown>>();

function rowShape(statement: SQLite.Statement): (values: unknown[]) => Record<string, unknown> {
  const names = statement.columns().map((column) => column.name);
  return (values) => {
    const row: Record<string, unknown> = {};
    names.forEach((name, i) => {
      row[name] = values[i];
    });
    return row;
  };
}

function readAll(statement: SQLite.Statement, parameters: unknown[]): unknown[] {
  const shape = rowShapes.get(statement);
  if (shape === undefined) throw new Error('a read statement was prepared without its row shape');
  return (statement.all(...parameters) as unknown[][]).map((values) => shape(values));
}

/** better-sqlite3 runs a statement synchronously, so one kept statement is never in use twice at once. */
function run<R>(statement: SQLite.Statement, parameters: unknown[]): QueryResult<R> {
  if (statement.reader) return { rows: readAll(statement, parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(...parameters);
  return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
}

export interface SqliteConnections {
  /** Every write, and every statement of a transaction. */
  writer: SQLite.Database;
  /**
   * Reads outside transactions, on a connection of their own, so that in WAL mode they never wait
   * behind a write that waits for another process's lock. Null for an in-memory database, which a
   * second connection cannot see.
   */
  reader: SQLite.Database | null;
  /** How long a statement keeps trying when another process holds the lock; then it fails (503). */
  busyBudgetMs: number;
}

interface TurnRead {
  compiled: CompiledQuery;
  resolve: (rows: unknown[] | Promise<unknown[]>) => void;
  reject: (error: unknown) => void;
}

class SqliteDriver implements Driver {
  private readonly lock = new FifoLock();
  /** Handles whose transaction holds the writer; their statements go straight to it. */
  private readonly inTransaction = new WeakSet<DatabaseConnection>();
  private readonly writer: Statements;
  private readonly reader: Statements | null;

  constructor(private readonly connections: SqliteConnections) {
    this.writer = new Statements(connections.writer);
    this.reader = connections.reader === null ? null : new Statements(connections.reader);
  }

  /**
   * Runs a statement, and while another process holds the lock, runs it again after growing pauses
   * that leave the event loop free, up to the budget. SQLite's own busy wait would block the whole
   * server for as long.
   */
  async execute<R>(statements: Statements, compiled: CompiledQuery): Promise<QueryResult<R>> {
    const parameters = compiled.parameters as unknown[];
    const started = performance.now();
    for (let wait = 5; ; wait = Math.min(wait * 2, 250)) {
      try {
        // The writer never runs beside a snapshot of ours: a commit could not restart the WAL, and
        // a read after it would miss what it wrote.
        if (statements === this.writer) this.endSnapshot();
        return run<R>(statements.get(compiled.sql), parameters);
      } catch (error) {
        if (!isBusy(error) || performance.now() - started + wait > this.connections.busyBudgetMs) throw error;
      }
      await pause(wait);
    }
  }

  /**
   * Reads outside transactions that arrive in one turn of the event loop, run together when its
   * input has been handled (see `readInTurn`).
   */
  private turnReads: TurnRead[] = [];

  /**
   * Runs a read outside transactions with the others of this turn of the event loop, once every
   * request that arrived in it has been taken in; undefined for a text that is not a read, which
   * the caller sends Kysely's way. Run where each request asked, after the request's other work
   * had pushed SQLite's code and pages out of the processor's caches, the profile read took 16 µs;
   * gathered, about 30 to a turn under 64 connections, it takes 5.5 µs, the work around the reads
   * is done in runs too, and the server answered 1.5 times as many requests. A turn that brings one
   * request runs its read right after it.
   */
  readInTurn(compiled: CompiledQuery): Promise<unknown[]> | undefined {
    if (!READ.test(compiled.sql)) return undefined;
    return new Promise((resolve, reject) => {
      if (this.turnReads.length === 0) {
        setImmediate(() => {
          this.runTurnReads();
        });
      }
      this.turnReads.push({ compiled, resolve, reject });
    });
  }

  /**
   * The reads of one turn in one read transaction on the reader: in WAL mode each transaction takes
   * and drops a lock with two system calls, which cost about as much as a small query. A read that
   * cannot run now (another process holds the lock, or a transaction the writer) takes the
   * ordinary way, which waits. The transaction ends with the batch, so a read never misses a write
   * this server made before it asked; another process's write is seen by the next turn's reads.
   */
  private runTurnReads(): void {
    const reads = this.turnReads;
    this.turnReads = [];
    try {
      for (const { compiled, resolve, reject } of reads) {
        try {
          resolve(this.readAtOnce(compiled) ?? this.executeOutside(compiled).then((result) => result.rows));
        } catch (error) {
          reject(error);
        }
      }
    } finally {
      this.endSnapshot();
    }
  }

  /**
   * Runs a read at once when nothing stands in its way: on the reader, or on the writer (a database
   * without a reader) while no transaction holds it; undefined otherwise.
   */
  private readAtOnce(compiled: CompiledQuery): unknown[] | undefined {
    const statements = this.reader ?? (this.lock.isHeld() ? null : this.writer);
    if (statements === null) return undefined;
    const statement = statements.get(compiled.sql);
    if (!statement.reader || !statement.readonly) return undefined;
    if (statements === this.reader) this.openSnapshot(statements);
    try {
      return readAll(statement, compiled.parameters as unknown[]);
    } catch (error) {
      if (isBusy(error)) return undefined;
      throw error;
    }
  }

  private snapshotOpen = false;

  private openSnapshot(reader: Statements): void {
    if (this.snapshotOpen || reader.sqlite.inTransaction) return;
    // Deferred: the snapshot is taken by the first read.
    reader.get('begin').run();
    this.snapshotOpen = true;
  }

  private endSnapshot(): void {
    if (!this.snapshotOpen) return;
    this.snapshotOpen = false;
    const reader = this.reader;
    if (reader !== null && reader.sqlite.inTransaction) reader.get('commit').run();
  }

  /** A read outside a transaction goes to the reader at once; anything else waits for the writer. */
  async executeOutside<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    if (this.reader !== null && READ.test(compiled.sql) && this.reader.get(compiled.sql).readonly) {
      return this.execute<R>(this.reader, compiled);
    }
    await this.lock.lock();
    try {
      return await this.execute<R>(this.writer, compiled);
    } finally {
      this.lock.unlock();
    }
  }

  async init(): Promise<void> {}

  acquireConnection(): Promise<DatabaseConnection> {
    return Promise.resolve(new SqliteConnection(this));
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await this.lock.lock();
    try {
      // IMMEDIATE takes the write lock now: a transaction that first reads and later writes could
      // otherwise find its snapshot stale and fail where a retry cannot help.
      await this.execute(this.writer, CompiledQuery.raw('begin immediate'));
    } catch (error) {
      this.lock.unlock();
      throw error;
    }
    this.inTransaction.add(connection);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.endTransaction(connection, 'commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.endTransaction(connection, 'rollback');
  }

  private async endTransaction(connection: DatabaseConnection, statement: 'commit' | 'rollback') {
    try {
      // On a full disk, an I/O error or a lack of memory SQLite may roll the whole transaction back
      // itself. A rollback then fails with "cannot rollback - no transaction is active", and Kysely
      // throws that instead of the failure that caused it, so the log named no cause at all.
      if (!this.connections.writer.inTransaction) {
        if (statement === 'rollback') return;
        throw transactionGone();
      }
      await this.execute(this.writer, CompiledQuery.raw(statement));
    } finally {
      this.inTransaction.delete(connection);
      this.lock.unlock();
    }
  }

  releaseConnection(): Promise<void> {
    return Promise.resolve();
  }

  destroy(): Promise<void> {
    this.endSnapshot();
    this.connections.reader?.close();
    this.connections.writer.close();
    return Promise.resolve();
  }

  executeFor<R>(connection: DatabaseConnection, compiled: CompiledQuery): Promise<QueryResult<R>> {
    if (!this.inTransaction.has(connection)) return this.executeOutside<R>(compiled);
    // The rest of a transaction that SQLite ended would run statement by statement, each committed
    // alone: half of what the caller meant to do at once.
    if (!this.connections.writer.inTransaction) return Promise.reject(transactionGone());
    return this.execute<R>(this.writer, compiled);
  }
}

/** One user's handle: statements of its transaction go to the writer it holds, others are routed. */
class SqliteConnection implements DatabaseConnection {
  constructor(private readonly driver: SqliteDriver) {}

  executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.executeFor<R>(this, compiled);
  }

  // The routes never stream.
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    await Promise.resolve();
    throw new Error('streaming is not supported');
  }
}

/** The dialect for Kysely, and the driver's way to run a read with the others of its turn (see `readInTurn`). */
export function sqliteDialect(connections: SqliteConnections): {
  dialect: Dialect;
  readInTurn: (compiled: CompiledQuery) => Promise<unknown[]> | undefined;
} {
  const driver = new SqliteDriver(connections);
  return {
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => driver,
      createQueryCompiler: () => new SqliteQueryCompiler(),
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- Kysely's own signature
      createIntrospector: (db: Kysely<any>) => new SqliteIntrospector(db),
    },
    readInTurn: (compiled) => driver.readInTurn(compiled),
  };
}
