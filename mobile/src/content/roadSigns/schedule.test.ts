import {
  BOX_WAIT_MS,
  isKnown,
  LAST_BOX,
  nextCard,
  nextDue,
  readBoxes,
  review,
  type SignBox,
} from './schedule';

const NOW = Date.UTC(2026, 11, 31, 9, 0);
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

describe('flashcard boxes', () => {
  it.each<[string, SignBox | undefined, boolean, number, number]>([
    ['a new sign known', undefined, true, 1, DAY],
    ['a new sign not known', undefined, false, 0, 2 * MIN],
    ['box 1 known', { box: 1, due: NOW }, true, 2, 3 * DAY],
    ['box 2 known', { box: 2, due: NOW }, true, 3, 7 * DAY],
    ['box 3 known', { box: 3, due: NOW }, true, 4, 14 * DAY],
    ['box 4 known', { box: 4, due: NOW }, true, 5, 30 * DAY],
    ['the last box known', { box: LAST_BOX, due: NOW }, true, LAST_BOX, 30 * DAY],
    ['box 4 missed', { box: 4, due: NOW }, false, 0, 2 * MIN],
    ['box 0 known', { box: 0, due: NOW }, true, 1, DAY],
  ])('%s goes to box %#', (_, previous, known, box, wait) => {
    expect(review(previous, known, NOW)).toEqual({ box, due: NOW + wait });
  });

  it('waits longer the higher the box', () => {
    for (let i = 1; i < BOX_WAIT_MS.length; i++) expect(BOX_WAIT_MS[i]).toBeGreaterThan(BOX_WAIT_MS[i - 1]);
  });

  it('counts a sign as known while its last answer was known', () => {
    expect(isKnown(undefined)).toBe(false);
    expect(isKnown(review(undefined, false, NOW))).toBe(false);
    expect(isKnown(review(review(undefined, false, NOW), true, NOW))).toBe(true);
  });
});

describe('next card', () => {
  const ids = ['a', 'b', 'c', 'd'];

  it.each<[string, Record<string, SignBox>, { last?: string; ahead?: boolean }, string | null]>([
    ['the first sign when nothing is seen', {}, {}, 'a'],
    [
      'due signs before new ones, longest waiting first',
      { c: { box: 1, due: NOW - DAY }, d: { box: 0, due: NOW - 2 * DAY } },
      {},
      'd',
    ],
    ['a new sign when the seen ones are not due', { a: { box: 2, due: NOW + DAY } }, {}, 'b'],
    ['not the card just shown while another is left', { a: { box: 0, due: NOW - MIN } }, { last: 'a' }, 'b'],
    [
      'the card just shown when it is the only one left',
      {
        a: { box: 0, due: NOW - MIN },
        b: { box: 3, due: NOW + DAY },
        c: { box: 3, due: NOW + DAY },
        d: { box: 3, due: NOW + DAY },
      },
      { last: 'a' },
      'a',
    ],
    [
      'nothing when every sign waits',
      {
        a: { box: 1, due: NOW + MIN },
        b: { box: 1, due: NOW + DAY },
        c: { box: 1, due: NOW + DAY },
        d: { box: 1, due: NOW + DAY },
      },
      {},
      null,
    ],
    [
      'the sign due soonest when asked to go ahead',
      {
        a: { box: 1, due: NOW + DAY },
        b: { box: 1, due: NOW + MIN },
        c: { box: 1, due: NOW + DAY },
        d: { box: 1, due: NOW + DAY },
      },
      { ahead: true },
      'b',
    ],
  ])('gives %s', (_, boxes, options, expected) => {
    expect(nextCard(ids, boxes, NOW, options)).toBe(expected);
  });

  it('brings a missed sign back within minutes while the known ones wait', () => {
    const ten = 'abcdefghij'.split('');
    let boxes: Record<string, SignBox> = {};
    const shown: (string | null)[] = [];
    let last: string | null = null;
    // A card every 20 s; b is missed each time it is shown.
    for (let i = 0; i < 12; i++) {
      const now = NOW + i * 20_000;
      const id = nextCard(ten, boxes, now, { last });
      shown.push(id);
      if (id === null) continue;
      boxes = { ...boxes, [id]: review(boxes[id], id !== 'b', now) };
      last = id;
    }
    expect(shown).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'b', 'h', 'i', 'j', null]);
  });

  it('tells when the first seen sign is due', () => {
    expect(nextDue(ids, {})).toBeNull();
    expect(nextDue(ids, { c: { box: 1, due: NOW + DAY }, a: { box: 0, due: NOW + MIN } })).toBe(NOW + MIN);
  });
});

describe('stored boxes', () => {
  it('keeps the well-formed boxes of known signs and drops the rest', () => {
    const isId = (id: string) => ['a', 'b', 'c', 'd', 'e', 'f'].includes(id);
    expect(
      readBoxes(
        {
          a: { box: 2, due: NOW },
          b: { box: 9, due: NOW },
          c: { box: 1.5, due: NOW },
          d: { box: 1, due: 'soon' },
          e: null,
          zz: { box: 1, due: NOW },
          f: { box: 0, due: NOW },
        },
        isId,
      ),
    ).toEqual({ a: { box: 2, due: NOW }, f: { box: 0, due: NOW } });
    for (const bad of [null, 'text', [1, 2], 5]) expect(readBoxes(bad, isId)).toEqual({});
  });
});
