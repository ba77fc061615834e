import * as fc from 'fast-check';

import type { Preferences } from '@/platform/preferences';

import { PRICING_CACHE_KEY, PricingService, type CourseListFetch } from './pricingService';

const DEFAULT_TABLE = [
  ['2 Weeks', 65000],
  ['3 Weeks', 90000],
  ['4 Weeks', 105000],
  ['5 Weeks', 115000],
];

class FakePreferences implements Preferences {
  readonly store = new Map<string, string>();
  failReads = false;
  failWrites = false;
  writes = 0;

  async getString(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('storage unavailable');
    return this.store.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.writes += 1;
    if (this.failWrites) throw new Error('disk full');
    this.store.set(key, value);
  }
}

function setup(options: { answer?: unknown; fetch?: CourseListFetch; cache?: string; now?: Date } = {}) {
  const prefs = new FakePreferences();
  if (options.cache !== undefined) prefs.store.set(PRICING_CACHE_KEY, options.cache);
  const clock = { now: options.now ?? new Date(2026, 5, 10, 14, 30, 0, 0) };
  const fetchCourses = jest.fn(
    options.fetch ?? (async () => (options.answer ?? null) as Record<string, unknown> | null),
  );
  const service = new PricingService({ fetchCourses, preferences: prefs, now: () => clock.now });
  return { service, prefs, clock, fetchCourses };
}

const course = (duration_weeks: unknown, standard_fee: unknown) => ({ duration_weeks, standard_fee });
const answer = (courses: unknown[], extra: Record<string, unknown> = { ac_surcharge: 7000 }) => ({
  success: true,
  courses,
  ...extra,
});
const table = (service: PricingService) => [...service.courseFees.entries()];

describe('PricingService.parsePricing', () => {
  test.each<[string, unknown]>([
    ['null', null],
    ['an array', []],
    ['success false', { success: false, courses: [course(2, 1)] }],
    ['success as text', { success: 'true', courses: [course(2, 1)] }],
    ['courses missing', { success: true }],
    ['courses an object', { success: true, courses: { a: course(2, 1) } }],
    ['every course skipped', answer([course(2, 0), course(3, -5), course('4.0', 1000), null, 'x'])],
  ])('gives null for %s', (_name, map) => {
    expect(PricingService.parsePricing(map)).toBeNull();
  });

  test.each<[string, unknown[], [string, number][]]>([
    ['integer weeks and numeric fee', [course(6, 130000)], [['6 Weeks', 130000]]],
    ['weeks as digit text', [course('3', 90000)], [['3 Weeks', 90000]]],
    ['one week keeps the plural', [course(1, 40000)], [['1 Weeks', 40000]]],
    ['a fee text with blanks around it', [course(2, ' 70000 ')], [['2 Weeks', 70000]]],
    ['a fee text with a fraction is rounded', [course(2, '70000.5')], [['2 Weeks', 70001]]],
    [
      'a real fee is rounded half away from zero',
      [course(2, 70000.5), course(3, 80000.4)],
      [
        ['2 Weeks', 70001],
        ['3 Weeks', 80000],
      ],
    ],
    [
      'a fee with a thousands separator is skipped',
      [course(2, '70,000'), course(3, 80000)],
      [['3 Weeks', 80000]],
    ],
    ['a fee with a currency sign is skipped', [course(2, '₦70000'), course(3, 80000)], [['3 Weeks', 80000]]],
    [
      'zero and negative fees are skipped',
      [course(2, 0), course(3, -1), course(4, '-5'), course(5, 1)],
      [['5 Weeks', 1]],
    ],
    ['a fee that rounds to zero is skipped', [course(2, 0.4), course(3, 1)], [['3 Weeks', 1]]],
    [
      'weeks as a real number are skipped',
      [course(4.5, 1000), course('4.0', 1000), course(5, 2)],
      [['5 Weeks', 2]],
    ],
    [
      'missing or null weeks and fees are skipped',
      [course(null, 1000), course(2, null), { standard_fee: 1 }, course(5, 2)],
      [['5 Weeks', 2]],
    ],
    ['non-object elements are skipped', [null, 3, 'x', [2, 1000], course(5, 2)], [['5 Weeks', 2]]],
    [
      'a later duplicate replaces the fee in place',
      [course(4, 1), course(3, 2), course(4, 3)],
      [
        ['4 Weeks', 3],
        ['3 Weeks', 2],
      ],
    ],
  ])('%s', (_name, courses, fees) => {
    expect([...PricingService.parsePricing(answer(courses))!.fees.entries()]).toEqual(fees);
  });

  test.each<[string, Record<string, unknown>, number]>([
    ['missing', {}, 5000],
    ['null', { ac_surcharge: null }, 5000],
    ['a number, rounded', { ac_surcharge: 7000.5 }, 7001],
    ['digit text', { ac_surcharge: '8000' }, 8000],
    ['text with a separator', { ac_surcharge: '8,000' }, 5000],
    ['text with a fraction', { ac_surcharge: '8000.5' }, 5000],
  ])('surcharge %s gives %d', (_name, extra, surcharge) => {
    expect(PricingService.parsePricing(answer([course(2, 1)], extra))!.acSurcharge).toBe(surcharge);
  });

  it('never throws for any JSON value, and keeps only positive whole fees', () => {
    const courseLike = fc.record(
      { duration_weeks: fc.jsonValue(), standard_fee: fc.oneof(fc.jsonValue(), fc.double(), fc.string()) },
      { requiredKeys: [] },
    );
    const body = fc.oneof(
      fc.jsonValue(),
      fc.record({
        success: fc.constant(true),
        courses: fc.array(fc.oneof(courseLike, fc.jsonValue())),
        ac_surcharge: fc.jsonValue(),
      }),
    );
    fc.assert(
      fc.property(body, (map) => {
        const parsed = PricingService.parsePricing(map);
        if (parsed !== null) {
          expect(parsed.fees.size).toBeGreaterThan(0);
          for (const [name, fee] of parsed.fees) {
            expect(name).toMatch(/^[+-]?\d+ Weeks$/);
            expect(Number.isInteger(fee) && fee > 0).toBe(true);
          }
          expect(Number.isFinite(parsed.acSurcharge)).toBe(true);
        }
      }),
    );
  });
});

