import { act, renderRouter } from 'expo-router/testing-library';
import type { RenderRouterResult } from 'expo-router/testing-library';

import { SplashScreen } from '@/screens/SplashScreen';
import type { SessionView } from '@/services/api/session';
import { page } from '@/test/router';
import { installFakeApi, installFakeNotifications, installFakePricing } from '@/test/services';

// The splash only reads what the session restore leaves in ApiService; what storage held is
// played by the stand-in restore below.
const api = installFakeApi();
const pricing = installFakePricing();
installFakeNotifications();

function restoring(stored: SessionView) {
  api.loadSavedSession.mockImplementation(async () => {
    Object.assign(api, stored);
  });
}

const routes = {
  index: SplashScreen,
  login: page('Sign-in'),
  'home/index': page('Main shell'),
};

// renderRouter hands back a promise that also carries the route queries.
let app: RenderRouterResult;

async function flush() {
  // Lets the awaited restore and price-list steps settle without moving the clock.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

test.each([
  { stored: 'nothing', session: { token: null, refreshToken: null, registrationId: null }, target: '/login' },
  {
    stored: 'only a registration number',
    session: { token: null, refreshToken: null, registrationId: 42 },
    target: '/home',
  },
  {
    stored: 'a full session',
    session: { token: 'a', refreshToken: 'r', registrationId: 7 },
    target: '/home',
  },
])('with $stored stored, the splash holds for 3 s and then opens $target', async ({ session, target }) => {
  restoring(session);
  app = await renderRouter(routes, { initialUrl: '/' });
  await flush();
  expect(api.loadSavedSession).toHaveBeenCalledTimes(1);
  expect(pricing.hydrate).toHaveBeenCalledTimes(1);
  expect(pricing.maybeRefresh).toHaveBeenCalledTimes(1);

  await act(async () => {
    jest.advanceTimersByTime(2999);
  });
  expect(app.getPathname()).toBe('/');

  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(app.getPathname()).toBe(target);
});

test('the hold starts only after the session and the price list are loaded', async () => {
  let finishRestore!: () => void;
  api.loadSavedSession.mockImplementation(() => new Promise<void>((resolve) => (finishRestore = resolve)));
  let finishHydrate!: () => void;
  pricing.hydrate.mockImplementation(() => new Promise<void>((resolve) => (finishHydrate = resolve)));

  app = await renderRouter(routes, { initialUrl: '/' });
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  expect(pricing.hydrate).not.toHaveBeenCalled();
  await act(async () => finishRestore());
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  expect(app.getPathname()).toBe('/');

  await act(async () => finishHydrate());
  await flush();
  await act(async () => {
    jest.advanceTimersByTime(3000);
  });
  expect(app.getPathname()).toBe('/login');
});

test('a splash removed before the hold ends changes no route', async () => {
  restoring({ token: null, refreshToken: null, registrationId: 42 });
  app = await renderRouter(routes, { initialUrl: '/' });
  const view = app;
  await flush();
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  await view.unmount();
  const replace = jest.spyOn(jest.requireActual('expo-router').router, 'replace');
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
  expect(replace).not.toHaveBeenCalled();
});
