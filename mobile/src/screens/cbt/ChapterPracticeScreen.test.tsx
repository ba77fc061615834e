import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { cbtQuestionBank } from '@/content/cbtQuestions';

import { ChapterPracticeScreen } from './ChapterPracticeScreen';

jest.mock('@/services/apiService', () => ({ ApiService: { instance: { registrationId: 7 } } }));
jest.mock('@/platform/announce', () => ({ announce: jest.fn() }));

const announce = jest.requireMock('@/platform/announce').announce as jest.Mock;

const routes = {
  'cbt/practice/[chapter]': ChapterPracticeScreen,
  'highway-code/[chapter]': () => <Text>Guide chapter page</Text>,
};

const chapter7 = cbtQuestionBank().filter((q) => q.chapter === 7);

/** The question on screen, found by its text. */
function shownQuestion() {
  const q = chapter7.find((c) => screen.queryByText(c.text) !== null);
  if (q === undefined) throw new Error('no chapter 7 question on screen');
  return q;
}

test('each answer is marked and explained at once, and the round ends with the tally', async () => {
  const app = await renderRouter(routes, { initialUrl: '/cbt/practice/7' });
  expect(screen.getByText('Chapter 7: Emergencies')).toBeOnTheScreen();
  expect(screen.queryByTestId('mock-clock')).toBeNull();

  const seen = new Set<string>();
  for (let i = 0; i < chapter7.length; i++) {
    expect(screen.getByText(`Question ${i + 1} of ${chapter7.length}`)).toBeOnTheScreen();
    const q = shownQuestion();
    seen.add(q.id);
    expect(screen.queryByTestId('practice-feedback')).toBeNull();
    // Right on even questions, wrong on odd ones.
    const pick = i % 2 === 0 ? q.answer : (q.answer + 1) % 4;
    await fireEvent.press(screen.getByRole('radio', { name: q.options[pick] }));
    const feedback = screen.getByTestId('practice-feedback');
    expect(feedback).toHaveTextContent(
      i % 2 === 0
        ? `Right${q.explanation}`
        : `Not quite. The answer is: ${q.options[q.answer]}${q.explanation}`,
    );
    expect(announce).toHaveBeenLastCalledWith(expect.stringContaining(q.explanation));
    // Answered: the options are locked.
    for (const radio of screen.getAllByRole('radio')) expect(radio).toBeDisabled();
    const next = i === chapter7.length - 1 ? 'See how you did' : 'Next question';
    await fireEvent.press(screen.getByRole('button', { name: next }));
  }
  expect(seen.size).toBe(chapter7.length);
  expect(
    screen.getByText(`You got ${Math.ceil(chapter7.length / 2)} of ${chapter7.length} right.`),
  ).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: 'Read Chapter 7 in the highway code' }));
  expect(app.getPathname()).toBe('/highway-code/7');
});

test('a chapter that does not exist says so', async () => {
  await renderRouter(routes, { initialUrl: '/cbt/practice/11' });
  expect(screen.getByText('This chapter does not exist.')).toBeOnTheScreen();
});