describe('PricingService.refresh', () => {
  it('merges the server list into the table and caches only the server list', async () => {
    const { service, prefs } = setup({
      answer: answer([course(4, 110000), course(6, 130000), course(3, 95000)], { ac_surcharge: 6000 }),
    });
    await service.refresh();
    expect(table(service)).toEqual([
      ['2 Weeks', 65000],
      ['3 Weeks', 95000],
      ['4 Weeks', 110000],
      ['5 Weeks', 115000],
      ['6 Weeks', 130000],
    ]);
    expect(service.acSurcharge).toBe(6000);
    expect(prefs.store.get(PRICING_CACHE_KEY)).toBe(
      '{"ac_surcharge":6000,"fees":{"4 Weeks":110000,"6 Weeks":130000,"3 Weeks":95000},"fetched_at":"2026-06-10T14:30:00.000"}',
    );
  });

  it('sets the surcharge to 5000 when the answer has none', async () => {
    const { service } = setup({ answer: answer([course(2, 1)], {}) });
    await service.refresh();
    expect(service.acSurcharge).toBe(5000);
  });

  it('leaves everything, the cache included, as it was when every course is skipped', async () => {
    const cache = '{"ac_surcharge":6000,"fees":{"4 Weeks":1},"fetched_at":"2026-01-01T00:00:00.000"}';
    const { service, prefs, fetchCourses } = setup({
      answer: answer([course(2, '65,000'), course(3, 0)]),
      cache,
    });
    await service.refresh();
    expect(fetchCourses).toHaveBeenCalledTimes(1);
    expect(table(service)).toEqual(DEFAULT_TABLE);
    expect(service.acSurcharge).toBe(5000);
    expect(prefs.writes).toBe(0);
    expect(prefs.store.get(PRICING_CACHE_KEY)).toBe(cache);
  });

  test.each<[string, CourseListFetch]>([
    ['no answer', async () => null],
    ['a failed request', async () => Promise.reject(new Error('offline'))],
    [
      'a throwing fetch',
      () => {
        throw new Error('not ready');
      },
    ],
  ])('keeps the prices in use on %s', async (_name, fetch) => {
    const { service, prefs } = setup({ fetch });
    await expect(service.refresh()).resolves.toBeUndefined();
    expect(table(service)).toEqual(DEFAULT_TABLE);
    expect(prefs.writes).toBe(0);
  });

  it('keeps the new prices when the cache cannot be written', async () => {
    const { service, prefs } = setup({ answer: answer([course(2, 70000)]) });
    prefs.failWrites = true;
    await expect(service.refresh()).resolves.toBeUndefined();
    expect(service.courseFees.get('2 Weeks')).toBe(70000);
  });

  it('sends the course-list request once per launch', async () => {
    const { service, fetchCourses } = setup({ answer: answer([course(2, 70000)]) });
    await Promise.all([service.refresh(), service.maybeRefresh()]);
    await service.refresh();
    await service.maybeRefresh();
    expect(fetchCourses).toHaveBeenCalledTimes(1);
  });
});

