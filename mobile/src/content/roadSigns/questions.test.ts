import { roadSignQuestions } from './questions';
import { roadSign } from './signs';

describe('road sign picture questions', () => {
  it('has at least 60 questions with unique ids, all in chapter 2', () => {
    expect(roadSignQuestions.length).toBeGreaterThanOrEqual(60);
    expect(new Set(roadSignQuestions.map((q) => q.id)).size).toBe(roadSignQuestions.length);
    expect(new Set(roadSignQuestions.map((q) => q.chapter))).toEqual(new Set([2]));
  });

  it('gives each question four distinct options with the answer among them', () => {
    for (const q of roadSignQuestions) {
      expect(q.options).toHaveLength(4);
      expect(new Set(q.options).size).toBe(4);
      expect(q.answer).toBeGreaterThanOrEqual(0);
      expect(q.answer).toBeLessThan(4);
      expect(q.explanation.length).toBeGreaterThan(0);
    }
  });

  it('asks the meaning of the sign it shows, with the meanings of neighbouring signs as wrong options', () => {
    const asked = roadSignQuestions.filter((q) => q.id.endsWith('-meaning'));
    expect(asked.length).toBeGreaterThanOrEqual(60);
    for (const q of asked) {
      const sign = roadSign(q.sign!)!;
      expect(q.options[q.answer]).toBe(sign.meaning);
      expect(q.optionSigns).toBeUndefined();
      // The question's words never give the answer's words away.
      expect(q.text.toLowerCase()).not.toContain(sign.name.toLowerCase());
    }
  });

  it('draws the wrong options of a bend from the other bends', () => {
    const q = roadSignQuestions.find((x) => x.id === 'rs-bendLeft-which')!;
    expect(q.text).toBe('Which sign warns of a bend to the left?');
    expect(q.optionSigns![q.answer]).toBe('bendLeft');
    expect([...q.optionSigns!].sort()).toEqual(['bendLeft', 'bendRight', 'doubleBendLeft', 'sideRoadLeft']);
    const noEntry = roadSignQuestions.find((x) => x.id === 'rs-noEntry-meaning')!;
    expect(noEntry.options).toContain(roadSign('noOvertaking')!.meaning);
  });

  it('names each picture option by what it shows, in the order of the pictures', () => {
    const which = roadSignQuestions.filter((q) => q.optionSigns !== undefined);
    expect(which.length).toBeGreaterThan(20);
    for (const q of which) {
      expect(q.sign).toBeUndefined();
      expect(new Set(q.optionSigns).size).toBe(4);
      expect(q.options).toEqual(q.optionSigns!.map((id) => roadSign(id)!.alt));
    }
  });

  it('spreads the right answer over all four places', () => {
    const places = new Set(roadSignQuestions.map((q) => q.answer));
    expect(places).toEqual(new Set([0, 1, 2, 3]));
  });
});
