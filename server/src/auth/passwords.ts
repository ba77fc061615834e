import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createRequire } from 'node:module';
import { MESSAGES } from '../mobile/messages.js';
import { DEFAULT_HASH_THREADS, HashPool } from './hashPool.js';

export const MIN_PASSWORD_LENGTH = 8;

/** Argon2id cost: memory in KiB and passes over it. */
export interface HashCost {
  memoryKiB: number;
  passes: number;
}

/**
 * OWASP's first Argon2id setting (19 MiB, two passes). It costs one core about 50 ms, where scrypt at
 * 2^17 took 600–700 ms under load and 128 MiB: with that, a morning's burst of sign-ins could not be
 * answered within the app's time-out on any number of cores we run on.
 */
export const PRODUCTION_HASH_COST: HashCost = { memoryKiB: 19_456, passes: 2 };

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

const sharedPools = new Map<number, HashPool>();
let processThreads = DEFAULT_HASH_THREADS;

/**
 * The size of the process's pool, from HASH_THREADS; the server sets it before anything hashes, so
 * that the demo seed and the app share one pool and no second set of threads is ever started.
 */
export function setProcessHashThreads(threads: number): void {
  processThreads = threads;
}

/** One pool per process (per size, for tests that build apps of several): every app shares the cores. */
export function defaultHashPool(threads: number = processThreads): HashPool {
  let pool = sharedPools.get(threads);
  if (pool === undefined) {
    pool = new HashPool({ size: threads });
    sharedPools.set(threads, pool);
  }
  return pool;
}

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64').replace(/=+$/, '');

/** `$argon2id$v=19$m=…,t=…,p=1$salt$hash`, the PHC form other tools read too. */
export async function hashSecret(
  secret: string,
  cost: HashCost,
  pool: HashPool = defaultHashPool(),
): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await pool.run({
    algorithm: 'argon2id',
    secret,
    salt,
    memoryKiB: cost.memoryKiB,
    passes: cost.passes,
    parallelism: 1,
    length: KEY_LENGTH,
  });
  return `$argon2id$v=19$m=${cost.memoryKiB},t=${cost.passes},p=1$${b64(salt)}$${b64(key)}`;
}

const ARGON2 =
  /^\$argon2id\$v=19\$m=(\d{1,7}),t=(\d{1,3}),p=(\d{1,2})\$([A-Za-z0-9+/]{11,})\$([A-Za-z0-9+/]{6,})$/;
const SCRYPT = /^scrypt\$(\d{1,8})\$(\d{1,3})\$(\d{1,3})\$([A-Za-z0-9+/]+=*)\$([A-Za-z0-9+/]+=*)$/;

type Parsed =
  | { kind: 'argon2id'; memoryKiB: number; passes: number; parallelism: number; salt: Buffer; key: Buffer }
  | { kind: 'scrypt'; n: number; r: number; p: number; salt: Buffer; key: Buffer };

function parse(stored: string): Parsed | null {
  const argon = ARGON2.exec(stored);
  if (argon !== null) {
    const [, m, t, p, salt, key] = argon as unknown as [string, string, string, string, string, string];
    return {
      kind: 'argon2id',
      memoryKiB: Number(m),
      passes: Number(t),
      parallelism: Number(p),
      salt: Buffer.from(salt, 'base64'),
      key: Buffer.from(key, 'base64'),
    };
  }
  // Hashes written before Argon2id; they still verify, and a sign-in replaces them.
  const legacy = SCRYPT.exec(stored);
  if (legacy !== null) {
    const [, n, r, p, salt, key] = legacy as unknown as [string, string, string, string, string, string];
    return {
      kind: 'scrypt',
      n: Number(n),
      r: Number(r),
      p: Number(p),
      salt: Buffer.from(salt, 'base64'),
      key: Buffer.from(key, 'base64'),
    };
  }
  return null;
}

export async function verifySecret(
  secret: string,
  stored: string,
  pool: HashPool = defaultHashPool(),
): Promise<boolean> {
  const parsed = parse(stored);
  if (parsed === null || parsed.key.length === 0) return false;
  const key =
    parsed.kind === 'argon2id'
      ? await pool.run({
          algorithm: 'argon2id',
          secret,
          salt: parsed.salt,
          memoryKiB: parsed.memoryKiB,
          passes: parsed.passes,
          parallelism: parsed.parallelism,
          length: parsed.key.length,
        })
      : await pool.run({
          algorithm: 'scrypt',
          secret,
          salt: parsed.salt,
          n: parsed.n,
          r: parsed.r,
          p: parsed.p,
          length: parsed.key.length,
        });
  return key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}

/** True when a stored hash is of an older kind or cost than the one we write now. */
export function needsRehash(stored: string, cost: HashCost): boolean {
  const parsed = parse(stored);
  return (
    parsed === null ||
    parsed.kind !== 'argon2id' ||
    parsed.memoryKiB < cost.memoryKiB ||
    parsed.passes < cost.passes
  );
}

/**
 * Hashes one throw-away secret per cost, so that a sign-in for an unknown phone spends the
 * same time as one with a wrong password and does not tell which phones exist.
 */
const decoys = new Map<string, Promise<string>>();
export async function spendVerifyTime(
  secret: string,
  cost: HashCost,
  pool: HashPool = defaultHashPool(),
): Promise<void> {
  const key = `${cost.memoryKiB}:${cost.passes}`;
  let decoy = decoys.get(key);
  if (decoy === undefined) {
    decoy = hashSecret(randomBytes(16).toString('hex'), cost, pool);
    decoys.set(key, decoy);
    // A decoy that failed (a full queue) is made again next time.
    decoy.catch(() => decoys.delete(key));
  }
  await verifySecret(secret, await decoy, pool);
}

let common: Set<string> | null = null;
/**
 * The 49,000 most common passwords of Mark Burnett's ten-million-password corpus, as
 * @zxcvbn-ts/language-common ships them (all lower case).
 */
function commonPasswords(): Set<string> {
  common ??= new Set(
    createRequire(import.meta.url)('@zxcvbn-ts/language-common/src/passwords.json') as string[],
  );
  return common;
}

/**
 * Why a new password is refused, or null when it may be used. Checked only where a password is
 * chosen, so that existing accounts keep signing in with whatever they have.
 */
export function newPasswordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return MESSAGES.passwordTooShort;
  // One character, however many times: eight spaces, "zzzzzzzz".
  const first = String.fromCodePoint(password.codePointAt(0) ?? 0);
  if (password.replaceAll(first, '') === '') return MESSAGES.passwordTooCommon;
  if (commonPasswords().has(password.normalize('NFC').toLowerCase())) return MESSAGES.passwordTooCommon;
  return null;
}