describe('PricingService.refreshNow', () => {
  it('fetches again after this launch already did, and takes the new price', async () => {
    let fee = 105000;
    const { service, fetchCourses, prefs } = setup({ fetch: async () => answer([course(4, fee)]) });
    await service.refresh();
    fee = 110000;
    await service.refresh();
    expect(service.courseFees.get('4 Weeks')).toBe(105000);

    await Promise.all([service.refreshNow(), service.refreshNow()]);
    expect(fetchCourses).toHaveBeenCalledTimes(2);
    expect(service.courseFees.get('4 Weeks')).toBe(110000);
    expect(prefs.store.get(PRICING_CACHE_KEY)).toContain('"4 Weeks":110000');

    // An ordinary refresh afterwards is content with what the forced one fetched.
    await service.refresh();
    expect(fetchCourses).toHaveBeenCalledTimes(2);
  });

  it('keeps the prices in use when the new request fails', async () => {
    const { service } = setup({ fetch: async () => Promise.reject(new Error('offline')) });
    await expect(service.refreshNow()).resolves.toBeUndefined();
    expect(table(service)).toEqual(DEFAULT_TABLE);
  });
});

describe('PricingService.isStale', () => {
  const now = new Date(2026, 5, 10, 14, 30, 0, 0);
  const cacheAt = (fetchedAt: unknown) =>
    JSON.stringify({ ac_surcharge: 5000, fees: { '2 Weeks': 1 }, fetched_at: fetchedAt });

  test.each<[string, boolean, string | undefined]>([
    ['no cache', true, undefined],
    ['a text that is not JSON', true, '{broken'],
    ['a JSON array', true, '[]'],
    ['a JSON null', true, 'null'],
    ['no fetched_at', true, '{"fees":{}}'],
    ['an unreadable fetched_at', true, cacheAt('yesterday')],
    ['a numeric fetched_at', true, cacheAt(1749565800000)],
    ['written exactly 24 hours ago', false, cacheAt('2026-06-09T14:30:00.000')],
    ['written 24 hours and a millisecond ago', true, cacheAt('2026-06-09T14:29:59.999')],
    ['written an hour ago', false, cacheAt('2026-06-10T13:30:00.000')],
    ['written an hour ago with six fraction digits', false, cacheAt('2026-06-10T13:30:00.000000')],
    ['written two days ago, date only', true, cacheAt('2026-06-08')],
  ])('%s → stale: %s', async (_name, stale, cache) => {
    const { service } = setup({ cache, now });
    await expect(service.isStale()).resolves.toBe(stale);
  });

  it('compares an instant with a zone mark as that instant', async () => {
    const fetchedAt = new Date(now.getTime() - 24 * 60 * 60 * 1000).toISOString();
    const { service } = setup({ cache: cacheAt(fetchedAt), now });
    await expect(service.isStale()).resolves.toBe(false);
  });

  it('counts an unreadable store as stale', async () => {
    const { service, prefs } = setup({ now });
    prefs.failReads = true;
    await expect(service.isStale()).resolves.toBe(true);
  });
});

