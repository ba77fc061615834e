// The web app on a slow phone: headless Chromium under Chrome's own throttling through the DevTools
// protocol (CPU 4x slower, 1.6 Mbit/s down, 150 ms round trip: Lighthouse's mobile profile), the app
// as `npm start` builds it, behind the reference server and a gzip front as the deployment's Caddy
// serves it; the bare expo-router app of the same SDK built and measured in the same run, served
// gzipped too. Median of 5 fresh launches each:
//  - web-js-before-sign-in: the JavaScript transferred before the sign-in form is interactive, over
//    the bare app's whole JavaScript; target <= 1.1;
//  - web-login-cold: ms from navigation to the sign-in form interactive, nothing cached; target
//    <= 3000 (the splash's hold) + 1.2 x the bare app's first render under the same throttling;
//  - web-login-warm: the same on a second visit, the service worker installed; target <= 3000 + 200;
//  - web-home-after-sign-in: ms from tapping Sign In to Home's name and balance; target <= 1500;
//  - web-chat-first-open: ms from tapping the Chat tab, the first time, to the chat on screen;
//    target <= 300.
import { rmSync } from 'node:fs';

import {
  BASELINE,
  buildWebApp,
  exportWeb,
  gzipFront,
  launchChromium,
  median,
  round,
  serveStatic,
  startReferenceServer,
  throttle,
  urlOf,
  writeResult,
} from './common.mjs';

// BENCH_RUNS shortens it for a try.
const RUNS = Number(process.env.BENCH_RUNS) || 5;
const HOLD_MS = 3000;
const JS_FACTOR = 1.1;
const COLD_FACTOR = 1.2;
const WARM_OVER_HOLD_MS = 200;
const HOME_TARGET_MS = 1500;
const CHAT_TARGET_MS = 300;
const DEMO_PHONE = '0800 000 0101';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'Demo-pass-2026';

// In the page, before any script: stamps the first moment `ready()` holds (checked whenever a node or
// a text of the page changes), and lists the JavaScript that had been asked for by then.
function stampWhen(name, ready) {
  const check = () => {
    if (window[name] !== undefined || !ready()) return;
    window[name] = performance.now();
    window[`${name}Js`] = performance
      .getEntriesByType('resource')
      .filter((entry) => /\.js(?:$|\?)/.test(entry.name) && entry.startTime <= window[name])
      .map((entry) => ({ url: entry.name, bytes: entry.encodedBodySize }));
  };
  // Nodes and texts only: every style change of an animation would run the check again.
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
}

const SCRIPTS = {
  // The sign-in form, drawn and taking input: both fields and the button, nothing over them. The
  // cheap tests come first, as this runs on every change of the page on the slowed CPU.
  login: `(${stampWhen})('__login', () => {
    if (location.pathname !== '/login' || document.getElementById('page-splash') !== null) return false;
    const fields = [...document.querySelectorAll('input')].filter((i) => !i.disabled && i.checkVisibility());
    const button = [...document.querySelectorAll('[role="button"]')].find((b) => b.textContent.trim() === 'Sign In');
    return fields.length >= 2 && button !== undefined && button.checkVisibility();
  })`,
  // The bare app's only text.
  baseline: `(${stampWhen})('__login', () => document.body?.textContent.includes('Hello'))`,
  // Home's first figures: the student's name on the ID card and the balance.
  home: `(${stampWhen})('__home', () => {
    const card = document.querySelector('[data-testid="home-id-card"]');
    const balance = document.querySelector('[data-testid="metric-value-Balance"]');
    return card !== null && card.checkVisibility() && /\\S/.test(card.textContent) &&
      balance !== null && balance.checkVisibility() && /₦/.test(balance.textContent);
  });
  addEventListener('pointerdown', (event) => {
    const button = event.target.closest?.('[role="button"]');
    if (button && button.textContent.trim() === 'Sign In') window.__signInTap ??= performance.now();
    if (event.target.closest?.('[data-testid="tab-chat"]')) window.__chatTap ??= performance.now();
  }, true);
  (${stampWhen})('__chat', () => {
    const bar = document.querySelector('[data-testid="chat-input-bar"]');
    const messages = document.querySelector('[data-testid="chat-messages"]');
    return window.__chatTap !== undefined && bar !== null && bar.checkVisibility() &&
      messages !== null && messages.checkVisibility() && /\\S/.test(messages.textContent);
  })`,
};

