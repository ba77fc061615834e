// `npm start`: build the web app and the office console when their sources changed since the last
// build, then run the reference server, which serves both and the API on one origin.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = join(root, 'mobile');
const built = join(mobile, 'dist', 'index.html');

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

const sources = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];
const sourceTime = Math.max(...sources.map((s) => newestMtime(join(mobile, s))));
if (!existsSync(built) || statSync(built).mtimeMs < sourceTime) {
  console.log('Building the web app (expo export --platform web)…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: mobile,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
} else {
  console.log('Web app is up to date (mobile/dist).');
}

// The office console (office/), built by Vite into office/dist, which the server serves at /office/.
const office = join(root, 'office');
const officeBuilt = join(office, 'dist', 'index.html');
const officeSources = ['src', 'index.html', 'package.json', 'vite.config.ts'];
const officeSourceTime = Math.max(...officeSources.map((s) => newestMtime(join(office, s))));
if (!existsSync(officeBuilt) || statSync(officeBuilt).mtimeMs < officeSourceTime) {
  console.log('Building the office console (vite build)…');
  const result = spawnSync('npm', ['run', 'build', '-w', 'office'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
} else {
  console.log('Office console is up to date (office/dist).');
}

const server = spawn('npm', ['run', 'start', '-w', 'server'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
