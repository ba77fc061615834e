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
  expect(await first.countNew('7', ['welcome', 'balance|35000'])).toBe(2);
  await first.markSeen('7', ['welcome', 'balance|35000']);
  expect(await first.countNew('7', ['welcome', 'balance|35000', 'proof|4'])).toBe(1);
  expect(JSON.parse(values.get(FEED_SEEN_KEY)!)).toEqual({
    student: '7',
    keys: ['welcome', 'balance|35000'],
  });

  const nextLaunch = new FeedSeenService({ preferences });
  expect(await nextLaunch.countNew('7', ['welcome', 'proof|4'])).toBe(1);
});

test('a second student on the same phone finds none of their news marked seen by the first', async () => {
  const { preferences } = store();
  await new FeedSeenService({ preferences }).markSeen('7', ['welcome', 'milestone|50']);

  const nextLaunch = new FeedSeenService({ preferences });
  expect(await nextLaunch.countNew('12', ['welcome', 'milestone|50'])).toBe(2);
  // In the same run too, as when one student signs out and another signs in.
  const sameRun = new FeedSeenService({ preferences });
  await sameRun.markSeen('7', ['welcome']);
  expect(await sameRun.countNew('12', ['welcome'])).toBe(1);
  expect(await sameRun.countNew('7', ['welcome'])).toBe(0);
});

test('a record of the keys alone, as the app first kept it, still counts for the student signed in', async () => {
  const service = new FeedSeenService(store({ [FEED_SEEN_KEY]: '["welcome"]' }));
  expect(await service.countNew('7', ['welcome', 'proof|4'])).toBe(1);
});

test('tells its listeners when the feed has been seen', async () => {
  const service = new FeedSeenService(store());
  const listener = jest.fn();
  const unsubscribe = service.subscribe(listener);
  await service.markSeen('7', ['welcome']);
  unsubscribe();
  await service.markSeen('7', ['welcome']);
  expect(listener).toHaveBeenCalledTimes(1);
});

test.each([
  ['an unreadable store', store({}, { read: true })],
  ['a broken record', store({ [FEED_SEEN_KEY]: '{not json' })],
  ['a record of the wrong shape', store({ [FEED_SEEN_KEY]: '{"welcome":true}' })],
  ['a record that names no student', store({ [FEED_SEEN_KEY]: '{"keys":["welcome"]}' })],
  ['a record that is not an object', store({ [FEED_SEEN_KEY]: '"welcome"' })],
])('counts everything as new with %s, and never fails', async (_case, { preferences }) => {
  const service = new FeedSeenService({ preferences });
  await expect(service.countNew('7', ['welcome'])).resolves.toBe(1);
});

test('a mark that cannot be written still holds for this run', async () => {
  const service = new FeedSeenService(store({}, { write: true }));
  await expect(service.markSeen('7', ['welcome'])).resolves.toBeUndefined();
  expect(await service.countNew('7', ['welcome'])).toBe(0);
});
