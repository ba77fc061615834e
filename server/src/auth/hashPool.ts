import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { HashJob, HashReply } from './hashWorker.js';

/**
 * The thread's file beside this one: the source under tsx and the tests, the compiled file in a
 * production build (dist/), where no .ts file is shipped.
 */
const WORKER_FILE = new URL(
  import.meta.url.endsWith('.ts') ? './hashWorker.ts' : './hashWorker.js',
  import.meta.url,
);

/** Thrown at once when the queue is full: the caller answers 503 rather than keep the student waiting. */
export class HashPoolBusy extends Error {
  override name = 'HashPoolBusy';
}

/**
 * How many hashes may wait per thread. Argon2id at the production cost takes about 50 ms of one
 * core, so a full queue is drained in a few seconds, well inside the app's 15-second time-out.
 */
export const QUEUE_PER_THREAD = 50;

/**
 * Threads when HASH_THREADS is unset: one per core, at most four. A thread that has hashed holds
 * about 35 MB resident for good (its own V8 isolate, and the 19 MiB of Argon2id memory that the
 * allocator keeps), so one per core left a process on a 15-core machine at 700–790 MB after a
 * burst of sign-ins.
 */
export const DEFAULT_HASH_THREADS = Math.min(4, availableParallelism());

/**
 * A thread's own JavaScript heap, in MB. It holds one job's message and reply; the Argon2id memory is
 * native and outside it. Without a cap each isolate may grow as large as the main one.
 */
export const THREAD_HEAP_MB = 16;

interface Job {
  job: HashJob;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  current: (Job & { id: number }) | null;
}

/**
 * Password hashes on threads of their own, HASH_THREADS of them at most, started as work comes.
 * Node's shared thread pool has four threads and no queue limit: a burst of sign-ins queued there behind each other (and behind file reads and
 * image decoding) until none answered in time.
 */
export class HashPool {
  readonly size: number;
  readonly maxQueued: number;
  private readonly threads: Thread[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(options: { size?: number; maxQueued?: number } = {}) {
    this.size = Math.max(1, options.size ?? DEFAULT_HASH_THREADS);
    this.maxQueued = options.maxQueued ?? this.size * QUEUE_PER_THREAD;
  }

  run(job: HashJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the hash pool is closed'));
    const idle = this.idleThread();
    if (idle === null && this.queue.length >= this.maxQueued) {
      return Promise.reject(new HashPoolBusy('too many hashes waiting'));
    }
    return new Promise<Buffer>((resolve, reject) => {
      const entry = { job, resolve, reject };
      if (idle === null) this.queue.push(entry);
      else this.start(idle, entry);
    });
  }

  /** Threads started and alive; they start when work comes and never number more than `size`. */
  get started(): number {
    return this.threads.length;
  }

  /** Jobs waiting for a thread (not counting those running). */
  get waiting(): number {
    return this.queue.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('the hash pool is closed'));
    await Promise.all(this.threads.map((t) => t.worker.terminate()));
    this.threads.length = 0;
  }

  private idleThread(): Thread | null {
    const idle = this.threads.find((t) => t.current === null);
    if (idle !== undefined) return idle;
    if (this.threads.length < this.size) return this.spawn();
    return null;
  }

  private spawn(): Thread {
    const worker = new Worker(WORKER_FILE, {
      resourceLimits: { maxOldGenerationSizeMb: THREAD_HEAP_MB, maxYoungGenerationSizeMb: 2 },
    });
    const thread: Thread = { worker, current: null };
    worker.on('message', (reply: HashReply) => {
      const current = thread.current;
      if (current === null || current.id !== reply.id) return;
      thread.current = null;
      if ('error' in reply) current.reject(new Error(reply.error));
      else current.resolve(Buffer.from(reply.key));
      this.next(thread);
    });
    worker.on('error', (error: Error) => {
      // A thread that dies takes only its own job with it; the next job gets a new thread.
      thread.current?.reject(error);
      thread.current = null;
      this.threads.splice(this.threads.indexOf(thread), 1);
      const waiting = this.queue.shift();
      if (waiting !== undefined && !this.closed) this.start(this.spawn(), waiting);
    });
    worker.unref();
    this.threads.push(thread);
    return thread;
  }

  private start(thread: Thread, entry: Job): void {
    const id = this.nextId++;
    thread.current = { ...entry, id };
    // A thread keeps the process alive only while it works.
    thread.worker.ref();
    thread.worker.postMessage({ id, job: entry.job });
  }

  private next(thread: Thread): void {
    const waiting = this.queue.shift();
    if (waiting === undefined) thread.worker.unref();
    else this.start(thread, waiting);
  }
}
