/*
 * Walks the password reset screen through its phone and code phases against a fake API, checking
 * what is sent, which message box shows and where the screen leads. Each test starts with both
 * calls answering success and the screen opened above the sign-in page; a test that needs another
 * answer overrides it for one call.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { bareStack, expectReplacedWith, openAbove, page, type OpenedApp } from '@/test/router';
import { installFakeApi } from '@/test/services';

import { ForgotPasswordScreen } from './ForgotPasswordScreen';

const api = installFakeApi();

const routes = {
  _layout: bareStack,
  login: page('Sign-in'),
  'forgot-password': ForgotPasswordScreen,
  'link-account': page('Account linking'),
};

const SENT_INFO = 'We sent a 6-digit code to 08077770000.';

let app: OpenedApp;

// An answer set with mockResolvedValueOnce is used up by one call, after which these defaults
// apply again.
beforeEach(async () => {
  api.requestPasswordReset.mockResolvedValue({ success: true });
  api.confirmPasswordReset.mockResolvedValue({ success: true });
  app = await openAbove(routes, '/forgot-password', '/login');
});

afterEach(() => jest.useRealTimers());

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

async function reachCodePhase() {
  // The spaces around the number must be gone from both the request and the info text.
  await type('Phone Number', '  08077770000 ');
  await press('Send Code');
  expect(await screen.findByText('Enter your code')).toBeOnTheScreen();
  expect(api.requestPasswordReset).toHaveBeenCalledWith('08077770000');
  expect(screen.getByTestId('info-box')).toHaveTextContent(SENT_INFO);
}

test('"NO_APP_ACCOUNT" without an error shows no red box, only the button that replaces the route', async () => {
  api.requestPasswordReset.mockResolvedValueOnce({ success: false, code: 'NO_APP_ACCOUNT' });
  // Absent at first, so finding it later shows that the answer brought it.
  expect(screen.queryByRole('button', { name: 'Link Your Account' })).not.toBeOnTheScreen();
  await type('Phone Number', '08077770000');
  await press('Send Code');

  expect(await screen.findByRole('button', { name: 'Link Your Account' })).toBeOnTheScreen();
  expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  expect(screen.getByText('Forgot your password?')).toBeOnTheScreen();

  await press('Link Your Account');
  await expectReplacedWith(app, '/link-account', '/login');
});

test('a password of 7 characters plus spaces is refused without a request', async () => {
  await reachCodePhase();
  await type('6-digit code', '123456');
  // Seven letters with 2 spaces before and 3 after make 12 characters, so a check on the raw text
  // would let this through; the length is taken after trimming.
  await type('New password', '  abcdefg   ');
  await press('Reset Password');

  expect(screen.getByRole('alert')).toHaveTextContent('Password must be at least 8 characters');
  expect(api.confirmPasswordReset).not.toHaveBeenCalled();
});

test('a failed reset removes the blue box, and a successful resend restores it in the code phase', async () => {
  api.confirmPasswordReset.mockResolvedValueOnce({ success: false, error: 'That code has expired' });
  await reachCodePhase();
  // The letter is dropped from the field, so the request below carries 1234.
  await type('6-digit code', '12a34');
  expect(screen.getByLabelText('6-digit code')).toHaveDisplayValue('1234');
  await type('New password', ' sesame-open ');
  await press('Reset Password');

  expect(api.confirmPasswordReset).toHaveBeenCalledWith('08077770000', '1234', 'sesame-open');
  expect(await screen.findByText('That code has expired')).toBeOnTheScreen();
  expect(screen.queryByTestId('info-box')).not.toBeOnTheScreen();
  expect(app.pathname()).toBe('/forgot-password');

  // Only the confirm call was made to fail, so the resend meets the default success.
  await press('Resend code');
  expect(await screen.findByTestId('info-box')).toHaveTextContent(SENT_INFO);
  expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  expect(screen.getByText('Enter your code')).toBeOnTheScreen();
  expect(api.requestPasswordReset).toHaveBeenLastCalledWith('08077770000');
  // The field keeps its spaces although the request went without them, and the resend does not
  // clear it.
  expect(screen.getByLabelText('New password')).toHaveDisplayValue(' sesame-open ');
});
