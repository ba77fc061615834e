import type { Kysely } from 'kysely';
import type { HashPool } from './auth/hashPool.js';
import type { RefreshTokens } from './auth/refreshTokens.js';
import type { AccessTokens } from './auth/tokens.js';
import type { Tables } from './db/tables.js';
import type { QueuePush } from './push/queue.js';
import type { Settings } from './settings.js';
import type { SmsSender } from './sms/sender.js';

/** What every route needs; built once by buildApp. */
export interface AppContext {
  db: Kysely<Tables>;
  settings: Settings;
  /** Epoch milliseconds from the app's clock (tests move it). */
  now(): number;
  clock(): Date;
  /** Resolves when the app's clock reaches `at`; a slowed-down attempt waits its turn with it. */
  waitUntil(at: number): Promise<void>;
  sms: SmsSender;
  tokens: AccessTokens;
  /** Mints and checks the students' refresh tokens. */
  refreshTokens: RefreshTokens;
  /** Queues a push in the caller's transaction; counts it instead when push is off (PUSH_SENDER=none). */
  queuePush: QueuePush;
  /** Tells the push worker that a message was queued (it polls the outbox anyway). */
  nudgeOutbox(): void;
  /** The threads that hash passwords and reset codes. */
  hashPool: HashPool;
}
