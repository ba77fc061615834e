import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import type { RenderRouterResult } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { highwayCodeChapters } from '@/content/highwayCode';
import { sourceLine } from '@/content/sources';
import { CbtService, optionOrder, type MockTest } from '@/services/practice';
import { forgetCbtRecords } from '@/services/cbt/cbtRecords';
import { installFakeApi } from '@/test/services';

import { CbtPracticeScreen } from './CbtPracticeScreen';
import { MockResultScreen } from './MockResultScreen';
import { MockTestScreen } from './MockTestScreen';

const api = installFakeApi();
jest.mock('@/platform/announce', () => ({ announce: jest.fn() }));

const announce = jest.requireMock('@/platform/announce').announce as jest.Mock;

const routes = {
  'cbt/index': CbtPracticeScreen,
  'cbt/mock': MockTestScreen,
  'cbt/result/[id]': MockResultScreen,
  'highway-code/[chapter]': () => <Text>Guide chapter page</Text>,
  'cbt/practice/[chapter]': () => <Text>Chapter practice page</Text>,
};

const MINUTE = 60_000;
const service = () => CbtService.instance;
let app: RenderRouterResult;

/** The hub, then "Start mock test", as a student gets there. */
async function startFromHub(): Promise<MockTest> {
  app = await renderRouter(routes, { initialUrl: '/cbt' });
  await screen.findByRole('button', { name: 'Start mock test' });
  await fireEvent.press(screen.getByRole('button', { name: 'Start mock test' }));
  await screen.findByTestId('mock-question');
  return service().state().active!;
}

const radios = () => screen.getAllByRole('radio');
const checked = () => {
  const on = new Set(screen.queryAllByRole('radio', { checked: true }));
  return radios().map((r) => on.has(r));
};
const question = (test: MockTest, index: number) =>
  service().bank.find((q) => q.id === test.questions[index]!.id)!;
/** The options of a question as this test shows them. */
const shown = (test: MockTest, index: number) => {
  const q = question(test, index);
  return optionOrder(test.seed, q.id).map((option) => q.options[option]!);
};

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(async () => {
  api.registrationId = 7;
  jest.useFakeTimers({ now: Date.UTC(2026, 5, 10, 9, 0, 0) });
  announce.mockClear();
  await forgetCbtRecords('7');
});

afterEach(() => {
  jest.useRealTimers();
});

test('the hub has a practice row per chapter, with its question count, and a row opens that chapter', async () => {
  app = await renderRouter(routes, { initialUrl: '/cbt' });
  const counts = highwayCodeChapters().map(
    (_c, i) => service().bank.filter((q) => q.chapter === i + 1).length,
  );
  expect(counts.every((count) => count > 0)).toBe(true);
  const rows = highwayCodeChapters().map((_c, i) => screen.getByTestId(`practice-chapter-${i + 1}`));
  expect(rows.map((row) => [row.props.accessibilityLabel, row.props.accessibilityHint])).toEqual(
    highwayCodeChapters().map((chapter, i) => [
      `Practise Chapter ${i + 1}: ${chapter.title}`,
      `${counts[i]} questions, each explained as you answer`,
    ]),
  );
  expect(within(rows[6]!).getByText(`${counts[6]} questions`)).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Practise Chapter 7: Emergencies' }));
  expect(app.getPathname()).toBe('/cbt/practice/7');
});

test('one question per screen: four named radios, Next and Previous, a flag, the overview, and a confirmed early submit', async () => {
  const test = await startFromHub();
  expect(app.getPathname()).toBe('/cbt/mock');
  const first = question(test, 0);
  expect(screen.getByText('Question 1 of 35')).toBeOnTheScreen();
  expect(screen.getByText(first.text)).toBeOnTheScreen();
  expect(screen.getByLabelText('Answers to question 1').props.accessibilityRole).toBe('radiogroup');
  // The options in this test's own order, and no chapter name: the real test gives no such hint.
  expect(radios().map((r) => r.props.accessibilityLabel)).toEqual(shown(test, 0));
  expect(screen.queryByText(/^Chapter \d+:/)).toBeNull();
  expect(checked()).toEqual([false, false, false, false]);

  const right = shown(test, 0).map((text) => text === first.options[first.answer]);
  await fireEvent.press(screen.getByRole('radio', { name: first.options[first.answer] }));
  expect(checked()).toEqual(right);
  const flag = screen.getByRole('checkbox', { name: 'Flag to come back later' });
  expect(flag).not.toBeChecked();
  await fireEvent.press(flag);
  expect(screen.getByRole('checkbox', { name: 'Flag to come back later' })).toBeChecked();
  expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();

  await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  expect(screen.getByText('Question 2 of 35')).toBeOnTheScreen();
  expect(screen.getByText(question(test, 1).text)).toBeOnTheScreen();
  expect(checked()).toEqual([false, false, false, false]);
  await fireEvent.press(screen.getByRole('button', { name: 'Previous' }));
  expect(checked()).toEqual(right);

  await fireEvent.press(screen.getByRole('button', { name: 'Overview' }));
  expect(screen.getByText('1 of 35 answered · 1 flagged')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Question 1, answered, flagged' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Question 35, not answered' })).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Question 35, not answered' }));
  expect(screen.getByText('Question 35 of 35')).toBeOnTheScreen();
  // The last question has no Next; Finish leads to the overview.
  expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Finish' }));

  await fireEvent.press(screen.getByRole('button', { name: 'Submit test' }));
  const dialog = screen.getByTestId('submit-dialog');
  expect(
    within(dialog).getByText(
      /You have answered 1 of 35 questions\. 34 questions are not answered yet\. 1 question is flagged\./,
    ),
  ).toBeOnTheScreen();
  await fireEvent.press(within(dialog).getByRole('button', { name: 'Keep going' }));
  expect(screen.queryByTestId('submit-dialog')).toBeNull();
  expect(service().state().active).not.toBeNull();

  await advance(4 * MINUTE + 30_000);
  await fireEvent.press(screen.getByRole('button', { name: 'Submit test' }));
  await fireEvent.press(within(screen.getByTestId('submit-dialog')).getByRole('button', { name: 'Submit' }));
  await screen.findByTestId('result-page');
  expect(app.getPathname()).toBe(`/cbt/result/${test.id}`);
  expect(screen.getByTestId('result-score')).toHaveTextContent('1/35');
  expect(screen.getByTestId('result-percent')).toHaveTextContent('3 %');
  expect(within(screen.getByTestId('result-verdict')).getByText('Not yet')).toBeOnTheScreen();
  expect(screen.getByTestId('result-time')).toHaveTextContent('Time used: 04:30');
});

