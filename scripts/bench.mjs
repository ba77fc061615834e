// `npm run bench`: run every figure's benchmark, then print one table of the figures and targets.
// Each benchmark writes bench/results/<figure>.json; a benchmark that fails is reported, not hidden.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const results = join(root, 'bench', 'results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const only = process.argv.slice(2);
const benches = [
  { name: 'server', cmd: ['npm', 'run', 'bench', '-w', 'server'] },
  // SQLite always; PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL names a database.
  { name: 'office-search', cmd: ['npm', 'run', 'bench:office-search', '-w', 'server'] },
  { name: 'kestro', cmd: ['npx', 'tsx', '--tsconfig', 'mobile/tsconfig.json', 'bench/kestro/reply-cost.ts'] },
  { name: 'bundle', cmd: ['node', 'bench/mobile/bundle.mjs'] },
  { name: 'startup', cmd: ['node', 'bench/mobile/startup.mjs'] },
  { name: 'chat', cmd: ['node', 'bench/mobile/long-chat.mjs'] },
].filter((b) => only.length === 0 || only.includes(b.name));

const failed = [];
for (const bench of benches) {
  const script = bench.cmd.find((part) => part.startsWith('bench/'));
  if (script && !existsSync(join(root, script))) {
    failed.push(`${bench.name} (missing ${script})`);
    continue;
  }
  console.log(`\n=== ${bench.name}: ${bench.cmd.join(' ')}`);
  const run = spawnSync(bench.cmd[0], bench.cmd.slice(1), { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) failed.push(`${bench.name} (exit ${run.status})`);
}

const rows = readdirSync(results)
  .filter((f) => f.endsWith('.json'))
  .map((f) => JSON.parse(readFileSync(join(results, f), 'utf8')));
const fmt = (v) => (typeof v === 'number' ? (Number.isInteger(v) ? String(v) : v.toFixed(3)) : String(v));
const table = [['figure', 'value', 'target', 'met'], ...rows.map((r) => [r.figure, fmt(r.value), r.target, r.pass ? 'yes' : 'NO'])];
const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)));
console.log('\nFigures');
for (const row of table) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
if (failed.length) console.log(`\nBenchmarks that exited with an error (a missed target counts): ${failed.join(', ')}`);