const jsBytes = (list) => list.reduce((sum, file) => sum + file.bytes, 0);

async function waitStamp(page, name, timeout = 60_000) {
  await page.waitForFunction((n) => window[n] !== undefined, name, { timeout, polling: 50 });
  return page.evaluate((n) => ({ at: window[n], js: window[`${n}Js`] }), name);
}

/** A cold visit of the bare app: ms to its first render and all the JavaScript it loads. */
async function baselineVisit(browser, url) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await throttle(page);
    await page.addInitScript(SCRIPTS.baseline);
    await page.goto(url, { waitUntil: 'commit' });
    const first = await waitStamp(page, '__login');
    await page.waitForLoadState('networkidle');
    const all = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /\.js(?:$|\?)/.test(entry.name))
        .map((entry) => ({ url: entry.name, bytes: entry.encodedBodySize })),
    );
    return { firstRender: first.at, jsBytes: jsBytes(all), files: all.length };
  } finally {
    await context.close();
  }
}

/** One student on a fresh phone: cold visit to sign-in, sign-in, Home, the Chat tab; then a second
 * visit in the same browser profile, where the service worker now answers. */
async function appVisit(browser, url) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await throttle(page);
    await page.addInitScript(SCRIPTS.login);
    await page.addInitScript(SCRIPTS.home);
    await page.goto(url, { waitUntil: 'commit' });
    const login = await waitStamp(page, '__login');

    // The student types as people do, while the rest of the app comes down in the background.
    await page.getByLabel('Phone Number').pressSequentially(DEMO_PHONE, { delay: 120 });
    await page.getByLabel('Password', { exact: true }).pressSequentially(DEMO_PASSWORD, { delay: 120 });
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    const home = await waitStamp(page, '__home');
    const tap = await page.evaluate(() => window.__signInTap);

    await page.locator('[data-testid="tab-chat"]').click();
    const chat = await waitStamp(page, '__chat').catch(async (error) => {
      console.error(
        await page.evaluate(() => ({
          tap: window.__chatTap,
          tab: document.querySelector('[data-testid="tab-chat"]')?.outerHTML.slice(0, 200),
          bar: document.querySelector('[data-testid="chat-input-bar"]')?.checkVisibility(),
          messages: document.querySelector('[data-testid="chat-messages"]')?.textContent.slice(0, 100),
        })),
      );
      throw error;
    });
    const chatTap = await page.evaluate(() => window.__chatTap);

    // The worker installs once the page has loaded; the second visit is measured once it is active.
    // The second visit is a signed-out one, so it opens on the sign-in form as the first did: the
    // session and kept records leave with the page's storage, the worker and its caches stay.
    await page.evaluate(() => navigator.serviceWorker?.ready);
    await page.evaluate(() => localStorage.clear());
    await page.close();
    const again = await context.newPage();
    await throttle(again);
    await again.addInitScript(SCRIPTS.login);
    await again.goto(url, { waitUntil: 'commit' });
    const warm = await waitStamp(again, '__login');
    const controlled = await again.evaluate(() => navigator.serviceWorker?.controller != null);
    return {
      login: login.at,
      loginJs: login.js,
      home: home.at - tap,
      chat: chat.at - chatTap,
      warm: warm.at,
      controlled,
    };
  } finally {
    await context.close();
  }
}

