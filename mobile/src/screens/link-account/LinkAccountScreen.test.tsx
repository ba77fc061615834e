import { fireEvent, screen } from 'expo-router/testing-library';

import { bareStack, expectReplacedWith, openAbove, page, type OpenedApp } from '@/test/router';
import { installFakeApi } from '@/test/services';

import { LinkAccountScreen } from './LinkAccountScreen';

const api = installFakeApi();

const routes = {
  _layout: bareStack,
  login: page('Sign-in'),
  'link-account': LinkAccountScreen,
  'home/index': page('Main shell'),
};

let app: OpenedApp;

beforeEach(async () => {
  api.verifyStudentIdentity.mockResolvedValue({
    success: true,
    student_name: 'Tunde Bakare',
    link_token: 'one-time-token',
  });
  api.register.mockResolvedValue({ success: true });
  api.login.mockResolvedValue({ success: true, token: 't', refresh_token: 'r', registration_id: 12 });
  app = await openAbove(routes, '/link-account', '/login');
});

afterEach(() => jest.useRealTimers());

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

async function verify(phone = ' 08055550000 ') {
  await type('Phone Number', phone);
  await press('Date of Birth');
  await fireEvent(
    screen.getByTestId('link-dob-picker'),
    'valueChange',
    { nativeEvent: {} },
    new Date(1990, 11, 3),
  );
  await press('Done');
  await press('Verify Identity');
  expect(await screen.findByText('Identity Verified')).toBeOnTheScreen();
  expect(api.verifyStudentIdentity).toHaveBeenCalledWith('08055550000', '1990-12-03');
}

async function createAccount(password: string, confirm = password) {
  await type('Password', password);
  await type('Confirm Password', confirm);
  await press('Create Account & Sign In');
}

test('with both fields empty only the phone message is shown and nothing is sent', async () => {
  await press('Verify Identity');
  expect(screen.getByRole('alert')).toHaveTextContent('Please enter your registered phone number', {
    exact: false,
  });
  expect(screen.queryByText('Please select your date of birth')).not.toBeOnTheScreen();
  expect(api.verifyStudentIdentity).not.toHaveBeenCalled();
});

test.each([
  { password: '  abcdefgh  ', confirm: 'abcdefgh', sent: 'abcdefgh', error: null },
  {
    password: '  abcdefg  ',
    confirm: '  abcdefg  ',
    sent: null,
    error: 'Password must be at least 8 characters',
  },
  { password: 'abcdefgh', confirm: 'abcdefgi', sent: null, error: 'Passwords do not match' },
])('password "$password" counts and sends only its trimmed characters', async (c) => {
  await verify();
  expect(screen.getByText('Tunde Bakare')).toBeOnTheScreen();
  await createAccount(c.password, c.confirm);

  if (c.sent === null) {
    expect(screen.getByRole('alert')).toHaveTextContent(c.error!, { exact: false });
    expect(api.register).not.toHaveBeenCalled();
    return;
  }
  // The account is asked for with the verification's own token.
  expect(api.register).toHaveBeenCalledWith('08055550000', c.sent, 'one-time-token');
  expect(api.login).toHaveBeenCalledWith('08055550000', c.sent);
  expect(await screen.findByText('Welcome, Tunde Bakare!')).toBeOnTheScreen();
  await press('Go to Dashboard');
  expect(screen.getByText('Main shell page')).toBeOnTheScreen();
  await expectReplacedWith(app, '/home', '/login');
});

test.each([
  {
    answer: { success: false, error: 'An app account already exists for this phone number.' },
    shown: 'You already have a mobile account. Please go back and sign in.',
  },
  { answer: { success: false, error: 'Account Already Exists' }, shown: 'Account Already Exists' },
  { answer: { success: false }, shown: 'Failed to create account' },
])('a refused account with $answer.error shows "$shown"', async (c) => {
  api.register.mockResolvedValueOnce(c.answer);
  await verify();
  await createAccount('sesame-open');

  expect(await screen.findByText(c.shown)).toBeOnTheScreen();
  expect(api.login).not.toHaveBeenCalled();
  expect(screen.getByLabelText('Password')).toHaveDisplayValue('sesame-open');
});

test('an account created but not signed in shows the auto-login message, and a second press registers again', async () => {
  api.login.mockResolvedValueOnce({ success: false, error: 'Invalid credentials' });
  await verify();
  await createAccount('sesame-open');

  expect(
    await screen.findByText('Account created but auto-login failed. Please go back and sign in.'),
  ).toBeOnTheScreen();
  expect(screen.queryByText('Welcome, Tunde Bakare!')).not.toBeOnTheScreen();

  await press('Create Account & Sign In');
  expect(api.register).toHaveBeenCalledTimes(2);
  expect(api.login).toHaveBeenCalledTimes(2);
  expect(await screen.findByText('Welcome, Tunde Bakare!')).toBeOnTheScreen();
});

test("verifying again after the pencil sends the new verification's token, not the old one", async () => {
  await verify();
  await press('Change phone number or date of birth');
  api.verifyStudentIdentity.mockResolvedValueOnce({
    success: true,
    student_name: 'Tunde Bakare',
    link_token: 'second-token',
  });
  await press('Verify Identity');
  expect(await screen.findByText('Identity Verified')).toBeOnTheScreen();
  await createAccount('sesame-open');
  expect(api.register).toHaveBeenCalledWith('08055550000', 'sesame-open', 'second-token');
});

test("the server's refusal of a common password is shown in its words, and the student stays", async () => {
  api.register.mockResolvedValueOnce({
    success: false,
    error: 'This password is too common. Choose another.',
  });
  await verify();
  await createAccount('password');
  expect(await screen.findByText('This password is too common. Choose another.')).toBeOnTheScreen();
  expect(api.login).not.toHaveBeenCalled();
});

test.each([
  {
    answer: {
      success: false,
      error: 'An app account already exists for this phone number. Please sign in.',
      code: 'ACCOUNT_EXISTS',
    },
    shown: 'An app account already exists for this phone number. Please sign in.',
  },
  {
    answer: { success: false, code: 'ACCOUNT_EXISTS' },
    shown: 'You already have a mobile account. Please sign in.',
  },
])(
  'a record with an app account says so at the first step, and "Sign in" goes back to sign-in',
  async (c) => {
    api.verifyStudentIdentity.mockResolvedValueOnce(c.answer);
    await type('Phone Number', '08055550000');
    await press('Date of Birth');
    await fireEvent(
      screen.getByTestId('link-dob-picker'),
      'valueChange',
      { nativeEvent: {} },
      new Date(1990, 11, 3),
    );
    await press('Done');
    await press('Verify Identity');

    expect(await screen.findByTestId('link-has-account')).toHaveTextContent(c.shown, { exact: false });
    expect(screen.queryByText('Identity Verified')).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('Password')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('error-box')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('link', { name: 'Sign in' }));
    expect(await screen.findByText('Sign-in page')).toBeOnTheScreen();
  },
);

test('another refusal of the verification is no account notice', async () => {
  api.verifyStudentIdentity.mockResolvedValueOnce({
    success: false,
    error: 'We could not find a student with that phone number and date of birth.',
  });
  await type('Phone Number', '08055550000');
  await press('Date of Birth');
  await fireEvent(
    screen.getByTestId('link-dob-picker'),
    'valueChange',
    { nativeEvent: {} },
    new Date(1990, 11, 3),
  );
  await press('Done');
  await press('Verify Identity');
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'We could not find a student with that phone number and date of birth.',
    { exact: false },
  );
  expect(screen.queryByTestId('link-has-account')).not.toBeOnTheScreen();
});
