import { DEMO } from '../../server/src/seed.ts';
import { expect, test } from '../support/app.ts';

// What `HOST=0.0.0.0 npm start` opened from a phone's browser gives: the release web build over
// plain http from a host that is not loopback. The browser is told that "school.lan" lives at
// this machine, so the page's origin is a LAN name while the server stays on loopback.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--no-sandbox', '--host-resolver-rules=MAP school.lan 127.0.0.1'],
  },
  pageErrors: 'fail',
  // The browser's own remark that a cross-origin-opener policy needs https is about the page
  // being on plain http, which is this journey's point; anything else would be a fault.
  expectedErrors: [/Cross-Origin-Opener-Policy header has been ignored/],
});

test('the web build served over http from a LAN address talks to its own origin', async ({
  page,
  app,
  faultProxy: proxy,
}) => {
  const origin = proxy.url.replace('127.0.0.1', 'school.lan');
  await app.signIn({ origin });
  await expect(page).toHaveURL(`${origin}/home`);
  const card = app.shown('home-id-card');
  await expect(
    card.getByText(`${DEMO.student.firstName} ${DEMO.student.otherNames} ${DEMO.student.surname}`, {
      exact: true,
    }),
  ).toBeVisible();
  await expect(page.getByText(/Connection error|Can't reach/)).toHaveCount(0);
  // Plain http from a LAN address is no secure context: no service worker, and the app runs without.
  expect(
    await page.evaluate(() => ({ secure: window.isSecureContext, worker: 'serviceWorker' in navigator })),
  ).toEqual({
    secure: false,
    worker: false,
  });
  // Every request went to the page's own origin.
  const api = proxy.requests.filter((r) => r.path.startsWith('/api/'));
  expect(api.map((r) => r.headers.host)).toEqual(api.map(() => new URL(origin).host));
  expect(api.some((r) => r.path === '/api/mobile/login')).toBe(true);
});
