// The web build's fetching ahead, over a stand-in for the router's table of routes.
const mockLoaded: string[] = [];
let mockFailing = new Set<string>();

jest.mock('expo-router/_ctx', () => {
  const keys = [
    './_layout.tsx',
    './index.tsx',
    './login.tsx',
    './register.tsx',
    './cbt/index.tsx',
    './home/_layout.tsx',
    './home/chat.tsx',
    './highway-code/[chapter].tsx',
  ];
  const ctx = (key: string) => {
    mockLoaded.push(key);
    if (mockFailing.has(key)) throw new Error('A network error occurred.');
    return Promise.resolve({});
  };
  ctx.keys = () => keys;
  return { ctx };
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeEach(() => {
  mockLoaded.length = 0;
  mockFailing = new Set();
});

type Prefetch = typeof import('./prefetch.web');

/** A fresh module each time, with nothing fetched yet. */
function load(): Prefetch {
  let loadedModule: Prefetch | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loadedModule = require('./prefetch.web') as Prefetch;
  });
  return loadedModule!;
}

test('the splash fetches the sign-in form alone, at once', async () => {
  load().prefetchSignIn();
  await settle();
  expect(mockLoaded).toEqual(['./login.tsx']);
});

test('with the form on screen, every other route is fetched once, the shell and its tabs first', async () => {
  const { prefetchOtherPages, prefetchSignIn } = load();
  prefetchSignIn();
  prefetchOtherPages();
  prefetchOtherPages();
  await settle();
  expect(mockLoaded).toEqual([
    './login.tsx',
    './home/_layout.tsx',
    './home/chat.tsx',
    './register.tsx',
    './cbt/index.tsx',
    './highway-code/[chapter].tsx',
  ]);
});

test('a signed-in start fetches the sign-in form too, last, and a failed fetch is let go', async () => {
  mockFailing = new Set(['./home/chat.tsx']);
  load().prefetchOtherPages();
  await settle();
  expect(mockLoaded).toEqual([
    './home/_layout.tsx',
    './home/chat.tsx',
    './register.tsx',
    './cbt/index.tsx',
    './highway-code/[chapter].tsx',
    './login.tsx',
  ]);
});