const appDist = buildWebApp();
const baselineOut = exportWeb(BASELINE, 'baseline');
const backend = await startReferenceServer({ webDist: appDist });
const appFront = await gzipFront(backend.port);
const baselineServer = await serveStatic(baselineOut);
const browser = await launchChromium();
try {
  const app = [];
  const base = [];
  for (let i = 0; i < RUNS; i++) {
    base.push(await baselineVisit(browser, urlOf(baselineServer)));
    app.push(await appVisit(browser, urlOf(appFront)));
  }
  const baselineFirstRender = median(base.map((b) => round(b.firstRender)));
  const baselineJs = median(base.map((b) => b.jsBytes));
  const jsRatios = app.map((a) => Number((jsBytes(a.loginJs) / baselineJs).toFixed(3)));
  const browserVersion = browser.version();
  const throttling = 'CPU 4x, 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip';

  const figures = [];
  const jsRatio = median(jsRatios);
  const beforeSignIn = app[jsRatios.indexOf(jsRatio)] ?? app[0];
  figures.push(
    writeResult('web-js-before-sign-in', jsRatio, `<= ${JS_FACTOR}`, jsRatio <= JS_FACTOR, {
      unit: "ratio of JS bytes transferred (gzip) before the sign-in form is interactive / the bare expo-router app's whole JS",
      runs: jsRatios,
      appFiles: beforeSignIn.loginJs.map((f) => ({ file: new URL(f.url).pathname, bytes: f.bytes })),
      appBytes: jsBytes(beforeSignIn.loginJs),
      baselineBytes: { median: baselineJs, runs: base.map((b) => b.jsBytes) },
      throttling,
      browser: browserVersion,
    }),
  );
  const coldTarget = round(HOLD_MS + COLD_FACTOR * baselineFirstRender);
  const cold = median(app.map((a) => round(a.login)));
  figures.push(
    writeResult(
      'web-login-cold',
      cold,
      `<= ${HOLD_MS} + ${COLD_FACTOR} x ${baselineFirstRender} = ${coldTarget} ms`,
      cold <= coldTarget,
      {
        unit: 'ms from navigation to the sign-in form interactive, nothing cached, throttled',
        runs: app.map((a) => round(a.login)),
        baselineFirstRenderMs: { median: baselineFirstRender, runs: base.map((b) => round(b.firstRender)) },
        throttling,
        browser: browserVersion,
      },
    ),
  );
  const warmTarget = HOLD_MS + WARM_OVER_HOLD_MS;
  const warm = median(app.map((a) => round(a.warm)));
  const allControlled = app.every((a) => a.controlled);
  figures.push(
    writeResult(
      'web-login-warm',
      warm,
      `<= ${HOLD_MS} + ${WARM_OVER_HOLD_MS} = ${warmTarget} ms`,
      warm <= warmTarget && allControlled,
      {
        unit: 'ms from navigation to the sign-in form interactive on a second visit, the service worker answering, throttled',
        runs: app.map((a) => round(a.warm)),
        serviceWorkerControlledEveryVisit: allControlled,
        throttling,
        browser: browserVersion,
      },
    ),
  );
  const home = median(app.map((a) => round(a.home)));
  figures.push(
    writeResult('web-home-after-sign-in', home, `<= ${HOME_TARGET_MS} ms`, home <= HOME_TARGET_MS, {
      unit: "ms from tapping Sign In to Home's name and balance on screen, throttled",
      runs: app.map((a) => round(a.home)),
      throttling,
      browser: browserVersion,
    }),
  );
  const chat = median(app.map((a) => round(a.chat)));
  figures.push(
    writeResult('web-chat-first-open', chat, `<= ${CHAT_TARGET_MS} ms`, chat <= CHAT_TARGET_MS, {
      unit: 'ms from the first tap on the Chat tab after sign-in to the chat on screen, throttled',
      runs: app.map((a) => round(a.chat)),
      throttling,
      browser: browserVersion,
    }),
  );
  const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(
    `JS before the sign-in form: ${kib(jsBytes(beforeSignIn.loginJs))} in ${beforeSignIn.loginJs.length} files; bare app's whole JS ${kib(baselineJs)}`,
  );
  console.log(`bare app's first render (ms): ${base.map((b) => round(b.firstRender)).join(', ')}`);
  for (const figure of figures) {
    console.log(
      `${figure.figure}: ${figure.detail.runs.join(', ')} -> ${figure.value} (target ${figure.target}): ${figure.pass ? 'met' : 'NOT met'}`,
    );
  }
  process.exitCode = figures.every((f) => f.pass) ? 0 : 1;
} finally {
  await browser.close();
  appFront.close();
  baselineServer.close();
  backend.stop();
  rmSync(appDist, { recursive: true, force: true });
  rmSync(baselineOut, { recursive: true, force: true });
  rmSync(backend.dir, { recursive: true, force: true });
}