describe('PricingService.maybeRefresh', () => {
  it('does not ask the server while the cache is fresh', async () => {
    const { service, fetchCourses } = setup({
      cache: '{"fees":{"2 Weeks":1},"fetched_at":"2026-06-10T10:00:00.000"}',
    });
    await service.maybeRefresh();
    expect(fetchCourses).not.toHaveBeenCalled();
  });

  it('refreshes a stale cache and writes a fresh one', async () => {
    const { service, prefs, fetchCourses, clock } = setup({
      cache: '{"fees":{"2 Weeks":1},"fetched_at":"2026-06-01T10:00:00.000"}',
      answer: answer([course(2, 70000)]),
    });
    await service.maybeRefresh();
    expect(fetchCourses).toHaveBeenCalledTimes(1);
    expect(service.courseFees.get('2 Weeks')).toBe(70000);
    clock.now = new Date(clock.now.getTime() + 60_000);
    await expect(service.isStale()).resolves.toBe(false);
    expect(JSON.parse(prefs.store.get(PRICING_CACHE_KEY)!).fetched_at).toBe('2026-06-10T14:30:00.000');
  });
});

describe('PricingService.hydrate', () => {
  it('merges the cached fees and surcharge into the built-in table', async () => {
    const { service } = setup({
      cache: '{"ac_surcharge":6000.5,"fees":{"4 Weeks":110000,"6 Weeks":130000.5},"fetched_at":"x"}',
    });
    await service.hydrate();
    expect(table(service)).toEqual([
      ...DEFAULT_TABLE.slice(0, 2),
      ['4 Weeks', 110000],
      DEFAULT_TABLE[3],
      ['6 Weeks', 130001],
    ]);
    expect(service.acSurcharge).toBe(6001);
  });

  it('keeps the fee of a course missing from the cache', async () => {
    const { service } = setup({ cache: '{"fees":{"3 Weeks":91000}}' });
    await service.hydrate();
    expect(service.courseFees.get('2 Weeks')).toBe(65000);
    expect(service.courseFees.get('3 Weeks')).toBe(91000);
    expect(service.acSurcharge).toBe(5000);
  });

  test.each<[string, string | undefined]>([
    ['no cache', undefined],
    ['an empty fees object, surcharge included', '{"ac_surcharge":9000,"fees":{}}'],
    ['no fees, surcharge included', '{"ac_surcharge":9000}'],
    ['null fees', '{"ac_surcharge":9000,"fees":null}'],
    ['fees as an array', '{"ac_surcharge":9000,"fees":[1,2]}'],
    ['fees as a text', '{"ac_surcharge":9000,"fees":"65000"}'],
    ['one fee that is not a number', '{"ac_surcharge":9000,"fees":{"2 Weeks":1,"3 Weeks":"90000"}}'],
    ['a text that is not JSON', '{"fees":'],
    ['a JSON array', '[{"fees":{"2 Weeks":1}}]'],
  ])('changes nothing for %s', async (_name, cache) => {
    const { service } = setup({ cache });
    await expect(service.hydrate()).resolves.toBeUndefined();
    expect(table(service)).toEqual(DEFAULT_TABLE);
    expect(service.acSurcharge).toBe(5000);
  });

  it('applies the fees but keeps the surcharge when the cached surcharge is not a number', async () => {
    const { service } = setup({ cache: '{"ac_surcharge":"9000","fees":{"2 Weeks":70000}}' });
    await service.hydrate();
    expect(service.courseFees.get('2 Weeks')).toBe(70000);
    expect(service.acSurcharge).toBe(5000);
  });

  it('never fails when the store cannot be read', async () => {
    const { service, prefs } = setup();
    prefs.failReads = true;
    await expect(service.hydrate()).resolves.toBeUndefined();
    expect(table(service)).toEqual(DEFAULT_TABLE);
  });

  it('reads back what refresh wrote', async () => {
    const first = setup({ answer: answer([course(6, 130000)], { ac_surcharge: 6500 }) });
    await first.service.refresh();
    const second = setup({ cache: first.prefs.store.get(PRICING_CACHE_KEY) });
    await second.service.hydrate();
    expect(table(second.service)).toEqual(table(first.service));
    expect(second.service.acSurcharge).toBe(6500);
  });
});

describe('PricingService.courseFees', () => {
  it('is a copy that cannot change the table', () => {
    const { service } = setup();
    const copy = service.courseFees as Map<string, number>;
    copy.set('2 Weeks', 1);
    copy.delete('3 Weeks');
    copy.set('9 Weeks', 9);
    expect(table(service)).toEqual(DEFAULT_TABLE);
    expect(service.courseFees).not.toBe(service.courseFees);
  });
});
