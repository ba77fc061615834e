// Shared pieces of the app's benchmarks: building web exports, serving them as the deployment does
// (gzipped), the slow phone's throttling, and writing a figure's result.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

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

/** Builds the web app as `npm start` serves it (the export, its icons and its service worker) into a
 * fresh temp folder and returns that folder. */
export function buildWebApp() {
  const out = mkdtempSync(join(tmpdir(), 'corvane-bench-web-'));
  const started = Date.now();
  const run = spawnSync('node', [join(MOBILE, 'scripts', 'build-web.mjs'), '--output-dir', out], {
    cwd: MOBILE,
    env: { ...process.env, EXPO_OFFLINE: '1', NODE_ENV: 'production' },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error(`the web build failed (exit ${run.status})`);
  }
  console.log(`built the web app in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return out;
}

export function writeResult(figure, value, target, pass, detail) {
  const dir = join(ROOT, 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  const result = { figure, value, target, pass, detail };
  writeFileSync(join(dir, `${figure}.json`), JSON.stringify(result, null, 2) + '\n');
  return result;
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const round = (n) => Number(n.toFixed(1));

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};
const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|manifest\+json)|image\/svg)/;

/** Gzips a text answer for a browser that takes it, as the deployment's Caddy does (`encode gzip`). */
export function sendMaybeGzipped(req, res, status, headers, body) {
  const type = String(headers['content-type'] ?? '');
  if (COMPRESSIBLE.test(type) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
    const gz = gzipSync(body);
    res.writeHead(status, {
      ...headers,
      'content-encoding': 'gzip',
      'content-length': gz.length,
      vary: 'Accept-Encoding',
    });
    res.end(gz);
  } else {
    res.writeHead(status, { ...headers, 'content-length': body.length });
    res.end(body);
  }
}

/** A static server with the single-page fallback under `prefix`, gzipping what a browser takes gzipped. */
export function serveStatic(dir, { prefix = '/', fallback = true } = {}) {
  const server = createServer((req, res) => {
    const { pathname } = new URL(req.url, 'http://x');
    const inside = pathname.startsWith(prefix) ? pathname.slice(prefix.length - 1) : pathname;
    const path = normalize(decodeURIComponent(inside)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      if (!fallback) {
        res.writeHead(404).end();
        return;
      }
      file = join(dir, 'index.html');
    }
    sendMaybeGzipped(
      req,
      res,
      200,
      { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' },
      readFileSync(file),
    );
  });
  return listen(server);
}

/** A front for the reference server that gzips its text answers, as the deployment's Caddy does. */
export function gzipFront(targetPort) {
  const server = createServer((req, res) => {
    const upstream = httpRequest(
      {
        host: '127.0.0.1',
        port: targetPort,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, 'accept-encoding': 'identity' },
      },
      (answer) => {
        const chunks = [];
        answer.on('data', (chunk) => chunks.push(chunk));
        answer.on('end', () => {
          const headers = { ...answer.headers };
          delete headers['content-length'];
          delete headers['transfer-encoding'];
          sendMaybeGzipped(req, res, answer.statusCode ?? 502, headers, Buffer.concat(chunks));
        });
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  return listen(server);
}

function listen(server) {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export const urlOf = (server, path = '/') => `http://127.0.0.1:${server.address().port}${path}`;

/** A free port on this machine, for a process that picks none itself. */
export function freePort() {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the reference server on a fresh SQLite file with the demo data; resolves once it answers. */
export async function startReferenceServer({ webDist, officeDist } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-server-'));
  const port = await freePort();
  const sqlite = join(dir, 'corvane.sqlite');
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: join(ROOT, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dir,
      SQLITE_FILE: sqlite,
      SQLITE_PATH: sqlite,
      SMS_OUTBOX_FILE: join(dir, 'sms.jsonl'),
      SMS_LOG_FILE: join(dir, 'sms.jsonl'),
      PUSH_SENDER: 'development',
      PUSH_LOG_FILE: join(dir, 'push.jsonl'),
      SEED_DEMO: 'true',
      ...(webDist ? { WEB_DIST_DIR: webDist } : {}),
      ...(officeDist ? { OFFICE_DIST_DIR: officeDist } : {}),
      // Every visit of the bench comes from 127.0.0.1; the throttle is for strangers.
      RATE_LIMIT_MULTIPLIER: '1000',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const end = performance.now() + 60_000;
  while (performance.now() < end) {
    if (child.exitCode !== null) throw new Error(`the reference server exited (${child.exitCode})`);
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/api/courses`, {
        signal: AbortSignal.timeout(1000),
      });
      if (answer.status < 500) return { port, stop: () => child.kill('SIGTERM'), dir };
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill('SIGTERM');
  throw new Error('the reference server did not answer within 60 s');
}

export function launchChromium() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--no-sandbox'],
  });
}

/** Lighthouse's mobile profile, applied through the DevTools protocol: a phone four times slower
 * than this machine on a 1.6 Mbit/s line with a 150 ms round trip. */
export const SLOW_PHONE = {
  cpuSlowdown: 4,
  downloadBitsPerSecond: 1.6 * 1024 * 1024,
  uploadBitsPerSecond: 750 * 1024,
  rttMs: 150,
};

export async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_PHONE.rttMs,
    downloadThroughput: SLOW_PHONE.downloadBitsPerSecond / 8,
    uploadThroughput: SLOW_PHONE.uploadBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown });
  return cdp;
}
