import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Dialog } from './Dialog';

function open(props: { onDismiss?: () => void; dismissOnScrim?: boolean }) {
  return render(
    <Dialog title="Upload Payment Proof" actions={<Text>actions</Text>} testID="dialog" {...props}>
      <Text>body</Text>
    </Dialog>,
  );
}

/** Android's back action; the event travels up from the body to the modal's own handler. */
const backAction = () => fireEvent(screen.getByText('body'), 'requestClose');
// Screen readers stay inside the card, so the scrim is only there for a finger.
const scrim = { name: 'Close dialog', includeHiddenElements: true };

test.each([
  ['closes on the back action and on the scrim', true],
  ['without a scrim tap, closes on the back action only', false],
])('a dialog that can be dismissed %s', async (_case, dismissOnScrim) => {
  const onDismiss = jest.fn();
  await open({ onDismiss, dismissOnScrim });
  expect(screen.getByRole('header', { name: 'Upload Payment Proof' })).toBeOnTheScreen();

  await backAction();
  expect(onDismiss).toHaveBeenCalledTimes(1);
  if (dismissOnScrim) {
    await fireEvent.press(screen.getByRole('button', scrim));
    expect(onDismiss).toHaveBeenCalledTimes(2);
  } else {
    expect(screen.queryByRole('button', scrim)).not.toBeOnTheScreen();
  }
});

test('a dialog without a way out ignores the back action', async () => {
  await open({});
  await backAction();
  expect(screen.getByText('body')).toBeOnTheScreen();
  expect(screen.queryByRole('button', scrim)).not.toBeOnTheScreen();
});
