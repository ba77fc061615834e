// `npm run bench`: run every figure's benchmark, then print one table of the figures and targets.
// Each benchmark writes bench/results/<figure>.json. Exits 0 when every benchmark ran to the end
// and every target is met; otherwise 1, naming the targets missed and the benchmarks that broke
// (exited with an error and no missed target to explain it, or wrote no figure at all).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const results = join(root, 'bench', 'results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const asked = process.argv.slice(2);
const benches = [
  { name: 'server', cmd: ['npm', 'run', 'bench', '-w', 'server'] },
  // SQLite always; PostgreSQL when BENCH_DATABASE_URL or TEST_DATABASE_URL names a database.
  { name: 'office-search', cmd: ['npm', 'run', 'bench:office-search', '-w', 'server'] },
  // One CPU, HASH_THREADS=1, a 256 MB heap, 60 students and 6 staff; BENCH_SECONDS shortens it.
  { name: 'server-small', cmd: ['npm', 'run', 'bench:small', '-w', 'server'] },
  { name: 'kestro', cmd: ['npx', 'tsx', '--tsconfig', 'mobile/tsconfig.json', 'bench/kestro/reply-cost.ts'] },
  // 20,000 mock tests per naive strategy (longest option, guessing, common sense only).
  { name: 'cbt', cmd: ['npx', 'tsx', '--tsconfig', 'mobile/tsconfig.json', 'bench/cbt/strategies.ts'] },
  { name: 'bundle', cmd: ['node', 'bench/mobile/bundle.mjs'] },
  { name: 'startup', cmd: ['node', 'bench/mobile/startup.mjs'] },
  { name: 'chat', cmd: ['node', 'bench/mobile/long-chat.mjs'] },
  { name: 'office-sign-in', cmd: ['node', 'bench/office/sign-in.mjs'] },
  // The student app on a slow phone (Lighthouse's mobile throttling), the bare app beside it.
  { name: 'web-app', cmd: ['node', 'bench/mobile/web.mjs'] },
];
// Names that run several benchmarks: `web` is every figure of the web builds.
const groups = { web: ['bundle', 'startup', 'web-app', 'office-sign-in'] };
const only = asked.flatMap((name) => groups[name] ?? [name]);
const unknown = only.filter((name) => !benches.some((b) => b.name === name));
if (unknown.length > 0) {
  console.error(
    `No benchmark named ${unknown.join(', ')}; there are ${[...benches.map((b) => b.name), ...Object.keys(groups)].join(', ')}.`,
  );
  process.exit(2);
}

const figureFiles = () => new Set(readdirSync(results).filter((f) => f.endsWith('.json')));
const readFigure = (file) => JSON.parse(readFileSync(join(results, file), 'utf8'));

const rows = [];
const broken = [];
for (const bench of benches.filter((b) => only.length === 0 || only.includes(b.name))) {
  const script = bench.cmd.find((part) => part.startsWith('bench/'));
  if (script && !existsSync(join(root, script))) {
    broken.push(`${bench.name} (missing ${script})`);
    continue;
  }
  console.log(`\n=== ${bench.name}: ${bench.cmd.join(' ')}`);
  const before = figureFiles();
  const run = spawnSync(bench.cmd[0], bench.cmd.slice(1), { cwd: root, stdio: 'inherit' });
  const written = [...figureFiles()]
    .filter((file) => !before.has(file))
    .sort()
    .map(readFigure);
  rows.push(...written.map((figure) => ({ ...figure, bench: bench.name })));
  const exit = run.status ?? `signal ${run.signal}`;
  if (written.length === 0) broken.push(`${bench.name} (wrote no figure, exit ${exit})`);
  else if (run.status !== 0 && written.every((figure) => figure.pass))
    broken.push(`${bench.name} (exit ${exit})`);
}

const fmt = (v) => (typeof v === 'number' ? (Number.isInteger(v) ? String(v) : v.toFixed(3)) : String(v));
const table = [
  ['figure', 'value', 'target', 'met'],
  ...rows.map((r) => [r.figure, fmt(r.value), String(r.target), r.pass ? 'yes' : 'NO']),
];
const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)));
console.log('\nFigures');
for (const row of table) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));

const missed = rows.filter((r) => !r.pass).map((r) => `${r.figure} (${fmt(r.value)}, target ${r.target})`);
if (missed.length > 0) console.log(`\nTargets missed: ${missed.join('; ')}`);
if (broken.length > 0) console.log(`\nBenchmarks that broke: ${broken.join('; ')}`);
if (missed.length === 0 && broken.length === 0)
  console.log('\nEvery benchmark ran to the end and met its target.');
process.exitCode = missed.length > 0 || broken.length > 0 ? 1 : 0;
