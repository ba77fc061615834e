import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchWords } from '../../src/db/officeStudents.js';
import { type Json, type TestApp, databaseKinds, startTestApp } from '../helpers.js';
import { type StaffSession, newOfficeStudent, office, signInAs } from './helpers.js';

describe.each(databaseKinds)('search with marks, bare numbers and older statuses on %s', (kind) => {
  let t: TestApp;
  let desk: StaffSession;
  const ids: Record<string, string> = {};
  const list = async (path: string) => {
    const answer = await office(t.app, 'GET', path, { session: desk });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return answer.body as { data: Json[]; total: number };
  };
  const found = async (q: string) =>
    (await list(`/students?q=${encodeURIComponent(q)}`)).data.map((r) => String(r.first_name)).sort();

  beforeAll(async () => {
    t = await startTestApp(kind);
    desk = await signInAs(t.app, 'office');
    const people: [string, string, string][] = [
      // Precomposed letters, as most keyboards write them.
      ['Ọlámídé', 'Adébáyọ̀', '0803 555 1003'],
      // Decomposed: the letters with their marks as separate characters.
      ['Ngo\u0323zi'.normalize('NFD'), 'Chukwue\u0323me\u0323ka'.normalize('NFD'), '0803 555 1004'],
      ['Olu', 'Okafor', '0805 555 1005'],
      ['ṢADÉ', 'Ẹniọlá', '0807 555 1006'],
    ];
    for (const [first_name, surname, phone] of people) {
      const answer = await office(t.app, 'POST', '/students', {
        session: desk,
        payload: newOfficeStudent({ first_name, surname, phone, other_names: null }),
      });
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
      ids[first_name] = String((answer.body.data as Json).student_id);
    }
  });
  afterAll(() => t.close());

  it.each([
    ['a bare beginning of a marked first name', 'Ola', ['Ọlámídé']],
    ['a bare beginning that a plain name shares', 'Ol', ['Olu', 'Ọlámídé'].sort()],
    ['the marked beginning in lower case', 'ọlá', ['Ọlámídé']],
    ['the whole name in capitals, bare', 'OLAMIDE', ['Ọlámídé']],
    ['a marked surname, bare', 'adebayo', ['Ọlámídé']],
    ['a decomposed name, bare', 'ngoz', ['Ngo\u0323zi'.normalize('NFD')]],
    ['a decomposed surname by its marked spelling', 'chukwuẹmẹ', ['Ngo\u0323zi'.normalize('NFD')]],
    ['a marked capital letter, bare', 'sade', ['ṢADÉ']],
    ['a marked surname starting beyond ASCII', 'eniola', ['ṢADÉ']],
    ['two words, one marked', 'olamide adeb', ['Ọlámídé']],
    ['a beginning nobody has', 'olb', []],
    ['a phone without its leading 0', '8035551003', ['Ọlámídé']],
    [
      'a phone beginning without its leading 0',
      '803 555 100',
      ['Ngo\u0323zi'.normalize('NFD'), 'Ọlámídé'].sort(),
    ],
    ['a phone with the 0', '08075551006', ['ṢADÉ']],
  ])('finds %s', async (_what, q, expected) => {
    expect(await found(q)).toEqual(expected);
  });

  it('finds a student by the number part of the student ID, as the ID writes it', async () => {
    const id = ids['Olu'] ?? '';
    const number = id.split('-').pop() ?? '';
    expect(number).toMatch(/^\d{3,}$/);
    expect(await found(number)).toEqual(['Olu']);
    // A number written otherwise than the ID writes it is a phone beginning, not this record.
    expect(await found(`0${number}`)).toEqual([]);
    // Longer than any record number: a phone only.
    expect(await found('8035551003')).toEqual(['Ọlámídé']);
  });

  it('folds a search word as the database compares it', () => {
    expect(searchWords(kind, 'Ọlá  ADÉ ọ̀ṣun')).toEqual(['ola', 'ade', 'osun']);
  });

  it.each([
    ['Attended', ['Attended', 'Completed', 'Conducted']],
    ['Scheduled', ['Pending', 'Scheduled']],
    ['Missed', ['Missed']],
  ])('the %s filter takes the older statuses the app counts as the same', async (status, expected) => {
    const { data } = await list(`/lessons?status=${status}&from=2000-01-01&per_page=100`);
    expect([...new Set(data.map((row) => String(row.status)))].sort()).toEqual(expected);
  });
});
