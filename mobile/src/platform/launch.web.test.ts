import { launchRequest, startAtSplash } from './launch.web';

/** The browser's address bar, as far as the start looks at it. */
function openedAt(address: string) {
  const url = new URL(address, 'https://school.example');
  const replaceState = jest.fn();
  const page = {
    location: { pathname: url.pathname, search: url.search, hash: url.hash },
    history: { replaceState },
  };
  jest.replaceProperty(globalThis as unknown as { window: unknown }, 'window', page);
  return replaceState;
}

afterEach(() => jest.restoreAllMocks());

// First: the page's start runs once, and what it keeps stays for the page's life.
test('an open on the root asks for no page', () => {
  const replaceState = openedAt('/');
  startAtSplash();
  expect(replaceState).not.toHaveBeenCalled();
  expect(launchRequest()).toBeNull();
});

test.each([
  ['a reload of a tab', '/home/payments', '/home/payments'],
  ['a link with a query', '/login?next=%2Fprofile', '/login?next=%2Fprofile'],
  ['a fragment only', '/profile#top', '/profile'],
  ['a bare fragment on the root', '/#x', null],
])('%s (%s) starts on the splash and keeps the page asked for', (_case, address, kept) => {
  const replaceState = openedAt(address);
  startAtSplash();
  expect(replaceState).toHaveBeenCalledWith(null, '', '/');
  expect(launchRequest()).toBe(kept);
});
