/*
 * Checks recovery from a page that throws while drawing: the fallback appears, and "Try again"
 * draws the page once more. One shared flag decides whether the page throws, so each test sets it
 * before opening the app and clears it before the retry that should succeed.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ErrorBoundary } from '@/app/_layout';
import { bareStack, openApp } from '@/test/router';

// The root layout's ErrorBoundary, over a page of its stack.
const fault = { on: false };
function FlakyPage() {
  if (fault.on) throw new Error('Cannot read properties of undefined (reading "balance")');
  return <Text>Home page</Text>;
}
const routes = { _layout: { default: bareStack, ErrorBoundary }, index: FlakyPage };

// React reports a caught render error through console.error, which would fill the test output.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('a page that fails to draw shows the recoverable screen, without the fault, and "Try again" redraws it', async () => {
  fault.on = true;
  await openApp(routes, '/');
  expect(screen.getByText('Something went wrong')).toBeOnTheScreen();
  expect(screen.queryByText(/reading "balance"/)).not.toBeOnTheScreen();
  expect(screen.queryByText('Home page')).not.toBeOnTheScreen();

  // Cleared before the press, as the page reads the flag only while drawing.
  fault.on = false;
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Home page')).toBeOnTheScreen();
});

test('a page that fails again offers the way back again', async () => {
  fault.on = true;
  await openApp(routes, '/');
  // The flag is still on, so this retry throws too and the fallback must return with a working
  // button.
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByRole('button', { name: 'Try again' })).toBeEnabled();
  fault.on = false;
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Home page')).toBeOnTheScreen();
});
