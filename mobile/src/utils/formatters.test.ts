import * as fc from 'fast-check';

import { Formatters } from './formatters';
import { parseIsoDate } from './isoDate';

// "now" is built from local fields, and the day of a text is the day written in it, so these cases
// give the same answers in every time zone.
describe('Formatters.relativeDate', () => {
  const endOfJanuary = new Date(2026, 0, 30, 15, 0);
  const newYearsEve = new Date(2025, 11, 31, 23, 59);

  test.each<[string, Date, string]>([
    ['2026-01-30', endOfJanuary, 'Today'],
    ['2026-01-30T23:59:00', endOfJanuary, 'Today'],
    ['2026-01-31', endOfJanuary, 'Tomorrow'],
    ['2026-01-29', endOfJanuary, 'Yesterday'],
    ['2026-01-28', endOfJanuary, '28 Jan'],
    ['2026-02-01', endOfJanuary, 'In 2 days'],
    ['2026-02-06', endOfJanuary, 'In 7 days'],
    ['2026-02-07', endOfJanuary, '7 Feb'],
    ['2025-01-30', endOfJanuary, '30 Jan'],
    ['2026-01-01', newYearsEve, 'Tomorrow'],
    ['2025-12-30', newYearsEve, 'Yesterday'],
    ['2026-01-07', newYearsEve, 'In 7 days'],
    ['2026-01-08', newYearsEve, '8 Jan'],
    // The zone mark does not move the day: the first instant is already 1 January in UTC, yet the text says the 31st.
    ['2025-12-31T23:30:00-12:00', newYearsEve, 'Today'],
    ['2026-01-01T00:30:00+14:00', newYearsEve, 'Tomorrow'],
    ['2026-01-02T08:00:00Z', newYearsEve, 'In 2 days'],
    // Calendar days, not 24-hour spans: where clocks go forward overnight (TZ=America/New_York on
    // 8 Mar 2026) the next midnight is only 23 hours away and must still read as tomorrow.
    ['2026-03-09', new Date(2026, 2, 8, 12, 0), 'Tomorrow'],
    ['2026-03-10', new Date(2026, 2, 8, 12, 0), 'In 2 days'],
  ])('%s with now %s gives %s', (text, now, expected) => {
    expect(Formatters.relativeDate(text, now)).toBe(expected);
  });

  test.each(['', '31/12/2025', 'next week', '2026-02-30', '2026-13-01'])(
    '%j comes back unchanged',
    (text) => {
      expect(Formatters.relativeDate(text, endOfJanuary)).toBe(text);
    },
  );
});

describe('Formatters.shortDate', () => {
  test.each<[string | null | undefined, string]>([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['2026-03-01', '1 Mar 2026'],
    ['2026-03-01T23:30:00-05:00', '1 Mar 2026'],
    ['2026-12-09T08:00:00Z', '9 Dec 2026'],
    ['2026-09-15 10:00', '15 Sep 2026'],
    ['01/03/2026', '01/03/2026'],
    ['soon', 'soon'],
  ])('%j gives %j', (text, expected) => {
    expect(Formatters.shortDate(text)).toBe(expected);
  });

  it('uses the en-US month abbreviations', () => {
    const months = Array.from({ length: 12 }, (_, i) =>
      Formatters.shortDate(`2026-${String(i + 1).padStart(2, '0')}-10`),
    );
    expect(months.map((t) => t.split(' ')[1])).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ]);
  });
});

describe('Formatters.dayAndTime', () => {
  it.each([
    [new Date(2026, 2, 5, 14, 7), '5 Mar, 2:07 PM'],
    [new Date(2026, 11, 31, 0, 0), '31 Dec, 12:00 AM'],
    [new Date(2026, 0, 1, 12, 30), '1 Jan, 12:30 PM'],
    [new Date(2026, 6, 9, 9, 5), '9 Jul, 9:05 AM'],
  ])("writes %s as %s, on the phone's clock", (moment, text) => {
    expect(Formatters.dayAndTime(moment)).toBe(text);
  });
});

