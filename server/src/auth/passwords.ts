import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const R = 8;
const P = 1;
const KEY_LENGTH = 32;

export const MIN_PASSWORD_LENGTH = 8;

function scryptAsync(secret: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  // Node's default maxmem (32 MiB) is below what N = 2^17, r = 8 needs (128 MiB); without room
  // the call throws instead of hashing.
  const options: ScryptOptions = { N: n, r, p, maxmem: 256 * n * r };
  return new Promise((resolve, reject) => {
    scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

/** `scrypt$N$r$p$salt$hash`, so that raising the cost later still verifies old hashes. */
export async function hashSecret(secret: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(secret, salt, cost, R, P);
  return ['scrypt', cost, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![n, r, p].every(Number.isSafeInteger)) return false;
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  const key = await scryptAsync(secret, Buffer.from(parts[4] ?? '', 'base64'), n, r, p);
  return expected.length === key.length && timingSafeEqual(expected, key);
}

/**
 * Hashes one throw-away secret per cost, so that a sign-in for an unknown phone spends the
 * same time as one with a wrong password and does not tell which phones exist.
 */
const decoys = new Map<number, Promise<string>>();
export async function spendVerifyTime(secret: string, cost: number): Promise<void> {
  let decoy = decoys.get(cost);
  if (decoy === undefined) {
    decoy = hashSecret(randomBytes(16).toString('hex'), cost);
    decoys.set(cost, decoy);
  }
  await verifySecret(secret, await decoy);
}
