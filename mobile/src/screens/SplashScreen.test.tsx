import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { RenderRouterResult } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { handOverLaunchScreen, launchFadeProgress, launchHoldStart, launchRequest } from '@/platform/launch';
import { SplashScreen } from '@/screens/SplashScreen';
import type { SessionView } from '@/services/api/session';
import { page } from '@/test/router';
import { installFakeApi, installFakeNotifications, installFakePricing } from '@/test/services';

// The launch screen that shows before the script runs: a phone's by default (the splash starts its
// fade from nothing and its hold after the restore); tests play a web page's where they need one.
jest.mock('@/platform/launch', () => ({
  handOverLaunchScreen: jest.fn(),
  launchFadeProgress: jest.fn(() => 0),
  launchHoldStart: jest.fn(() => undefined),
  launchRequest: jest.fn(() => null),
}));
const fadeProgress = jest.mocked(launchFadeProgress);
const holdStart = jest.mocked(launchHoldStart);
const handOver = jest.mocked(handOverLaunchScreen);
const request = jest.mocked(launchRequest);
afterEach(() => jest.restoreAllMocks());
beforeEach(() => {
  fadeProgress.mockReset().mockReturnValue(0);
  holdStart.mockReset().mockReturnValue(undefined);
  handOver.mockReset();
  request.mockReset().mockReturnValue(null);
});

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

/** The page's clock (performance.now() counts from the page's start), on the test's fake time. */
function pageStartedNow() {
  const start = Date.now();
  jest.spyOn(performance, 'now').mockImplementation(() => Date.now() - start);
  holdStart.mockReturnValue(0);
}

test('where the page has shown the splash since its start, the hold ends 3 s after that start', async () => {
  let finishRestore!: () => void;
  api.loadSavedSession.mockImplementation(() => new Promise<void>((resolve) => (finishRestore = resolve)));
  app = await renderRouter(routes, { initialUrl: '/' });
  pageStartedNow();
  const startedAt = performance.now();
  // A slow restore uses up part of the hold; the script ran late, which the student did not see.
  await act(async () => {
    jest.advanceTimersByTime(1200 - (performance.now() - startedAt));
  });
  await act(async () => finishRestore());
  await flush();
  await act(async () => {
    jest.advanceTimersByTime(3000 - (performance.now() - startedAt) - 1);
  });
  expect(app.getPathname()).toBe('/');
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(app.getPathname()).toBe('/login');
});

test('a restore that outlasts the page-counted hold opens the next route at once', async () => {
  let finishRestore!: () => void;
  api.loadSavedSession.mockImplementation(() => new Promise<void>((resolve) => (finishRestore = resolve)));
  app = await renderRouter(routes, { initialUrl: '/' });
  pageStartedNow();
  await act(async () => {
    jest.advanceTimersByTime(4000);
  });
  await act(async () => finishRestore());
  await flush();
  await act(async () => {
    jest.advanceTimersByTime(0);
  });
  expect(app.getPathname()).toBe('/login');
});

const opacityOf = (text: string) => {
  let opacity = 1;
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    const value = StyleSheet.flatten(node.props.style)?.opacity;
    if (typeof value === 'number') opacity *= value;
  }
  return opacity;
};

// Halfway through in time, ease-out is ahead of a straight line and still short of full.
test.each([
  { shown: 'nothing yet', progress: 0, above: -Infinity, atMost: 0 },
  { shown: 'half its fade', progress: 0.5, above: 0.5, atMost: 0.99 },
  { shown: 'its whole fade', progress: 1, above: 0.99, atMost: 1 },
])(
  'after a launch screen that showed $shown, the splash goes on from there',
  async ({ progress, above, atMost }) => {
    fadeProgress.mockReturnValue(progress);
    app = await renderRouter(routes, { initialUrl: '/' });
    expect(opacityOf('CORVANE')).toBeGreaterThan(above);
    expect(opacityOf('CORVANE')).toBeLessThanOrEqual(atMost);
  },
);

