import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { cbtQuestionBank, type CbtQuestion } from '@/content/cbtQuestions';
import { roadSigns } from '@/content/roadSigns/signs';
import { CbtProgress } from '@/services';
import { installFakeApi } from '@/test/services';

import { resetSignBoxStore, signBoxesKey } from '../roadSigns/signBoxes';
import { CbtPracticeScreen } from './CbtPracticeScreen';
import { ChapterPracticeScreen } from './ChapterPracticeScreen';

const api = installFakeApi();
jest.mock('@/platform/announce', () => ({ announce: jest.fn() }));

const announce = jest.requireMock('@/platform/announce').announce as jest.Mock;

const routes = {
  'cbt/index': CbtPracticeScreen,
  'cbt/practice/[chapter]': ChapterPracticeScreen,
  'highway-code/[chapter]': () => <Text>Guide chapter page</Text>,
};

const bank = cbtQuestionBank();
const chapter7 = bank.filter((q) => q.chapter === 7);

beforeEach(async () => {
  await AsyncStorage.clear();
  resetSignBoxStore();
  Object.assign(api, { registrationId: 7 });
  api.saveCbtResult.mockResolvedValue({ success: true });
});

/** The question on screen, found by its text. */
function shownQuestion(pool: readonly CbtQuestion[] = bank): CbtQuestion {
  const q = pool.find((c) => screen.queryByText(c.text) !== null);
  if (q === undefined) throw new Error('no question of the pool on screen');
  return q;
}

/** Answers the question on screen, right or wrong, and moves on. */
async function answer(right: boolean) {
  const q = shownQuestion();
  const pick = right ? q.answer : (q.answer + 1) % q.options.length;
  await fireEvent.press(screen.getByRole('radio', { name: q.options[pick] }));
  const next =
    screen.queryByRole('button', { name: 'Next question' }) ??
    screen.getByRole('button', { name: 'See how you did' });
  await fireEvent.press(next);
  return q;
}

test('each answer is marked and explained at once; the round ends with the tally, which goes to the school', async () => {
  const app = await renderRouter(routes, { initialUrl: '/cbt/practice/7' });
  await screen.findByText(`Question 1 of ${chapter7.length}`);
  expect(screen.getByText('Chapter 7: Emergencies')).toBeOnTheScreen();

  const seen = new Set<string>();
  for (let i = 0; i < chapter7.length; i++) {
    expect(screen.getByText(`Question ${i + 1} of ${chapter7.length}`)).toBeOnTheScreen();
    const q = shownQuestion(chapter7);
    seen.add(q.id);
    expect(screen.queryByTestId('practice-feedback')).toBeNull();
    // Right on even questions, wrong on odd ones.
    const pick = i % 2 === 0 ? q.answer : (q.answer + 1) % 4;
    await fireEvent.press(screen.getByRole('radio', { name: q.options[pick] }));
    expect(screen.getByTestId('practice-feedback')).toHaveTextContent(
      i % 2 === 0
        ? `Right${q.explanation}`
        : `Not quite. The answer is: ${q.options[q.answer]}${q.explanation}`,
    );
    expect(announce).toHaveBeenLastCalledWith(expect.stringContaining(q.explanation));
    for (const radio of screen.getAllByRole('radio')) expect(radio).toBeDisabled();
    const next = i === chapter7.length - 1 ? 'See how you did' : 'Next question';
    await fireEvent.press(screen.getByRole('button', { name: next }));
  }
  expect(seen.size).toBe(chapter7.length);
  const right = Math.ceil(chapter7.length / 2);
  expect(screen.getByText(`You got ${right} of ${chapter7.length} right.`)).toBeOnTheScreen();
  expect(await screen.findByTestId('practice-scores')).toHaveTextContent(
    `Your last scores here: ${right}/${chapter7.length}`,
  );
  expect(api.saveCbtResult).toHaveBeenCalledWith(
    expect.objectContaining({
      kind: 'chapter',
      chapter: 7,
      score: right,
      total: chapter7.length,
      chapters: [{ chapter: 7, correct: right, total: chapter7.length }],
    }),
  );

  await fireEvent.press(screen.getByRole('button', { name: 'Read Chapter 7 in the highway code' }));
  expect(app.getPathname()).toBe('/highway-code/7');
});

