// `npm run web:export -w mobile`: the web app as the server serves it. `expo export` writes the app into
// dist/ (public/ copied as it is, the manifest among it); then the manifest's icon is copied from
// assets/ and Workbox writes dist/sw.js, the service worker that lets the installed app open
// without a connection. `--output-dir <folder>` writes it elsewhere (the benchmarks do, so as never
// to touch the dist/ that `npm start` and the journeys serve).
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

const mobile = join(dirname(fileURLToPath(import.meta.url)), '..');
const outputAt = process.argv.indexOf('--output-dir');
const dist =
  outputAt > 0 && process.argv[outputAt + 1] ? resolve(process.argv[outputAt + 1]) : join(mobile, 'dist');

const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
  cwd: mobile,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1' },
});
if (exported.status !== 0) process.exit(exported.status ?? 1);

// The manifest names its icons under /icons/; the picture is the app's own logo.
const manifest = JSON.parse(readFileSync(join(dist, 'manifest.webmanifest'), 'utf8'));
mkdirSync(join(dist, 'icons'), { recursive: true });
for (const icon of manifest.icons) {
  copyFileSync(join(mobile, 'assets', 'images', 'cvn_logo.png'), join(dist, icon.src));
}

const { count, size, warnings } = await generateSW({
  globDirectory: dist,
  // The app shell without its page: every route's code (a page opened offline needs its route's
  // file, and the routes share files of their own), the fonts and pictures, the manifest and icons.
  // index.html is not among them, because the page the server sends carries the deployment's
  // settings; the file on disk has none, and a page kept from one server must not outlive it.
  globPatterns: [
    '_expo/static/**/*.{js,css}',
    'assets/**/*.{ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,webp}',
    'icons/*.png',
    'favicon.ico',
    'manifest.webmanifest',
  ],
  swDest: join(dist, 'sw.js'),
  mode: 'production',
  sourcemap: false,
  // One file, so that the server's no-cache on it covers the whole worker.
  inlineWorkboxRuntime: true,
  // A new build waits until the student opens the app again, or taps Reload on the bar that
  // announces it (which sends SKIP_WAITING): never under a page that is running the old bundle.
  skipWaiting: false,
  clientsClaim: false,
  cleanupOutdatedCaches: true,
  // The start-up bundle comes close to Workbox's default limit of 2 MB.
  maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  // Metro names bundles, route files and assets by their content, so their URL is already their version.
  dontCacheBustURLsMatching: /(?:\/_expo\/static\/|\.[0-9a-f]{32}(?:@\dx)?\.)/,
  runtimeCaching: [
    {
      // Every page of the app is the same page, so one copy serves every path when offline.
      // Workbox copies this function into the worker as text, so it names nothing outside itself.
      // Navigations to the API (a proof image opened in a tab) and to the office console are left
      // to the network, never kept.
      urlPattern: ({ request, url }) =>
        request.mode === 'navigate' &&
        url.origin === self.location.origin &&
        !/^\/(?:api|office)(?:[/;]|$)/i.test(url.pathname.replace(/\/+/g, '/')),
      handler: 'NetworkFirst',
      options: {
        cacheName: 'corvane-page',
        networkTimeoutSeconds: 10,
        cacheableResponse: { statuses: [200] },
        plugins: [{ cacheKeyWillBeUsed: async () => '/' }],
      },
    },
  ],
});
for (const warning of warnings) console.warn(`Service worker: ${warning}`);

// Two things Workbox has no option for, appended to its worker. At install, the page as this
// server serves it now (so a first visit can already be reopened offline, under the same key the
// navigations use). And, where the browser has static routes, API and console requests never
// enter the worker at all: an upload then reports its progress as it does without a worker.
const extra = `
self.addEventListener('install', (event) => {
  event.waitUntil(
    fetch('/', { cache: 'reload', credentials: 'same-origin' })
      .then((page) => (page.ok ? caches.open('corvane-page').then((cache) => cache.put('/', page)) : undefined))
      .catch(() => undefined),
  );
  if (typeof event.addRoutes === 'function' && typeof URLPattern === 'function') {
    const paths = ['/api', '/api/*', '/office', '/office/*'];
    event.waitUntil(
      event
        .addRoutes(
          paths.map((pathname) => ({
            condition: { urlPattern: new URLPattern({ pathname }, { ignoreCase: true }) },
            source: 'network',
          })),
        )
        .catch(() => undefined),
    );
  }
});
`;
writeFileSync(join(dist, 'sw.js'), readFileSync(join(dist, 'sw.js'), 'utf8') + extra);
console.log(`Service worker: dist/sw.js precaches ${count} files (${Math.round(size / 1024)} KiB).`);