describe('Formatters.lessonDate', () => {
  // The wall-clock time as written, whatever the zone mark or the phone's zone.
  test.each<[string | null, string]>([
    ['2026-03-05T09:00:00', '5 Mar 2026, 9:00 AM'],
    ['2026-03-05 09:00', '5 Mar 2026, 9:00 AM'],
    ['2026-03-05T00:00:00', '5 Mar 2026, 12:00 AM'],
    ['2026-03-05T12:30:00', '5 Mar 2026, 12:30 PM'],
    ['2026-03-05T13:05:59.999', '5 Mar 2026, 1:05 PM'],
    ['2026-03-05T23:59', '5 Mar 2026, 11:59 PM'],
    ['2026-03-05T09:00:00Z', '5 Mar 2026, 9:00 AM'],
    ['2026-03-05T16:15:00-05:00', '5 Mar 2026, 4:15 PM'],
    ['2026-03-05T07:45:00+01:00', '5 Mar 2026, 7:45 AM'],
    ['2026-03-05', '5 Mar 2026'],
    ['2026-03-05T25:00', '2026-03-05T25:00'],
    ['05/03/2026 09:00', '05/03/2026 09:00'],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (text, expected) => {
    expect(Formatters.lessonDate(text)).toBe(expected);
  });

  // With the lesson's length, its end follows on the same wall clock.
  test.each<[string, number | null, string]>([
    ['2026-03-05T10:00:00', 45, '5 Mar 2026, 10:00 AM – 10:45 AM'],
    ['2026-03-05T11:30:00', 45, '5 Mar 2026, 11:30 AM – 12:15 PM'],
    ['2026-03-05T09:00:00Z', 90, '5 Mar 2026, 9:00 AM – 10:30 AM'],
    ['2026-03-05T23:30:00', 45, '5 Mar 2026, 11:30 PM – 12:15 AM'],
    ['2026-03-05T10:00:00', null, '5 Mar 2026, 10:00 AM'],
    ['2026-03-05', 45, '5 Mar 2026'],
  ])('%j for %j minutes gives %j', (text, minutes, expected) => {
    expect(Formatters.lessonDate(text, minutes)).toBe(expected);
  });
});

describe('Formatters.naira', () => {
  test.each<[number, string]>([
    [105000, '₦105,000'],
    [0, '₦0'],
    [999, '₦999'],
    [1000, '₦1,000'],
    [50000.5, '₦50,000.50'],
    [1234.5, '₦1,234.50'],
    [1234.49, '₦1,234.49'],
    [0.01, '₦0.01'],
    [0.5, '₦0.50'],
    // Naira read from JSON as a double: 0.1 + 0.2 is 30 kobo, and a third decimal rounds to the kobo.
    [0.1 + 0.2, '₦0.30'],
    [-0.001, '₦0'],
    [-5000, '−₦5,000'],
    [-20000, '−₦20,000'],
    [-1234.5, '−₦1,234.50'],
    [1234567890, '₦1,234,567,890'],
    [1e21, '₦1,000,000,000,000,000,000,000'],
  ])('%d gives %s', (amount, expected) => {
    expect(Formatters.naira(amount)).toBe(expected);
  });
});

describe('formatter properties', () => {
  const anyText = fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' }));
  const now = new Date(2026, 5, 15, 9, 0);

  it('never throw for any text, and give an unreadable text back unchanged', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const relative = Formatters.relativeDate(text, now);
        const short = Formatters.shortDate(text);
        if (text !== '' && parseIsoDate(text) === null) {
          expect(relative).toBe(text);
          expect(short).toBe(text);
        }
      }),
    );
  });

  it('draw every readable date as a day, month and year', () => {
    const anyDay = fc.date({
      min: new Date('1900-01-01T00:00:00Z'),
      max: new Date('2999-12-31T00:00:00Z'),
      noInvalidDate: true,
    });
    fc.assert(
      fc.property(anyDay, (d) => {
        const text = d.toISOString();
        expect(Formatters.shortDate(text)).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
        expect(Formatters.relativeDate(text, now)).toMatch(
          /^(Today|Tomorrow|Yesterday|In [2-7] days|\d{1,2} [A-Z][a-z]{2})$/,
        );
      }),
    );
  });

  it('naira never throws, and writes the naira sign after at most a minus sign', () => {
    fc.assert(
      fc.property(fc.double(), (amount) => {
        expect(Formatters.naira(amount)).toMatch(/^−?₦/);
      }),
    );
  });

  it('naira reads back every kobo amount it writes', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), (kobo) => {
        const text = Formatters.naira(kobo / 100);
        const back = Number(text.replace(/[−₦,]/g, '')) * (text.startsWith('−') ? -1 : 1);
        expect(Math.round(back * 100)).toBe(kobo);
        expect(text).toMatch(/^−?₦\d{1,3}(,\d{3})*(\.\d{2})?$/);
      }),
    );
  });
});
