// Start-up figure: in headless Chromium, the time from navigation to the "/login" route of a
// fresh launch, minus the splash's fixed 3000 ms hold; median of 5 launches. Target: < 100 ms.
import { createReadStream, existsSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

import { chromium } from 'playwright-core';

import { BASELINE, MOBILE, exportWeb, writeResult } from './common.mjs';

const RUNS = 5;
const HOLD_MS = 3000;
const TARGET_MS = 100;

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

/** One fresh launch (new context, nothing stored); gives ms from navigation to `stamp`. */
async function launch(browser, url, initScript) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(initScript);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__stamp !== undefined, null, { timeout: 30_000 });
    return await page.evaluate(() => window.__stamp);
  } finally {
    await context.close();
  }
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

try {
  const runs = [];
  const baselineRuns = [];
  for (let i = 0; i < RUNS; i++) {
    runs.push(Number(((await launch(browser, urlOf(appServer), stampLoginRoute)) - HOLD_MS).toFixed(1)));
    baselineRuns.push(Number((await launch(browser, urlOf(baselineServer), stampFirstRender)).toFixed(1)));
  }
  const value = median(runs);
  const baselineFirstRender = median(baselineRuns);
  const result = writeResult('startup', value, `< ${TARGET_MS} ms`, value < TARGET_MS, {
    unit: 'ms from navigation to the /login route, minus the 3000 ms hold',
    runs,
    baselineFirstRenderMs: { median: baselineFirstRender, runs: baselineRuns },
    browser: browser.version(),
  });
  console.log(`start-up runs (ms over the hold): ${runs.join(', ')}`);
  console.log(`bare expo-router app, navigation to first render (median): ${baselineFirstRender} ms`);
  console.log(`start-up median ${value} ms (target < ${TARGET_MS} ms): ${result.pass ? 'met' : 'NOT met'}`);
} finally {
  await browser.close();
  appServer.close();
  baselineServer.close();
  rmSync(appOut, { recursive: true, force: true });
  rmSync(baselineOut, { recursive: true, force: true });
}