test.each(['load', 'error'])(
  'the launch screen goes once the splash is laid out and its logo has had its %s',
  async (logoEvent) => {
    app = await renderRouter(routes, { initialUrl: '/' });
    const logo = screen.getByLabelText('Corvane Driving School logo');
    const page = screen.getByText('CORVANE').parent!.parent!;
    await fireEvent(page, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    // Laid out, but with a blank where the logo goes: not yet the launch screen's picture.
    expect(handOver).not.toHaveBeenCalled();

    await fireEvent(logo, logoEvent);
    await fireEvent(logo, logoEvent);
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(handOver).toHaveBeenCalledTimes(1);
    expect(handOver).toHaveBeenCalledWith({ column: expect.anything(), spinner: expect.anything() });
  },
);

describe('a reload or a link asks for a page', () => {
  const pageRoutes = {
    index: SplashScreen,
    login: page('Sign-in'),
    register: page('Registration'),
    'home/index': page('Main shell'),
    'home/payments': page('Payments tab'),
    'home/more': page('More tab'),
    'student-id': page('Student ID'),
    cbt: page('CBT practice'),
    'cbt/mock': page('Mock test'),
    'study-plan': page('Study plan'),
  };

  async function launchAt(requested: string, registrationId: number | null) {
    request.mockReturnValue(requested);
    restoring({ token: registrationId === null ? null : 'a', refreshToken: null, registrationId });
    app = await renderRouter(pageRoutes, { initialUrl: '/' });
    await flush();
    await act(async () => {
      jest.advanceTimersByTime(2999);
    });
    // The splash holds for its whole 3 s, a reload as any launch.
    expect(app.getPathname()).toBe('/');
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
  }

  async function backs(): Promise<string[]> {
    const walked: string[] = [];
    const { router } = jest.requireActual('expo-router');
    while (router.canGoBack()) {
      await act(async () => router.back());
      walked.push(app.getPathname());
    }
    return walked;
  }

  test.each([
    ['a tab', '/home/payments', '/home/payments', []],
    ['a page of the More tab', '/student-id', '/student-id', ['/home/more']],
    ['a page two deep', '/cbt/mock', '/cbt/mock', ['/cbt', '/home/more']],
    ['a page the app added later', '/study-plan', '/study-plan', ['/home']],
    ['the splash itself', '/', '/home', []],
    ['an outside address', '//evil.example/home', '/home', []],
    ['a signed-out page', '/register', '/home', []],
  ])('signed in, %s (%s) opens %s after the splash', async (_case, requested, shown, below) => {
    await launchAt(requested, 7);
    expect(app.getPathname()).toBe(shown);
    expect(await backs()).toEqual(below);
  });

  test('signed out, a page of the portal opens sign-in, which keeps the page for after', async () => {
    await launchAt('/home/payments', null);
    expect(app.getPathname()).toBe('/login');
    expect(app.getSearchParams()).toEqual({ next: '/home/payments' });
  });

  type StackRoute = { key: string; name: string; params?: object; isPreloaded?: boolean };
  function stackRoutes(): StackRoute[] {
    const root = app.getRouterState() as unknown as { routes: { state: { routes: StackRoute[] } }[] };
    return root.routes[0]!.state.routes;
  }

  test.each([
    ['a page of the portal', '/home/payments', { next: '/home/payments' }, []],
    ['the splash itself', '/', {}, []],
    ['registration', '/register', {}, ['register']],
  ])(
    'signed out, asking for %s, the sign-in page is made during the hold and is the one shown',
    async (_case, requested, params, over) => {
      request.mockReturnValue(requested);
      restoring({ token: null, refreshToken: null, registrationId: null });
      app = await renderRouter(pageRoutes, { initialUrl: '/' });
      await flush();
      await act(async () => {
        jest.advanceTimersByTime(2999);
      });
      expect(app.getPathname()).toBe('/');
      const made = stackRoutes().filter((route) => route.name === 'login');
      expect(made).toEqual([expect.objectContaining({ params, isPreloaded: true })]);
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      // The page drawn during the hold, not a second one made when the hold ends.
      expect(stackRoutes().map((route) => route.key)).toEqual([
        made[0]!.key,
        ...over.map((name) => expect.stringMatching(`^${name}`)),
      ]);
      expect(stackRoutes()[0]).not.toHaveProperty('isPreloaded', true);
    },
  );

  test.each([
    ['an outside address', 'https://evil.example/'],
    ['the splash itself', '/'],
    ['Home, where sign-in leads anyway', '/home'],
  ])('signed out, %s opens sign-in with nothing kept', async (_case, requested) => {
    await launchAt(requested, null);
    expect(app.getPathname()).toBe('/login');
    expect(app.getSearchParams()).toEqual({});
  });

  test('signed out, registration opens over sign-in, so back leads there', async () => {
    await launchAt('/register', null);
    expect(app.getPathname()).toBe('/register');
    expect(await backs()).toEqual(['/login']);
  });
});
