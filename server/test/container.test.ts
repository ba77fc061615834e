import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_DIR } from '../src/settings.js';
import { readEnvExample, withGeneratedSecrets } from './deployKit.js';

/**
 * The image of deploy/Dockerfile, built and run as an operator would: it gets healthy, answers
 * ready and serves the sign-in page, backs up its database, carries pg_dump for PostgreSQL's, and
 * `docker stop` ends it with exit code 0. It needs a
 * container engine; without one it is skipped, and compiledServer.test.ts makes the same checks
 * of the compiled server without a container.
 */

const ROOT = join(SERVER_DIR, '..');
const docker = (args: string[], timeoutMs = 60_000) =>
  spawnSync('docker', args, { cwd: ROOT, encoding: 'utf8', timeout: timeoutMs });

function engineProblem(): string | null {
  const info = docker(['info', '--format', '{{.ServerVersion}}'], 15_000);
  if (info.error !== undefined) return `docker cannot be run (${info.error.message})`;
  if (info.status !== 0) return (info.stderr.trim().split('\n').at(-1) ?? 'docker info failed').trim();
  return null;
}

const problem = engineProblem();
const title =
  problem === null
    ? 'the image of deploy/Dockerfile'
    : `the image of deploy/Dockerfile: SKIPPED, no container engine here (${problem})`;

if (problem !== null) {
  console.warn(
    `Skipping the image test of deploy/Dockerfile: no container engine here (${problem}). The compiled server's test makes the same checks without one.`,
  );
}

describe.skipIf(problem !== null)(title, () => {
  const tag = `corvane-test:${String(process.pid)}`;
  const name = `corvane-test-${String(process.pid)}`;
  let base = '';

  const state = (format: string) => docker(['inspect', '-f', format, name]).stdout.trim();

  beforeAll(async () => {
    const build = docker(['build', '-f', 'deploy/Dockerfile', '-t', tag, '.'], 1_500_000);
    if (build.status !== 0) throw new Error(`docker build failed:\n${build.stdout}\n${build.stderr}`);
    const env = {
      ...withGeneratedSecrets(readEnvExample()),
      SMS_HTTP_URL: 'https://sms.invalid/send',
      SMS_API_KEY: 'gateway-key-from-its-dashboard',
      SMS_SENDER_ID: 'Corvane',
      // The image sets these for itself.
      HOST: '0.0.0.0',
      DATA_DIR: '/var/lib/corvane',
      TRUST_PROXY: '',
    };
    const run = docker([
      'run',
      '-d',
      '--name',
      name,
      '-p',
      '127.0.0.1::8080',
      ...Object.entries(env).flatMap(([key, value]) => ['-e', `${key}=${value}`]),
      tag,
    ]);
    if (run.status !== 0) throw new Error(`docker run failed:\n${run.stderr}`);
    const port = docker(['port', name, '8080/tcp']).stdout.trim().split(':').at(-1) ?? '';
    base = `http://127.0.0.1:${port}`;
    await expect
      .poll(() => state('{{.State.Health.Status}}'), { timeout: 120_000, interval: 1_000 })
      .toBe('healthy');
  }, 1_800_000);

  afterAll(() => {
    docker(['rm', '-f', name]);
    docker(['rmi', '-f', tag]);
  });

  it('runs as a user other than root', () => {
    expect(docker(['exec', name, 'id', '-u']).stdout.trim()).not.toBe('0');
  });

  it('answers ready and serves the sign-in page', async () => {
    const ready = await fetch(`${base}/api/ready`);
    expect([ready.status, await ready.json()]).toEqual([200, { status: 'ready' }]);
    const signIn = await fetch(`${base}/login`, { headers: { accept: 'text/html' } });
    expect(signIn.status).toBe(200);
    expect(await signIn.text()).toContain('<title>Corvane Driving School</title>');
    expect((await fetch(`${base}/office/`)).status).toBe(200);
  });

  it('backs up its database with npm run backup, and its compiled restore refuses beside the server', () => {
    const backup = docker(['exec', name, 'npm', 'run', 'backup', '-w', 'server'], 120_000);
    expect([backup.status, backup.stdout]).toEqual([
      0,
      expect.stringMatching(/Backup written: \/var\/lib\/corvane\/backups\/corvane-\d{8}-\d{6}Z\.sqlite /),
    ]);
    const file = /Backup written: (\S+) /.exec(backup.stdout)?.[1] ?? '';
    const restore = docker(['exec', name, 'node', 'server/dist/ops/restoreCommand.js', file], 120_000);
    expect([restore.status, restore.stderr]).toEqual([
      1,
      expect.stringContaining('Cannot restore: a server is running on this database'),
    ]);
  });

  it("carries PostgreSQL's client tools of compose's version (17) or later", () => {
    const majors = ['pg_dump', 'pg_restore', 'psql'].map((tool) => {
      const version = docker(['exec', name, tool, '--version']).stdout;
      return Number(/\(PostgreSQL\) (\d+)/.exec(version)?.[1] ?? 0);
    });
    expect(Math.min(...majors)).toBeGreaterThanOrEqual(17);
  });

  it('docker stop ends it after draining, with exit code 0', () => {
    expect(docker(['stop', '-t', '15', name], 30_000).status).toBe(0);
    expect(state('{{.State.ExitCode}}')).toBe('0');
  });
});
