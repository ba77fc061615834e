// @vitest-environment jsdom
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { instantText, localDayOf, rereadSchoolTimeZone, schoolTimeZone } from './format';

// The browser's own zone must not matter: these run with the process (and jsdom) in New York.
const original = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  if (original === undefined) delete process.env.TZ;
  else process.env.TZ = original;
});

function servedWith(zone: string | null) {
  document.head.replaceChildren();
  if (zone !== null) {
    const meta = document.createElement('meta');
    meta.name = 'school-time-zone';
    meta.content = zone;
    document.head.append(meta);
  }
  rereadSchoolTimeZone();
}

describe("the school's day in the console", () => {
  beforeEach(() => servedWith('Africa/Lagos'));

  it('runs in a browser zone that is not the school’s', () => {
    expect(new Date(2026, 6, 1).getTimezoneOffset()).toBe(240);
  });

  it.each([
    // 00:30 in Lagos on 11 March: still the 10th in New York and in UTC.
    ['2026-03-10T23:30:00Z', '2026-03-11'],
    ['2026-03-10T22:59:00Z', '2026-03-10'],
    ['2026-12-31T23:00:00Z', '2027-01-01'],
    ['2026-03-11T04:00:00Z', '2026-03-11'],
  ])('%s is the school day %s', (instant, day) => {
    expect(localDayOf(Date.parse(instant))).toBe(day);
  });

  it('writes an instant on the school clock', () => {
    expect(instantText(Date.parse('2026-03-10T23:30:00Z'))).toBe('11 Mar 2026, 00:30');
  });

  it.each([
    ['Africa/Lagos', 'Africa/Lagos'],
    ['America/New_York', 'America/New_York'],
    // A page without the zone (the development server) or with one this browser lacks: Lagos.
    [null, 'Africa/Lagos'],
    ['Mars/Olympus_Mons', 'Africa/Lagos'],
  ])('a page naming %j keeps the zone %s', (named, zone) => {
    servedWith(named);
    expect(schoolTimeZone()).toBe(zone);
  });

  it('follows the zone the server names', () => {
    servedWith('America/New_York');
    expect(localDayOf(Date.parse('2026-03-11T03:00:00Z'))).toBe('2026-03-10');
  });
});
