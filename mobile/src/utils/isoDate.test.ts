/*
 * Checks the ISO text parser from both sides, with tables of accepted and refused texts and then
 * generated input. An accepted text is judged on two separate results, the calendar day as written
 * and the instant it names, because an offset can put them on different days. The properties
 * demand an exact round trip for UTC timestamps and no exception for arbitrary text.
 */
import * as fc from 'fast-check';

import { parseIsoDate } from './isoDate';

// Expected instants are built with the local Date constructor or Date.UTC, so the cases hold in any zone.
describe('parseIsoDate accepts ISO-8601 dates and date-times', () => {
  // The written month counts from 1 but Date's from 0, so March is 3 in one column and 2 in the
  // other. 00:30 at +01:00 is 23:30 UTC on 4 March, while the written day stays 5.
  const cases: [string, [number, number, number], Date][] = [
    ['2026-03-05', [2026, 3, 5], new Date(2026, 2, 5)],
    ['2024-02-29', [2024, 2, 29], new Date(2024, 1, 29)],
    ['2026-03-05T14:30', [2026, 3, 5], new Date(2026, 2, 5, 14, 30)],
    ['2026-03-05 14:30:15', [2026, 3, 5], new Date(2026, 2, 5, 14, 30, 15)],
    ['2026-03-05T14:30:15.5', [2026, 3, 5], new Date(2026, 2, 5, 14, 30, 15, 500)],
    ['2026-03-05T14:30:15.123456', [2026, 3, 5], new Date(2026, 2, 5, 14, 30, 15, 123)],
    ['2026-03-05T14:30:15Z', [2026, 3, 5], new Date(Date.UTC(2026, 2, 5, 14, 30, 15))],
    ['2026-03-05T00:30:00+01:00', [2026, 3, 5], new Date(Date.UTC(2026, 2, 4, 23, 30))],
    ['2026-03-05T23:30:00-0530', [2026, 3, 5], new Date(Date.UTC(2026, 2, 6, 5, 0))],
    ['2025-12-31T23:00:00-12:00', [2025, 12, 31], new Date(Date.UTC(2026, 0, 1, 11, 0))],
  ];

  test.each(cases)('%s', (text, [year, month, day], instant) => {
    const parsed = parseIsoDate(text);
    expect(parsed).not.toBeNull();
    // The written day is kept even when the instant falls on another day somewhere else.
    expect([parsed!.year, parsed!.month, parsed!.day]).toEqual([year, month, day]);
    expect(parsed!.instant.getTime()).toBe(instant.getTime());
  });

  it('keeps years below 100 as written instead of moving them into the 1900s', () => {
    // Date's constructor would read year 42 as 1942. One text has no zone and the other has Z, so
    // both the local and the UTC branch are covered.
    expect(parseIsoDate('0042-01-02')!.instant.getFullYear()).toBe(42);
    expect(parseIsoDate('0042-01-02T00:00:00Z')!.instant.getUTCFullYear()).toBe(42);
  });
});

describe('parseIsoDate refuses other texts', () => {
  // Some texts fail on shape, including any outer space, since nothing is trimmed. Others fit the
  // grammar but fail on range: 2026 is no leap year, hours end at 23, and an offset may not reach
  // 24:00.
  test.each([
    '',
    '2026/03/05',
    '05/03/2026',
    'March 5, 2026',
    'tomorrow',
    '2026-3-5',
    '20260305',
    ' 2026-03-05',
    '2026-03-05 ',
    '2026-13-01',
    '2026-00-10',
    '2026-02-29',
    '2026-02-30',
    '2026-04-31',
    '2026-03-00',
    '2026-03-05T',
    '2026-03-05T14',
    '2026-03-05t14:30',
    '2026-03-05T24:00',
    '2026-03-05T14:60',
    '2026-03-05T14:30:60',
    '2026-03-05T14:30:15.',
    '2026-03-05T14:30Zjunk',
    '2026-03-05T14:30+01',
    '2026-03-05T14:30+24:00',
    '2026-03-05T14:30+01:60',
    '2026-03-05T14:30:15.123z',
  ])('%j', (text) => {
    expect(parseIsoDate(text)).toBeNull();
  });
});

describe('parseIsoDate properties', () => {
  const anyDate = fc.date({
    min: new Date('0001-01-01T00:00:00Z'),
    max: new Date('9999-12-31T23:59:59Z'),
    noInvalidDate: true,
  });

  it('reads back the instant of any UTC timestamp text', () => {
    fc.assert(
      fc.property(anyDate, (d) => {
        expect(parseIsoDate(d.toISOString())!.instant.getTime()).toBe(d.getTime());
      }),
    );
  });

  it('never throws, and whatever it accepts has a real calendar day', () => {
    // Random strings hardly ever look like a date, so real days cut to ten characters are mixed in
    // to exercise the accepting path.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.string({ unit: 'binary' }),
          anyDate.map((d) => d.toISOString().slice(0, 10)),
        ),
        (text) => {
          const parsed = parseIsoDate(text);
          if (parsed !== null) {
            expect(parsed.month).toBeGreaterThanOrEqual(1);
            expect(parsed.month).toBeLessThanOrEqual(12);
            expect(Number.isNaN(parsed.instant.getTime())).toBe(false);
          }
        },
      ),
    );
  });
});
