import { createServer, request as httpRequest } from 'node:http';
import { type AddressInfo } from 'node:net';

import { type Page } from '@playwright/test';

import { DEMO } from '../../server/src/seed.ts';
import { expect, test } from '../support/app.ts';
import { BASE_URL } from '../support/server.ts';

// The web app as an installed app: its manifest and service worker, an open with no connection at
// all, and a new build taking over. Each journey has a context of its own, so each starts with no
// worker.

const FULL_NAME = `${DEMO.student.firstName} ${DEMO.student.otherNames} ${DEMO.student.surname}`;
const RECORD_KEYS = ['records_lessons', 'records_payments', 'records_profile', 'records_proofs'];

test.use({ pageErrors: 'fail' });

/** Waits until the worker is active and has kept the page as the server served it. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() =>
      page.evaluate(async () => (await (await caches.open('corvane-page')).match('/')) !== undefined),
    )
    .toBe(true);
}

/** Every URL the worker's caches hold, as paths. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });
}

/** The width and height a PNG's header gives. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the page links a valid manifest, and the worker registers and controls the page after a reload', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const answer = await page.request.get(href!);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await answer.json()) as {
    name: string;
    short_name: string;
    display: string;
    start_url: string;
    scope: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Corvane Driving School',
    short_name: 'Corvane',
    display: 'standalone',
    start_url: '/',
    scope: '/',
  });
  // The same navy as the page's own theme colour, which the app's theme gives.
  const pageTheme = await page.locator('meta[name="theme-color"]').getAttribute('content');
  expect(manifest.theme_color.toLowerCase()).toBe(pageTheme?.toLowerCase());
  expect(manifest.icons.length).toBeGreaterThan(0);
  for (const icon of manifest.icons) {
    const picture = await page.request.get(icon.src);
    expect(picture.status()).toBe(200);
    expect(picture.headers()['content-type']).toBe(icon.type);
    expect(pngSize(await picture.body())).toBe(icon.sizes);
  }
  // An installable app has an icon of at least 192 px.
  expect(manifest.icons.some((icon) => Number(icon.sizes.split('x')[0]) >= 192)).toBe(true);

  const worker = await page.request.get('/sw.js');
  expect(worker.status()).toBe(200);
  expect(worker.headers()['cache-control']).toBe('no-cache');
  expect(worker.headers()['content-type']).toMatch(/javascript/);

  // Registered at the page's load, for the whole origin; this first page stays the network's.
  const registration = await page.evaluate(async () => {
    const ready = await navigator.serviceWorker.ready;
    return {
      scope: ready.scope,
      script: ready.active?.scriptURL,
      controlled: navigator.serviceWorker.controller !== null,
    };
  });
  const origin = new URL(page.url()).origin;
  expect(registration).toEqual({ scope: `${origin}/`, script: `${origin}/sw.js`, controlled: false });
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${origin}/sw.js`);

  // The office console, in the worker's scope, is the network's alone and is never kept.
  const office = await page.goto('/office/');
  expect(office?.status()).toBe(200);
  expect(office?.fromServiceWorker()).toBe(false);
  expect((await cachedPaths(page)).filter((path) => path.startsWith('/office'))).toEqual([]);
  await page.goto('/');

  // Chromium's own judgement of the manifest and the worker: nothing stands in the way of installing.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // A test browser's context is an incognito one, which Chromium never offers to install from;
  // that is the browser's state, not the app's.
  expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual(
    [],
  );
});

test("with no connection at all, a reload after sign-in opens the app on the student's kept records", async ({
  page,
  context,
  app,
}) => {
  await app.signIn();
  await expect
    .poll(() =>
      page.evaluate((keys) => keys.filter((key) => localStorage.getItem(key) !== null), RECORD_KEYS),
    )
    .toEqual(RECORD_KEYS);
  await workerReady(page);

  await context.setOffline(true);
  // The worker is offline too: it could not fetch the page behind the student's back.
  const [serviceWorker] = context.serviceWorkers();
  expect(
    await serviceWorker!.evaluate(() =>
      fetch('/manifest.webmanifest?probe', { cache: 'no-store' }).then(
        () => 'online',
        () => 'offline',
      ),
    ),
  ).toBe('offline');

  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await expect(page).toHaveURL(/\/home$/);
  const home = app.shown(page.getByTestId('home-list'));
  await expect(home.getByText(/^You're offline\. Showing your records from /)).toBeVisible();
  await expect(home.getByTestId('home-id-card').getByText(FULL_NAME, { exact: true })).toBeVisible();

  // What the worker keeps is the app: never an answer of the API, a proof's picture or the console.
  const kept = await cachedPaths(page);
  expect(kept).toContain('/');
  expect(kept.filter((path) => /^\/(api|office)(\/|$)/i.test(path))).toEqual([]);
  expect(kept.filter((path) => path.startsWith('/_expo/static/js/')).length).toBeGreaterThan(0);
  expect(kept.filter((path) => path.endsWith('.ttf')).length).toBeGreaterThan(0);

  await context.setOffline(false);
});

/**
 * A door to the server that, once `nextBuild` is called, serves the worker with one more line than
 * the build's, as the next build's worker would be. (The browser fetches a worker's script beyond
 * the reach of Playwright's routing, so the change is made on the wire.)
 */
async function buildSwitch(): Promise<{ origin: string; nextBuild: () => void; close: () => Promise<void> }> {
  let next = false;
  const server = createServer((request, response) => {
    const changed = next && (request.url ?? '').split('?')[0] === '/sw.js';
    const headers = { ...request.headers };
    if (changed) {
      // Plain bytes to append to, and never a "not modified".
      for (const name of ['accept-encoding', 'if-none-match', 'if-modified-since']) delete headers[name];
    }
    const upstream = httpRequest(
      `${BASE_URL}${request.url ?? '/'}`,
      { method: request.method, headers },
      (answer) => {
        if (!changed) {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const {
            'content-length': _length,
            etag: _etag,
            'last-modified': _modified,
            ...rest
          } = answer.headers;
          response.writeHead(answer.statusCode ?? 502, rest);
          response.end(Buffer.concat([...chunks, Buffer.from('\n// the next build\n')]));
        });
      },
    );
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    nextBuild: () => {
      next = true;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

test('a new build waits behind the running one, says "New version available", and Reload brings it in', async ({
  page,
  context,
  app,
}) => {
  const door = await buildSwitch();
  try {
    await app.signIn({ origin: door.origin });
    await workerReady(page);
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
      `${door.origin}/sw.js`,
    );
    await expect(page.getByTestId('update-bar')).toHaveCount(0);

    door.nextBuild();
    // The next open finds the new worker, which installs and waits while the old one's page is open.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    const bar = app.shown('update-bar');
    await expect(bar.getByText('New version available', { exact: true })).toBeVisible();
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null)).toBe(
      true,
    );

    // Reload: the waiting worker takes over, and the page loads again under it.
    await Promise.all([
      page.waitForEvent('load'),
      bar.getByRole('button', { name: 'Reload', exact: true }).click(),
    ]);
    await expect(page).toHaveURL(/\/home$/);
    await expect(
      app.shown(page.getByTestId('home-id-card')).getByText(FULL_NAME, { exact: true }),
    ).toBeVisible();
    expect(
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return {
          waiting: registration.waiting !== null,
          controlled: navigator.serviceWorker.controller !== null,
        };
      }),
    ).toEqual({ waiting: false, controlled: true });
    await expect(page.getByTestId('update-bar')).toHaveCount(0);
  } finally {
    // The browser's open connections would hold the door open.
    await context.close();
    await door.close();
  }
});
