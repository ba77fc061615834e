// The console's sign-in form on a signed-out visit, in headless Chromium, median of 5 fresh
// launches (new context, no cookie): ms from navigation to the password field on screen, target
// <= 1000 ms; and the same under a slow phone's throttling (Lighthouse's mobile profile through the
// DevTools protocol), target <= 1500 ms. The console is built into a temp folder (never office/dist,
// which the server and the journeys serve) and served gzipped, as the deployment's Caddy serves it,
// at /office/, beside an office API that answers every GET /session as signed out; each launch also
// counts its session requests. Its JavaScript (gzip) is reported beside a bare react-admin app's
// (bench/baseline-office, built from the console's own packages in the same run).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  launchChromium,
  median,
  round,
  ROOT,
  sendMaybeGzipped,
  throttle,
  writeResult,
} from '../mobile/common.mjs';

const RUNS = 5;
const TARGET_MS = 1000;
const THROTTLED_TARGET_MS = 1500;
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

function build(config) {
  const out = mkdtempSync(join(tmpdir(), 'corvane-bench-office-'));
  const run = spawnSync(
    'npx',
    ['vite', 'build', ...(config ? ['--config', config] : []), '--outDir', out, '--emptyOutDir'],
    {
      cwd: join(ROOT, 'office'),
      encoding: 'utf8',
    },
  );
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
    sendMaybeGzipped(
      req,
      res,
      200,
      { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' },
      readFileSync(file),
    );
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function jsGzipBytes(dir) {
  const files = (sub) =>
    readdirSync(join(dir, sub), { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? files(join(sub, entry.name))
        : entry.name.endsWith('.js')
          ? [join(sub, entry.name)]
          : [],
    );
  return files('.').reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(dir, file)), { level: 9 }).length,
    0,
  );
}

/** ms from navigation to the password field on screen, in a fresh context. */
async function visit(browser, url, slow) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    if (slow) await throttle(page);
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator('input[type="password"]').waitFor({ state: 'visible', timeout: 60_000 });
    // performance.now() counts from this page's navigation start.
    return round(await page.evaluate(() => performance.now()));
  } finally {
    await context.close();
  }
}

const sessionRequests = { count: 0 };
const consoleDist = build();
const bareDist = build(join(ROOT, 'bench', 'baseline-office', 'vite.config.mjs'));
const server = await serve(consoleDist, sessionRequests);
const url = `http://127.0.0.1:${server.address().port}/office/`;
const bareServer = await serve(bareDist, { count: 0 });
const bareUrl = `http://127.0.0.1:${bareServer.address().port}/office/`;
const browser = await launchChromium();
try {
  const times = [];
  const requests = [];
  const throttled = [];
  const bareThrottled = [];
  for (let i = 0; i < RUNS; i++) {
    sessionRequests.count = 0;
    times.push(await visit(browser, url, false));
    requests.push(sessionRequests.count);
    throttled.push(await visit(browser, url, true));
    bareThrottled.push(await visit(browser, bareUrl, true));
  }
  const value = median(times);
  writeResult('office-sign-in-form', value, `<= ${TARGET_MS} ms`, value <= TARGET_MS, {
    unit: 'ms from navigation to the sign-in form on a signed-out visit',
    runs: times,
    sessionRequestsPerVisit: requests,
    browser: browser.version(),
  });
  const slow = median(throttled);
  writeResult('office-sign-in-throttled', slow, `<= ${THROTTLED_TARGET_MS} ms`, slow <= THROTTLED_TARGET_MS, {
    unit: 'ms from navigation to the sign-in form on a signed-out visit, CPU 4x, 1.6 Mbit/s, 150 ms round trip',
    runs: throttled,
    // The floor of the framework on the same line: react-admin's own sign-in form.
    bareReactAdminMs: { median: median(bareThrottled), runs: bareThrottled },
    browser: browser.version(),
  });
  const consoleJs = jsGzipBytes(consoleDist);
  const bareJs = jsGzipBytes(bareDist);
  const ratio = Number((consoleJs / bareJs).toFixed(3));
  writeResult('office-js', ratio, 'reported beside a bare react-admin app', true, {
    unit: "ratio of gzip sizes (the console's JS / a bare react-admin app's JS)",
    consoleGzipBytes: consoleJs,
    bareReactAdminGzipBytes: bareJs,
  });
  console.log(
    `signed-out visit to the sign-in form (ms): ${times.join(', ')}; session requests: ${requests.join(', ')}`,
  );
  console.log(
    `the same, throttled (ms): ${throttled.join(', ')}; a bare react-admin app: ${bareThrottled.join(', ')}`,
  );
  console.log(
    `console JS ${(consoleJs / 1024).toFixed(1)} KiB gzip, bare react-admin app ${(bareJs / 1024).toFixed(1)} KiB (x${ratio})`,
  );
  process.exitCode = value <= TARGET_MS && slow <= THROTTLED_TARGET_MS ? 0 : 1;
} finally {
  await browser.close();
  server.close();
  bareServer.close();
  rmSync(consoleDist, { recursive: true, force: true });
  rmSync(bareDist, { recursive: true, force: true });
}
