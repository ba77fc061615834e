/*
 * Checks how a pattern source is spelled out into plain texts, how the edits between two words are
 * counted, and which known words a misspelt one is corrected to. The Vocabulary cases share one
 * instance, which works because looking a word up changes nothing in it.
 */
import { patternForms } from './patternForms';
import { editDistance, Vocabulary } from './vocabulary';

describe('patternForms', () => {
  it.each([
    [String.raw`\b(hour|open)\b`, ['hour', 'open']],
    [String.raw`\b(licence\s?step|t&c)\b`, ['licence step', 'licencestep', 't&c']],
    [String.raw`\b(make[\s\-]?up|miss(ed)?)\b`, ['make up', 'make-up', 'makeup', 'miss', 'missed']],
    [String.raw`what\s?(?:is|does)\s+(\w+)`, ['what is #', 'what does #', 'whatis #', 'whatdoes #']],
    [String.raw`^(menu|main\s?menu)$`, ['menu', 'main menu', 'mainmenu']],
  ])('spells out %p', (source, forms) => {
    // Both sides are sorted, so the order of the forms is left open. A captured `\w+` comes out as
    // the placeholder #, and an optional space doubles the forms: two verbs give four.
    expect(patternForms(source).sort()).toEqual([...forms].sort());
  });
});

describe('editDistance', () => {
  it.each([
    ['licence', 'licence', 0],
    ['lisence', 'licence', 1],
    ['cancle', 'cancel', 1], // a swap of neighbours is one edit
    ['adress', 'address', 1],
    ['vehical', 'vehicle', 2],
    ['abc', 'xyz', 3],
  ])('%p to %p is %p', (a, b, d) => {
    expect(editDistance(a, b, 3)).toBe(d);
  });

  it('gives up past its bound', () => {
    // The lengths 11 and 3 differ by 8, more than the bound of 2, so the answer is bound + 1. That
    // 3 means "too far", not a measured distance.
    expect(editDistance('certificate', 'cat', 2)).toBe(3);
  });
});

describe('Vocabulary', () => {
  const v = new Vocabulary(
    ['register', 'registration', 'how much', 'book', 'sign', 'vehicle', 'certificate', 'address', 'whatsapp'],
    ['late'],
  );

  it.each([
    ['regester', ['register']],
    ['registraton', ['registration']],
    ['vehical', ['vehicle']], // seven letters may take two edits
    ['adress', ['address']],
    ['sertificate', ['certificate']], // a long word may lose its first letter
    ['whatsap', ['whatsapp']],
    ['howmuch', ['how much']], // a phrase typed as one word comes back spaced
    ['boko', ['book']],
  ])('corrects %p to %p', (typed, near) => {
    expect(v.nearest(typed)).toEqual(near);
  });

  it.each([
    ['bok', 'under four letters nothing is corrected'],
    ['cook', 'a short word keeps its first letter'],
    ['adrss', 'a word of five letters takes one edit, not two'],
    ['lste', 'exact-only words are never the target of a correction'],
    ['xyzzy', 'nothing near'],
  ])('leaves %p alone: %s', (typed) => {
    expect(v.nearest(typed)).toEqual([]);
  });

  it('knows every word of its forms, and a phrase run together as the phrase', () => {
    expect([v.known('much'), v.known('howmuch'), v.known('late'), v.known('lat')]).toEqual([
      'much',
      'how much',
      'late',
      undefined,
    ]);
  });

  it('gives every nearest word when several tie', () => {
    expect(new Vocabulary(['fail', 'fall', 'mail']).nearest('fal')).toEqual([]);
    // Turning d into s gives "fails" and inserting e gives "failed", one edit each. Shorter words
    // are looked at first, so "fails" leads.
    expect(new Vocabulary(['fails', 'failed']).nearest('faild')).toEqual(['fails', 'failed']);
  });
});