test('a round left after three answers resumes at the fourth, with the same questions', async () => {
  await renderRouter(routes, { initialUrl: '/cbt/practice/7' });
  await screen.findByText(`Question 1 of ${chapter7.length}`);
  const asked = [await answer(true), await answer(false), await answer(true)];
  const fourth = shownQuestion(chapter7);
  // Away and back: the screen is gone in between, and nothing of the round is in its memory.
  await act(() => router.replace('/cbt'));
  expect(screen.queryByTestId('practice-question')).toBeNull();
  expect(await screen.findByText(`${chapter7.length} questions · 3 answered so far`)).toBeOnTheScreen();
  await act(() => router.replace('/cbt/practice/7'));
  expect(await screen.findByText(`Question 4 of ${chapter7.length}`)).toBeOnTheScreen();
  expect(shownQuestion(chapter7).id).toBe(fourth.id);
  expect(asked.map((q) => q.id)).not.toContain(fourth.id);
});

test('"Retry my wrong answers" asks exactly the questions missed, and the weak-area round brings them back first', async () => {
  await renderRouter(routes, { initialUrl: '/cbt/practice/7' });
  await screen.findByText(`Question 1 of ${chapter7.length}`);
  const missed: string[] = [];
  for (let i = 0; i < chapter7.length; i++) {
    const q = await answer(i >= 2);
    if (i < 2) missed.push(q.id);
  }
  await fireEvent.press(screen.getByRole('button', { name: 'Retry my wrong answers' }));
  expect(screen.getByText('Question 1 of 2')).toBeOnTheScreen();
  const retried = [await answer(false)];
  retried.push(shownQuestion(chapter7));
  expect(retried.map((q) => q.id).sort()).toEqual([...missed].sort());
  await answer(true);
  expect(screen.getByText('You got 1 of 2 right.')).toBeOnTheScreen();
  // Only the chapter round itself is a result for the school.
  expect(api.saveCbtResult).toHaveBeenCalledTimes(1);
  await act(() => router.replace('/cbt/practice/weak'));
  await screen.findByText('Question 1 of 10');
  // The one still wrong is due at once; those answered right wait a day. Then road signs never answered.
  const weak = CbtProgress.instance.state().rounds.weak!.questionIds;
  const byId = new Map(bank.map((q) => [q.id, q]));
  expect(weak).toContain(retried[0]!.id);
  expect(weak.filter((id) => id !== retried[0]!.id).map((id) => byId.get(id)!.chapter)).toEqual(
    Array(9).fill(2),
  );
});

test('the weak-area round brings the signs the flashcards have not taught yet, and leaves the known ones', async () => {
  const later = Date.now() + 86_400_000;
  const boxes = Object.fromEntries(roadSigns().map((sign) => [sign.id, { box: 2, due: later }]));
  // Missed at its last showing on the cards.
  boxes.stop = { box: 0, due: Date.now() };
  await AsyncStorage.setItem(signBoxesKey('7'), JSON.stringify(boxes));
  await renderRouter(routes, { initialUrl: '/cbt/practice/weak' });
  await screen.findByText(/^Question 1 of /);
  const asked = CbtProgress.instance.state().rounds.weak!.questionIds;
  const byId = new Map(bank.map((q) => [q.id, q]));
  const pictured = asked.map((id) => byId.get(id)!).filter((q) => q.sign ?? q.optionSigns);
  expect(pictured.map((q) => q.id)).toEqual(['rs-stop-meaning']);
});

test('a chapter that does not exist says so', async () => {
  await renderRouter(routes, { initialUrl: '/cbt/practice/11' });
  expect(screen.getByText('This chapter does not exist.')).toBeOnTheScreen();
});

test('the hub lists the mock tests the school keeps from another phone, with their score and verdict', async () => {
  api.getCbtResults.mockResolvedValue([
    {
      client_id: 'elsewhere',
      kind: 'mock',
      chapter: null,
      score: 24,
      total: 35,
      passed: true,
      chapters: [{ chapter: 5, correct: 24, total: 35 }],
      started_at: '2026-03-04T09:00:00.000Z',
      finished_at: '2026-03-04T09:30:00.000Z',
    },
  ]);
  await renderRouter(routes, { initialUrl: '/cbt' });
  const row = await screen.findByTestId('cbt-school-result-row');
  expect(row).toHaveTextContent(/^24\/35 · 69\s%4 Mar 2026 · kept by the school, without its answersPass$/);
  expect(screen.queryByText(/No mock tests yet/)).toBeNull();
});
