import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from './Button';

test.each([
  ["without an icon, the spinner takes the label's place", undefined, false],
  ["with an icon, the spinner takes the icon's place", 'cloud-upload-outline' as const, true],
])('a busy button keeps its name and ignores presses; %s', async (_case, icon, labelShown) => {
  const onPress = jest.fn();
  await render(
    <Button label="Upload" icon={icon} busy onPress={onPress} busyLabel="Sending" testID="send" />,
  );
  const button = screen.getByRole('button', { name: 'Upload' });
  expect(button).toBeDisabled();
  expect(screen.getByTestId('send-spinner')).toHaveProp('accessibilityLabel', 'Sending');
  expect(screen.queryByText('Upload') !== null).toBe(labelShown);
  await fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
});

test('a disabled button shows no spinner and ignores presses', async () => {
  const onPress = jest.fn();
  await render(<Button label="Resend code" variant="text" disabled onPress={onPress} testID="resend" />);
  expect(screen.getByRole('button', { name: 'Resend code' })).toBeDisabled();
  expect(screen.queryByTestId('resend-spinner')).not.toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Resend code' }));
  expect(onPress).not.toHaveBeenCalled();
});
