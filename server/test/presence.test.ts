import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { liveServers } from '../src/ops/presence.js';

/**
 * The files by which a restore tells that a server runs on the database. In a container a server
 * is process 1, and so is the command of `docker compose run` after a server was killed outright.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'cvn-presence-'));
const sleeper = spawn('sleep', ['30'], { stdio: 'ignore' });
afterAll(() => {
  sleeper.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

function leaveFile(pid: number): string {
  mkdirSync(join(dataDir, 'run'), { recursive: true });
  const file = join(dataDir, 'run', `server-${String(pid)}.json`);
  writeFileSync(file, JSON.stringify({ pid, database: 'sqlite:/x', port: 8080, startedAt: '' }));
  return file;
}

describe('the servers a restore sees', () => {
  const gone = spawnSync('true').pid;
  it.each([
    ['a running process that is not its own', () => sleeper.pid ?? 0, true],
    ['a process that has ended', () => gone, false],
    ['the process it runs under (npm, or process 1 of a container)', () => process.ppid, false],
  ])('a file left by %s counts: %s', (_name, pidOf, counts) => {
    const file = leaveFile(pidOf());
    expect(liveServers(dataDir).map((entry) => entry.pid)).toEqual(counts ? [pidOf()] : []);
    // A file that counts for nothing is removed.
    expect(existsSync(file)).toBe(counts);
    rmSync(file, { force: true });
  });
});
