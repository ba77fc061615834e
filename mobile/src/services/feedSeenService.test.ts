import type { Preferences } from '@/platform/preferences';

import { FEED_SEEN_KEY, FeedSeenService } from './feedSeenService';

function store(initial: Record<string, string> = {}, faults: { read?: boolean; write?: boolean } = {}) {
  const values = new Map(Object.entries(initial));
  const preferences: Preferences = {
    getString: async (key) => {
      if (faults.read) throw new Error('storage unavailable');
      return values.get(key) ?? null;
    },
    setString: async (key, value) => {
      if (faults.write) throw new Error('disk full');
      values.set(key, value);
    },
  };
  return { preferences, values };
}

test('counts the keys not seen at the last opening, and keeps the marks for the next launch', async () => {
  const { preferences, values } = store();
  const first = new FeedSeenService({ preferences });
  expect(await first.countNew(['welcome', 'balance|35000'])).toBe(2);
  await first.markSeen(['welcome', 'balance|35000']);
  expect(await first.countNew(['welcome', 'balance|35000', 'proof|4'])).toBe(1);
  expect(JSON.parse(values.get(FEED_SEEN_KEY)!)).toEqual(['welcome', 'balance|35000']);

  const nextLaunch = new FeedSeenService({ preferences });
  expect(await nextLaunch.countNew(['welcome', 'proof|4'])).toBe(1);
});

test('tells its listeners when the feed has been seen', async () => {
  const service = new FeedSeenService(store());
  const listener = jest.fn();
  const unsubscribe = service.subscribe(listener);
  await service.markSeen(['welcome']);
  unsubscribe();
  await service.markSeen(['welcome']);
  expect(listener).toHaveBeenCalledTimes(1);
});

test.each([
  ['an unreadable store', store({}, { read: true })],
  ['a broken record', store({ [FEED_SEEN_KEY]: '{not json' })],
  ['a record of the wrong shape', store({ [FEED_SEEN_KEY]: '{"welcome":true}' })],
])('counts everything as new with %s, and never fails', async (_case, { preferences }) => {
  const service = new FeedSeenService({ preferences });
  await expect(service.countNew(['welcome'])).resolves.toBe(1);
});

test('a mark that cannot be written still holds for this run', async () => {
  const service = new FeedSeenService(store({}, { write: true }));
  await expect(service.markSeen(['welcome'])).resolves.toBeUndefined();
  expect(await service.countNew(['welcome'])).toBe(0);
});
