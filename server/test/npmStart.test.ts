import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SERVER_DIR } from '../src/settings.js';
import { exited, processesWith, refused, startAndWait } from './deployKit.js';

const work = mkdtempSync(join(tmpdir(), 'cvn-npm-start-'));
afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

function page(name: string): string {
  const dir = join(work, name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><html><body></body></html>');
  return dir;
}

describe.runIf(process.platform === 'linux')('npm start', () => {
  it('stops its server when npm is sent SIGTERM: no process of it is left, and the port is free', async () => {
    // This run's data folder marks its processes: each one has it in its environment.
    const dataDir = join(work, 'data');
    const started = await startAndWait('npm', ['start'], {
      cwd: join(SERVER_DIR, '..'),
      env: {
        ...process.env,
        NODE_ENV: 'development',
        DATA_DIR: dataDir,
        HOST: '127.0.0.1',
        PORT: '0',
        SEED_DEMO: 'false',
        LOG_LEVEL: 'warn',
        // Served as they are, so that the start builds nothing.
        WEB_DIST_DIR: page('web'),
        OFFICE_DIST_DIR: page('office'),
      },
      detached: true,
    });
    const mark = `DATA_DIR=${dataDir}`;
    try {
      expect((await fetch(`${started.base}/api/ready`)).status).toBe(200);
      // npm, start.mjs and the server, at least.
      expect(processesWith(mark).length).toBeGreaterThanOrEqual(3);
      const npmExit = exited(started.child);
      process.kill(started.child.pid ?? 0, 'SIGTERM');
      await npmExit;
      await expect.poll(() => processesWith(mark), { timeout: 15_000, interval: 100 }).toEqual([]);
      expect(await refused(started.base)).toBe(true);
      expect(started.output()).not.toMatch(/EADDRINUSE/);
    } finally {
      for (const pid of processesWith(mark)) process.kill(pid, 'SIGKILL');
    }
  }, 120_000);
});
