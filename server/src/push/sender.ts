import { createHash } from 'node:crypto';
import { appendFile, readFile } from 'node:fs/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { PushSettings } from '../settings.js';
import { FcmPushSender } from './fcm.js';
import type { PushDelivery, PushResult, PushSender } from './types.js';

export type { PushDelivery, PushResult, PushSender } from './types.js';

/** A token is a credential of the student's phone; files and logs name it by a short digest. */
export const tokenDigest = (token: string) =>
  createHash('sha256').update(token).digest('base64url').slice(0, 12);

/**
 * Development only: each push is a line in a file (which the browser journeys and the fault run
 * read), or in the log when no file is set. It honours the idempotency key as a push service
 * that takes one would: a delivery repeated after a crash, between the send and the worker's
 * note of it, is recognised by its key and not written again. Settings refuse this sender in
 * production.
 */
export class DevelopmentPushSender implements PushSender {
  private written: Set<string> | null = null;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly file: string | null,
  ) {}

  private async keysInFile(file: string): Promise<Set<string>> {
    let text = '';
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    const keys = new Set<string>();
    for (const line of text.split('\n')) {
      try {
        const { key } = JSON.parse(line) as { key?: unknown };
        if (typeof key === 'string') keys.add(key);
      } catch {
        // A line cut short by a killed process is no delivery.
      }
    }
    return keys;
  }

  async send(delivery: PushDelivery): Promise<PushResult> {
    const line = {
      key: delivery.key,
      device: tokenDigest(delivery.token),
      title: delivery.title,
      body: delivery.body,
      data: delivery.data,
      at: new Date().toISOString(),
    };
    if (this.file === null) {
      this.log.info({ push: line }, 'development push');
      return { kind: 'sent' };
    }
    this.written ??= await this.keysInFile(this.file);
    if (this.written.has(delivery.key)) return { kind: 'sent' };
    await appendFile(this.file, JSON.stringify(line) + '\n', { mode: 0o600 });
    this.written.add(delivery.key);
    return { kind: 'sent' };
  }
}

/**
 * With push off nothing new is queued (push/queue.ts); a message left in the outbox from before is
 * finished as failed, with the reason in its row, rather than kept waiting.
 */
export const PUSH_OFF = 'push is off (PUSH_SENDER=none)';
const offSender: PushSender = { send: () => Promise.resolve({ kind: 'failed', error: PUSH_OFF }) };

export function pushSenderFor(settings: PushSettings, log: FastifyBaseLogger): PushSender {
  switch (settings.kind) {
    case 'development':
      return new DevelopmentPushSender(log, settings.logFile);
    case 'fcm':
      return new FcmPushSender(settings.serviceAccount, { log });
    case 'none':
      return offSender;
  }
}