test('the clock counts down, is announced at 5 and 1 minutes only, and at 0 hands the test in for review', async () => {
  const test = await startFromHub();
  const clock = () => screen.getByTestId('mock-clock');
  expect(clock()).toHaveTextContent(/30:00$/);
  expect(clock().props.accessibilityLabel).toBe('Time left: 30 minutes');
  await advance(1_000);
  expect(clock()).toHaveTextContent(/29:59$/);
  const wrong = (question(test, 0).answer + 1) % 4;
  await fireEvent.press(screen.getByRole('radio', { name: question(test, 0).options[wrong] }));

  await advance(25 * MINUTE - 1_000);
  expect(clock()).toHaveTextContent(/05:00$/);
  expect(announce.mock.calls).toEqual([['5 minutes left']]);
  await advance(4 * MINUTE);
  expect(clock().props.accessibilityLabel).toBe('Time left: 1 minute');
  expect(announce.mock.calls).toEqual([['5 minutes left'], ['1 minute left']]);

  await advance(MINUTE);
  await screen.findByTestId('result-page');
  expect(app.getPathname()).toBe(`/cbt/result/${test.id}`);
  expect(announce).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('result-score')).toHaveTextContent('0/35');
  expect(screen.getByTestId('result-time')).toHaveTextContent(
    'Time used: 30:00 · handed in when the time ran out',
  );

  // The review: every question, the answer given, the right one, why, and the way to the guide.
  const items = screen.getAllByTestId('review-item');
  expect(items).toHaveLength(35);
  const first = question(test, 0);
  expect(within(items[0]!).getByText('Wrong')).toBeOnTheScreen();
  // Each answer with the letter it had in the test, as the student saw it there.
  const letter = (option: number) => 'ABCD'[shown(test, 0).indexOf(first.options[option]!)];
  expect(
    within(items[0]!).getByText(`Your answer: ${letter(wrong)}. ${first.options[wrong]}`),
  ).toBeOnTheScreen();
  expect(
    within(items[0]!).getByText(`Correct answer: ${letter(first.answer)}. ${first.options[first.answer]}`),
  ).toBeOnTheScreen();
  expect(within(items[0]!).getByText(first.explanation)).toBeOnTheScreen();
  expect(within(items[0]!).getByText(sourceLine(first))).toBeOnTheScreen();
  expect(within(items[1]!).getByText('Your answer: none')).toBeOnTheScreen();
  const chapters = screen.getAllByTestId('result-chapter');
  expect(chapters.length).toBe(new Set(test.questions.map((_q, i) => question(test, i).chapter)).size);
  await fireEvent.press(
    within(items[0]!).getByRole('link', { name: /^Read Chapter \d+: .+ in the highway code$/ }),
  );
  expect(app.getPathname()).toBe(`/highway-code/${first.chapter}`);
});

test('leaving the test keeps its clock running, and it resumes where it was', async () => {
  const test = await startFromHub();
  await fireEvent.press(screen.getByRole('radio', { name: shown(test, 0)[2] }));
  await fireEvent.press(screen.getByRole('button', { name: 'Next' }));

  await act(() => router.back());
  expect(app.getPathname()).toBe('/cbt');
  await advance(10 * MINUTE);
  expect(screen.getByTestId('cbt-running')).toHaveTextContent('In progress: 1 of 35 answered, 20:00 left.');

  await fireEvent.press(screen.getByRole('button', { name: 'Resume mock test' }));
  await screen.findByTestId('mock-question');
  expect(screen.getByText('Question 2 of 35')).toBeOnTheScreen();
  expect(screen.getByTestId('mock-clock')).toHaveTextContent(/20:00$/);
  await fireEvent.press(screen.getByRole('button', { name: 'Previous' }));
  expect(checked()).toEqual([false, false, true, false]);
  // No announcement for marks passed while away.
  expect(announce).not.toHaveBeenCalled();
});
