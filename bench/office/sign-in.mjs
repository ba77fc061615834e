// The console's sign-in form on a signed-out visit, in headless Chromium, median of 5 fresh
// launches (new context, no cookie): ms from navigation to the password field on screen, target
// <= 1000 ms. The console is built into a temp folder (never office/dist, which the server and the
// journeys serve) and served as the server serves it, at /office/, beside an office API that answers
// every GET /session as signed out; each launch also counts its session requests.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

import { chromium } from 'playwright-core';

import { ROOT, writeResult } from '../mobile/common.mjs';

const RUNS = 5;
const TARGET_MS = 1000;
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

function build() {
  const out = mkdtempSync(join(tmpdir(), 'corvane-bench-office-'));
  const run = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir'], {
    cwd: join(ROOT, 'office'),
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error(`vite build of the console failed (exit ${run.status})`);
  }
  return out;
}

function serve(dir, sessionRequests) {
  const server = createServer((req, res) => {
    const { pathname } = new URL(req.url, 'http://x');
    if (pathname.startsWith('/api/office/')) {
      if (pathname === '/api/office/session') sessionRequests.count += 1;
      res.writeHead(401, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(JSON.stringify({ error: 'Please sign in.', code: 'SIGNED_OUT' }));
      return;
    }
    const path = normalize(decodeURIComponent(pathname.replace(/^\/office\/?/, '/'))).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const round = (n) => Number(n.toFixed(1));

const sessionRequests = { count: 0 };
const server = await serve(build(), sessionRequests);
const url = `http://127.0.0.1:${server.address().port}/office/`;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
  args: ['--no-sandbox'],
});
try {
  const times = [];
  const requests = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      sessionRequests.count = 0;
      await page.goto(url, { waitUntil: 'commit' });
      await page.locator('input[type="password"]').waitFor({ state: 'visible', timeout: 30_000 });
      // performance.now() counts from this page's navigation start.
      times.push(round(await page.evaluate(() => performance.now())));
      requests.push(sessionRequests.count);
    } finally {
      await context.close();
    }
  }
  const value = median(times);
  writeResult('office-sign-in-form', value, `<= ${TARGET_MS} ms`, value <= TARGET_MS, {
    unit: 'ms from navigation to the sign-in form on a signed-out visit',
    runs: times,
    sessionRequestsPerVisit: requests,
    browser: browser.version(),
  });
  console.log(
    `signed-out visit to the sign-in form (ms): ${times.join(', ')}; session requests: ${requests.join(', ')}`,
  );
} finally {
  await browser.close();
  server.close();
}
