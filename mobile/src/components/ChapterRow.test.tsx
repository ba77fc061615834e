import { fireEvent, render, screen } from '@testing-library/react-native';

import { ChapterRow } from './ChapterRow';

test.each([
  ['opens the chapter: read as its heading', undefined, 'Chapter 3: Traffic Signals'],
  ['does more: the action leads', 'Practise', 'Practise Chapter 3: Traffic Signals'],
])('a row that %s', async (_case, action, label) => {
  const onPress = jest.fn();
  await render(
    <ChapterRow
      number={3}
      title="Traffic Signals"
      subtitle="12 questions"
      action={action}
      accessibilityHint="12 questions, each explained as you answer"
      onPress={onPress}
      testID="row-3"
    />,
  );
  const row = screen.getByRole('button', { name: label });
  expect(row).toHaveProp('accessibilityHint', '12 questions, each explained as you answer');
  expect(screen.getByText('3')).toBeOnTheScreen();
  expect(screen.getByText('Chapter 3: Traffic Signals')).toBeOnTheScreen();
  expect(screen.getByText('12 questions')).toBeOnTheScreen();
  await fireEvent.press(row);
  expect(onPress).toHaveBeenCalledTimes(1);
});
