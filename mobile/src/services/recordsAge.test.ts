import { kindsNamedBy, RecordsAge, STALE_AFTER_MS, type RecordKind } from './recordsAge';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const HOME: readonly RecordKind[] = ['profile', 'lessons'];
const PAYMENTS: readonly RecordKind[] = ['profile', 'payments', 'proofs'];

/** A load that began and ended now. */
function loaded(ages: RecordsAge, kinds: readonly RecordKind[]) {
  const mark = ages.began(kinds);
  ages.ended(mark);
  return mark;
}

test.each([
  ['59 s', false, 59_000],
  ['exactly a minute', false, STALE_AFTER_MS],
  ['61 s', true, 61_000],
])('figures loaded %s ago: stale is %s', (_age, stale, ms) => {
  const ages = new RecordsAge();
  const home = loaded(ages, HOME);
  jest.advanceTimersByTime(ms);
  expect(ages.isStale(home)).toBe(stale);
});

test.each<[string, RecordKind[], boolean]>([
  ['a proof sent: the balance is read again at once', ['profile'], true],
  ['a lesson moved: the schedule, not the balance', ['lessons'], true],
  ['payments only: not on a screen without them', ['payments'], false],
])('a change mark, %s', (_case, changed, stale) => {
  const ages = new RecordsAge();
  const home = loaded(ages, HOME);
  jest.advanceTimersByTime(1_000);
  ages.changed(changed);
  expect(ages.isStale(home)).toBe(stale);
});

test('a later load of the same records by another tab makes this one out of date; one at the same time does not', () => {
  const ages = new RecordsAge();
  // The shell opens: both tabs load together, and neither is older than the other.
  const home = ages.began(HOME);
  const payments = ages.began(PAYMENTS);
  ages.ended(home);
  ages.ended(payments);
  expect([ages.isStale(home), ages.isStale(payments)]).toEqual([false, false]);

  // Refresh on Payments, ten seconds later: Home's balance no longer agrees.
  jest.advanceTimersByTime(10_000);
  const refreshed = loaded(ages, PAYMENTS);
  expect(ages.isStale(home)).toBe(true);
  expect(ages.isStale(refreshed)).toBe(false);

  // Home loads again: in step with Payments, and Payments with it.
  const again = loaded(ages, HOME);
  expect([ages.isStale(again), ages.isStale(refreshed)]).toEqual([false, true]);
});

test('a load still running is never stale, and a change during it leaves it stale once it ends', () => {
  const ages = new RecordsAge();
  const home = ages.began(HOME);
  jest.advanceTimersByTime(2 * STALE_AFTER_MS);
  ages.changed(['profile']);
  expect(ages.isStale(home)).toBe(false);
  ages.ended(home);
  expect(ages.isStale(home)).toBe(true);
});

test('listeners hear each change with its kinds until they leave', () => {
  const ages = new RecordsAge();
  const heard: (readonly RecordKind[])[] = [];
  const leave = ages.subscribe((kinds) => heard.push(kinds));
  ages.changed(['lessons']);
  leave();
  ages.changed(['profile']);
  expect(heard).toEqual([['lessons']]);
});

test('a push about the schedule is news of lessons; one about payments of the money records', () => {
  expect(kindsNamedBy('/home/schedule')).toEqual(['lessons']);
  expect(kindsNamedBy('/home/payments')).toEqual(['profile', 'payments', 'proofs']);
});
