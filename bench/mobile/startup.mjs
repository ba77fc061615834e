// Start-up figures, in headless Chromium, median of 5 fresh launches each:
//  - first contentful paint of the app's page (PerformanceObserver 'paint'), target <= 100 ms:
//    the page's own HTML draws the splash, so the student sees it before any script has run;
//  - navigation to the "/login" route, target <= 3000 ms (the splash's hold, counted from the page's
//    start) + 1.2 x the first render of a bare expo-router app of the same SDK, measured in the
//    same run (the framework's own floor, which the app cannot beat: it is what the script costs).
import { createReadStream, existsSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

import { chromium } from 'playwright-core';

import { BASELINE, MOBILE, exportWeb, writeResult } from './common.mjs';

const RUNS = 5;
const HOLD_MS = 3000;
const FIRST_PAINT_TARGET_MS = 100;
const BASELINE_FACTOR = 1.2;

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

/** A plain static server with the SPA fallback; the API is not needed to reach "/login". */
function serve(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** One fresh launch (new context, nothing stored); gives ms from navigation to `stamp` and to the
 * first contentful paint. */
async function launch(browser, url, initScript) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(observeFirstPaint);
    await page.addInitScript(initScript);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__stamp !== undefined && window.__fcp !== undefined, null, {
      timeout: 30_000,
    });
    return await page.evaluate(() => ({ stamp: window.__stamp, firstPaint: window.__fcp }));
  } finally {
    await context.close();
  }
}

function observeFirstPaint() {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') window.__fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
}

// Stamps the moment the router's URL becomes /login, relative to navigation start.
function stampLoginRoute() {
  const stamp = () => {
    if (location.pathname === '/login' && window.__stamp === undefined) window.__stamp = performance.now();
  };
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name].bind(history);
    history[name] = (...args) => {
      const result = original(...args);
      stamp();
      return result;
    };
  }
  addEventListener('popstate', stamp);
}

// Stamps the first paint-ready render of the bare app's only text: the framework's own floor.
function stampFirstRender() {
  new MutationObserver(() => {
    if (window.__stamp === undefined && document.body?.innerText.includes('Hello'))
      window.__stamp = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const appOut = exportWeb(MOBILE, 'app');
const baselineOut = exportWeb(BASELINE, 'baseline');
const appServer = await serve(appOut);
const baselineServer = await serve(baselineOut);
const urlOf = (server) => `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
  args: ['--no-sandbox'],
});

const round = (n) => Number(n.toFixed(1));
try {
  const firstPaints = [];
  const logins = [];
  const baselineRuns = [];
  for (let i = 0; i < RUNS; i++) {
    const app = await launch(browser, urlOf(appServer), stampLoginRoute);
    firstPaints.push(round(app.firstPaint));
    logins.push(round(app.stamp));
    baselineRuns.push(round((await launch(browser, urlOf(baselineServer), stampFirstRender)).stamp));
  }
  const firstPaint = median(firstPaints);
  const login = median(logins);
  const baselineFirstRender = median(baselineRuns);
  const loginTarget = round(HOLD_MS + BASELINE_FACTOR * baselineFirstRender);
  const browserVersion = browser.version();
  const paintResult = writeResult(
    'startup-first-paint',
    firstPaint,
    `<= ${FIRST_PAINT_TARGET_MS} ms`,
    firstPaint <= FIRST_PAINT_TARGET_MS,
    { unit: 'ms from navigation to the first contentful paint', runs: firstPaints, browser: browserVersion },
  );
  const loginResult = writeResult(
    'startup-login',
    login,
    `<= ${HOLD_MS} + ${BASELINE_FACTOR} x ${baselineFirstRender} = ${loginTarget} ms`,
    login <= loginTarget,
    {
      unit: 'ms from navigation to the /login route',
      runs: logins,
      overHoldMs: round(login - HOLD_MS),
      baselineFirstRenderMs: { median: baselineFirstRender, runs: baselineRuns },
      browser: browserVersion,
    },
  );
  console.log(`first contentful paint (ms): ${firstPaints.join(', ')}`);
  console.log(`navigation to /login (ms): ${logins.join(', ')}`);
  console.log(`bare expo-router app, navigation to first render (ms): ${baselineRuns.join(', ')}`);
  console.log(
    `first paint median ${firstPaint} ms (target <= ${FIRST_PAINT_TARGET_MS}): ${paintResult.pass ? 'met' : 'NOT met'}`,
  );
  console.log(
    `/login median ${login} ms (target <= ${loginTarget}): ${loginResult.pass ? 'met' : 'NOT met'}`,
  );
  process.exitCode = paintResult.pass && loginResult.pass ? 0 : 1;
} finally {
  await browser.close();
  appServer.close();
  baselineServer.close();
  rmSync(appOut, { recursive: true, force: true });
  rmSync(baselineOut, { recursive: true, force: true });
}
