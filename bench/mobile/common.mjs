// Shared pieces of the app's benchmarks: building web exports and writing a figure's result.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const MOBILE = join(ROOT, 'mobile');
export const BASELINE = join(ROOT, 'bench', 'baseline-app');

/** Exports a project's web build into a fresh temp folder (never into mobile/dist, which
 * `npm start` and the browser journeys serve) and returns that folder. */
export function exportWeb(projectDir, label) {
  const out = mkdtempSync(join(tmpdir(), `corvane-bench-${label}-`));
  const started = Date.now();
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', NODE_ENV: 'production' },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error(`expo export of ${label} failed (exit ${run.status})`);
  }
  console.log(`built ${label} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return out;
}

export function writeResult(figure, value, target, pass, detail) {
  const dir = join(ROOT, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  const result = { figure, value, target, pass, detail };
  writeFileSync(join(dir, `${figure}.json`), JSON.stringify(result, null, 2) + '\n');
  return result;
}
