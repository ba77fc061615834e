// The picture questions of the CBT bank: for every sign "What does this sign mean?" with its
// picture, and for every warning sign "Which sign warns of …?" with four pictures to choose from.
// The wrong options are the signs a learner mixes it up with (a left bend beside a right bend).
// They belong to chapter 2, Road Signs. Ids are stored with results: never reuse one.
import type { CbtQuestion } from '../cbtQuestions';
import { roadSign, roadSigns, type RoadSign, type SignId } from './signs';

/** The three signs whose facts make the wrong options, nearest first, filled from the same group. */
export function neighbours(sign: RoadSign): readonly RoadSign[] {
  const picked: RoadSign[] = [];
  const take = (other: RoadSign | undefined) => {
    if (other !== undefined && other.id !== sign.id && !picked.includes(other) && picked.length < 3) {
      picked.push(other);
    }
  };
  for (const id of sign.near) take(roadSign(id));
  for (const other of roadSigns()) if (other.group === sign.group) take(other);
  return picked;
}

function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

/** Puts the right one among the wrong ones at a place that changes from question to question. */
function placed<T>(right: T, wrong: readonly T[], index: number): { options: T[]; answer: number } {
  const answer = (index * 3 + 1) % 4;
  const options = [...wrong];
  options.splice(answer, 0, right);
  return { options, answer };
}

function build(): CbtQuestion[] {
  const questions: CbtQuestion[] = [];
  roadSigns().forEach((sign) => {
    const near = neighbours(sign);
    const meaning = placed(
      sign.meaning,
      near.map((other) => other.meaning),
      questions.length,
    );
    questions.push({
      id: `rs-${sign.id}-meaning`,
      chapter: 2,
      text: sign.group === 'marking' ? 'What does this road marking mean?' : 'What does this sign mean?',
      options: meaning.options as unknown as CbtQuestion['options'],
      answer: meaning.answer,
      explanation: `${sign.name}: ${lowerFirst(sign.meaning)}`,
      sign: sign.id,
      // Both questions about one sign ask one fact, so a mock asks at most one of them.
      ...(sign.warns === undefined ? {} : { group: `sign-${sign.id}` }),
    });
    if (sign.warns !== undefined) {
      const which = placed<SignId>(
        sign.id,
        near.map((other) => other.id),
        questions.length,
      );
      questions.push({
        id: `rs-${sign.id}-which`,
        chapter: 2,
        text: `Which sign warns of ${sign.warns}?`,
        // A picture option is named by what it shows, so a screen reader reads the same choice.
        options: which.options.map((id) => roadSign(id)!.alt) as unknown as CbtQuestion['options'],
        answer: which.answer,
        explanation: `The ${sign.name} sign is a ${lowerFirst(sign.alt)}.`,
        optionSigns: which.options as unknown as CbtQuestion['optionSigns'],
        group: `sign-${sign.id}`,
      });
    }
  });
  return questions;
}

/** The picture questions, sign by sign in the dictionary's order. */
export const roadSignQuestions: readonly CbtQuestion[] = Object.freeze(build().map((q) => Object.freeze(q)));
