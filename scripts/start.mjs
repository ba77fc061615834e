// `npm start`: build the web app and the office console when their sources changed since the last
// build, then run the reference server, which serves both and the API on one origin.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const mobile = join(root, 'mobile');
// The worker is written last, so it marks a build that finished.
const built = join(mobile, 'dist', 'sw.js');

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
  'public',
  'scripts',
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];
const sourceTime = Math.max(...sources.map((s) => newestMtime(join(mobile, s))));
if (process.env.WEB_DIST_DIR) {
  console.log(
    `Web app: the server serves WEB_DIST_DIR (${process.env.WEB_DIST_DIR}); mobile/dist is left as it is.`,
  );
} else if (!existsSync(built) || statSync(built).mtimeMs < sourceTime) {
  console.log('Building the web app (expo export --platform web, then its service worker)…');
  const result = spawnSync(process.execPath, [join(mobile, 'scripts', 'build-web.mjs')], {
    cwd: mobile,
    stdio: 'inherit',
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
if (process.env.OFFICE_DIST_DIR) {
  console.log(
    `Office console: the server serves OFFICE_DIST_DIR (${process.env.OFFICE_DIST_DIR}); office/dist is left as it is.`,
  );
} else if (!existsSync(officeBuilt) || statSync(officeBuilt).mtimeMs < officeSourceTime) {
  console.log('Building the office console (vite build)…');
  const result = spawnSync('npm', ['run', 'build', '-w', 'office'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
} else {
  console.log('Office console is up to date (office/dist).');
}

// The server is one `node` process, this one's child: in development the sources run through tsx's
// loader inside it; with NODE_ENV=production it is the compiled server (server/dist, built first when
// older than its sources). This process passes SIGINT, SIGTERM and SIGHUP on once and ends when the
// server has ended, with its code, so stopping `npm start` stops the server (the root script execs
// this file: a shell between npm and it would swallow the signal and leave the server serving). The
// server has a session of its own, so a Ctrl-C reaches it once, through here; should this process
// die without passing anything on, the server sees its channel to here close and drains as well.
const serverDir = join(root, 'server');
let serverArgs = ['--import', 'tsx', join(serverDir, 'src', 'main.ts')];
if (process.env.NODE_ENV === 'production') {
  const compiled = join(serverDir, 'dist', 'main.js');
  const serverSources = ['src', 'package.json', 'tsconfig.json', 'tsconfig.build.json'];
  const serverSourceTime = Math.max(...serverSources.map((s) => newestMtime(join(serverDir, s))));
  if (!existsSync(compiled) || statSync(compiled).mtimeMs < serverSourceTime) {
    console.log('Compiling the server (tsc, server/dist)…');
    const result = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'inherit' });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
  serverArgs = [compiled];
}

const server = spawn(process.execPath, serverArgs, {
  cwd: serverDir,
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  detached: true,
});
// A second signal passes on too: the server then ends at once, without draining.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal));
}
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal === null ? 1 : 128 + (constants.signals[signal] ?? 0)));
});
