import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { LoginScreen } from '@/screens/LoginScreen';
import type { LoginResult } from '@/services';
import { deferred } from '@/test/fixtures';
import { goBack, openApp, page, type OpenedApp } from '@/test/router';
import { installFakeApi } from '@/test/services';

const api = installFakeApi();
const login = api.login;

const routes = {
  login: LoginScreen,
  'home/index': page('Main shell'),
  'home/payments': page('Payments tab'),
  'home/more': page('More tab'),
  profile: page('Profile'),
  register: page('Registration'),
  'link-account': page('Account linking'),
  'forgot-password': page('Password reset'),
};

async function fill(phone: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Phone Number'), phone);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

const signIn = () => fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));

let app: OpenedApp;
const pathname = () => app.pathname();

beforeEach(async () => {
  app = await openApp(routes, '/login');
});

test.each([
  ['both fields empty', '', ''],
  ['a phone of blanks only', '   ', 'secret1'],
  ['a password of blanks only', '08030000000', '  \t '],
])('%s asks for both and sends nothing', async (_case, phone, password) => {
  await fill(phone, password);
  await signIn();
  expect(screen.getByRole('alert')).toHaveTextContent('Please enter phone and password');
  expect(login).not.toHaveBeenCalled();
});

test('sends the trimmed phone and password and opens the shell on success', async () => {
  login.mockResolvedValue({ success: true, token: 't', refresh_token: 'r', registration_id: 3 });
  await fill('  08030000000 ', ' pass word  ');
  await signIn();
  expect(login).toHaveBeenCalledWith('08030000000', 'pass word');
  expect(pathname()).toBe('/home');
});

test.each([
  [{ success: false, error: 'Invalid phone or password' }, 'Invalid phone or password'],
  [{ success: false }, 'Login failed'],
  [{ success: false, error: null }, 'Login failed'],
  [
    { success: false, error: 'Connection error. Check your internet.' },
    'Connection error. Check your internet.',
  ],
  [
    { success: false, error: 'Error: Account not found for this phone' },
    'Account not found. If you are a CVN student, tap "Link Your Account" below to set up mobile access.',
  ],
])('the answer %j shows "%s" and stays on sign-in', async (answer, shown) => {
  login.mockResolvedValue(answer);
  await fill('08030000000', 'wrong');
  await signIn();
  expect(screen.getByRole('alert')).toHaveTextContent(shown);
  expect(pathname()).toBe('/login');
});

test('while signing in the button is disabled and shows a spinner; the answer re-enables it', async () => {
  const answer = deferred<LoginResult>();
  login.mockReturnValue(answer.promise);
  await fill('08030000000', 'secret1');
  await signIn();

  const button = screen.getByRole('button', { name: 'Sign In' });
  expect(button).toBeDisabled();
  expect(screen.queryByText('Sign In')).toBeNull();
  expect(screen.getByLabelText('Signing in')).toBeOnTheScreen();
  await signIn();
  expect(login).toHaveBeenCalledTimes(1);

  await act(async () => answer.resolve({ success: false, error: 'Invalid phone or password' }));
  expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  expect(screen.getByText('Sign In')).toBeOnTheScreen();
});

test('a new attempt clears the previous error; typing does not', async () => {
  login.mockResolvedValueOnce({ success: false, error: 'Invalid phone or password' });
  await fill('08030000000', 'wrong');
  await signIn();
  await fireEvent.changeText(screen.getByLabelText('Password'), 'other');
  expect(screen.getByRole('alert')).toHaveTextContent('Invalid phone or password');

  login.mockImplementationOnce(() => new Promise(() => undefined));
  await signIn();
  expect(screen.queryByRole('alert')).toBeNull();
});

test('the eye button reveals and hides the password', async () => {
  expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
  await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
  await fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
  expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
});

test('the phone field uses the phone keypad', () => {
  expect(screen.getByLabelText('Phone Number')).toHaveProp('keyboardType', 'phone-pad');
});

test.each([
  ['Forgot password?', '/forgot-password'],
  ['Link Your Account', '/link-account'],
  ['Register here', '/register'],
])('"%s" opens %s on top of sign-in', async (label, path) => {
  await fireEvent.press(screen.getByLabelText(label));
  expect(pathname()).toBe(path);
  await goBack();
  expect(pathname()).toBe('/login');
});

describe('sign-in asked for by a page of the portal', () => {
  test.each([
    ['a tab', '/home/payments', '/home/payments'],
    ['a page, over its tab', '/profile', '/profile'],
    ['an outside address', 'https://evil.example/home', '/home'],
    ['a scheme-relative address', '//evil.example', '/home'],
    ['the splash', '/', '/home'],
    ['sign-in itself', '/login', '/home'],
  ])('after the sign-in, %s (%s) opens %s', async (_case, next, shown) => {
    // The splash opened sign-in with the page in its "next".
    await act(async () => router.setParams({ next }));
    login.mockResolvedValue({ success: true, token: 't', refresh_token: 'r', registration_id: 3 });
    await fill('08030000000', 'secret1');
    await signIn();
    expect(pathname()).toBe(shown);
  });
});
