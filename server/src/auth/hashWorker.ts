// One thread of the hashing pool (auth/hashPool.ts). Node runs this file itself, with its own type
// stripping, so it imports nothing of ours and uses only syntax that stripping can erase.
import { argon2Sync, scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

export type HashJob =
  | {
      algorithm: 'argon2id';
      secret: string;
      salt: Uint8Array;
      memoryKiB: number;
      passes: number;
      parallelism: number;
      length: number;
    }
  | {
      algorithm: 'scrypt';
      secret: string;
      salt: Uint8Array;
      n: number;
      r: number;
      p: number;
      length: number;
    };

export type HashReply = { id: number; key: Uint8Array } | { id: number; error: string };

function derive(job: HashJob): Uint8Array {
  const secret = job.secret.normalize('NFC');
  if (job.algorithm === 'argon2id') {
    return argon2Sync('argon2id', {
      message: secret,
      nonce: job.salt,
      memory: job.memoryKiB,
      passes: job.passes,
      parallelism: job.parallelism,
      tagLength: job.length,
    });
  }
  // Node's default maxmem (32 MiB) is below what N = 2^17, r = 8 needs (128 MiB).
  return scryptSync(secret, job.salt, job.length, {
    N: job.n,
    r: job.r,
    p: job.p,
    maxmem: 256 * job.n * job.r,
  });
}

parentPort?.on('message', (message: { id: number; job: HashJob }) => {
  let reply: HashReply;
  try {
    reply = { id: message.id, key: derive(message.job) };
  } catch (error) {
    reply = { id: message.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(reply);
});
