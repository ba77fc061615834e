import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { roadSign } from '@/content/roadSigns/signs';
import { installFakeApi } from '@/test/services';

import { ChapterPracticeScreen } from './ChapterPracticeScreen';

const api = installFakeApi();
beforeEach(() => {
  Object.assign(api, { registrationId: 7 });
});
jest.mock('@/platform/announce', () => ({ announce: jest.fn() }));
// Chapter 2 holds only two picture questions here, so the test knows what it will be shown.
jest.mock('@/content/cbtQuestions', () => {
  const actual = jest.requireActual('@/content/cbtQuestions');
  const { roadSignQuestions } = jest.requireActual('@/content/roadSigns/questions');
  const picked = roadSignQuestions.filter((q: { id: string }) =>
    ['rs-bendLeft-meaning', 'rs-bendLeft-which'].includes(q.id),
  );
  return { ...actual, cbtQuestionBank: () => picked };
});

const bendLeft = roadSign('bendLeft')!;

test('a picture question shows its sign, and a "which sign" question offers four pictures named by what they show', async () => {
  await renderRouter({ 'cbt/practice/[chapter]': ChapterPracticeScreen }, { initialUrl: '/cbt/practice/2' });
  for (let i = 0; i < 2; i++) {
    if (screen.queryByText('What does this sign mean?') !== null) {
      expect(screen.getByRole('image', { name: bendLeft.alt })).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('radio', { name: bendLeft.meaning }));
    } else {
      expect(screen.getByText('Which sign warns of a bend to the left?')).toBeOnTheScreen();
      // The pictures are silent: each radio is named by the picture's words instead.
      expect(screen.queryAllByRole('image')).toHaveLength(0);
      const names = screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel as string);
      expect(names.sort()).toEqual(
        ['bendLeft', 'bendRight', 'doubleBendLeft', 'sideRoadLeft'].map((id) => roadSign(id)!.alt).sort(),
      );
      await fireEvent.press(screen.getByRole('radio', { name: bendLeft.alt }));
    }
    expect(screen.getByTestId('practice-feedback')).toHaveTextContent(/^Right/);
    await fireEvent.press(
      screen.getByRole('button', { name: i === 0 ? 'Next question' : 'See how you did' }),
    );
  }
  expect(screen.getByText('You got 2 of 2 right.')).toBeOnTheScreen();
});
