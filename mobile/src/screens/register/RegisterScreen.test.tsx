import { fireEvent, getDefaultNormalizer, screen, within } from 'expo-router/testing-library';

import { useState } from 'react';
import { Text } from 'react-native';

import { tones } from '@/config/theme';
import { bareStack, openAbove, page, type OpenedApp } from '@/test/router';
import { installFakeApi, installFakePricing } from '@/test/services';

import { RegisterScreen } from './RegisterScreen';

const api = installFakeApi();
const pricing = installFakePricing();
const registerStudent = api.registerStudent;

// Each shell says which one it is: a new student gets a new shell, not the one that was below.
let shellsMounted = 0;
function ShellStandIn() {
  const [serial] = useState(() => ++shellsMounted);
  return <Text>Main shell page #{serial}</Text>;
}

const routes = {
  _layout: bareStack,
  login: page('Sign-in'),
  register: RegisterScreen,
  // As in the app, "/home" is a navigator of its own (the shell's tabs) in the root stack.
  'home/_layout': bareStack,
  'home/index': ShellStandIn,
};

const asTyped = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

let app: OpenedApp;
const openRegister = async () => {
  app = await openAbove(routes, '/register', '/login');
};

beforeEach(() => {
  registerStudent.mockResolvedValue({ success: true, registration_id: 41 });
});

afterEach(() => jest.useRealTimers());

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const total = () => screen.getByTestId('register-total');

async function pickDate(date: Date) {
  await press('Date of Birth');
  await fireEvent(screen.getByTestId('register-dob-picker'), 'valueChange', { nativeEvent: {} }, date);
  await press('Done');
}

async function fillRequired(first = 'Ada', surname = 'Obi', phone = '08031234567') {
  await type('First Name', first);
  await type('Surname', surname);
  await type('Phone Number', phone);
}

async function fillPasswords(password: string, confirm = password) {
  await type('Password (min 8 characters)', password);
  await type('Confirm Password', confirm);
}

const CHECK_DETAILS = 'Some of your details are missing. Please complete the fields marked below.';

test('Continue checks the open step: an empty first step stays open with the messages the submission gives, unticked', async () => {
  await openRegister();
  await press('Continue');
  expect(registerStudent).not.toHaveBeenCalled();
  for (const message of ['First Name is required', 'Surname is required', 'Phone Number is required']) {
    expect(screen.getByText(message)).toBeOnTheScreen();
  }
  expect(screen.queryByText(/Other Names is required|Email Address is required/)).not.toBeOnTheScreen();
  expect(screen.getByLabelText('First Name')).toBeOnTheScreen();
  expect(screen.queryByTestId('step-0-done')).not.toBeOnTheScreen();

  await fillRequired();
  await press('Continue');
  expect(screen.queryByText('First Name is required')).not.toBeOnTheScreen();
  expect(screen.getByTestId('register-total')).toBeOnTheScreen();
  expect(screen.getByTestId('step-0-done')).toBeOnTheScreen();
});

test.each([
  { name: 'the surname', fill: () => fillRequired('Ada', '', '08031234567'), message: 'Surname is required' },
  { name: 'the phone', fill: () => fillRequired('Ada', 'Obi', '  '), message: 'Phone Number is required' },
])('with $name missing, Continue keeps the first step open with only its message', async (c) => {
  await openRegister();
  await c.fill();
  await press('Continue');
  expect(screen.getByText(c.message)).toBeOnTheScreen();
  expect(screen.getAllByText(/is required$/)).toHaveLength(1);
  expect(screen.queryByTestId('register-total')).not.toBeOnTheScreen();
  expect(screen.getByLabelText('First Name')).toHaveDisplayValue('Ada');
});

test('a step emptied after it was left loses its tick, and Continue stops there again', async () => {
  await openRegister();
  await fillRequired();
  await press('Continue');
  await press('Continue');
  expect(screen.getByTestId('step-0-done')).toBeOnTheScreen();
  expect(screen.getByTestId('step-1-done')).toBeOnTheScreen();
  await press('Back');
  await press('Back');
  await type('Surname', ' ');
  expect(screen.queryByTestId('step-0-done')).not.toBeOnTheScreen();
  await press('Continue');
  expect(screen.getByText('Surname is required')).toBeOnTheScreen();
  expect(screen.queryByTestId('register-total')).not.toBeOnTheScreen();
});

test.each([
  {
    name: 'the phone number',
    refusal: {
      field: 'phone',
      error: 'This phone number is already registered. Please sign in or link your account.',
    },
    field: 'Phone Number',
  },
  {
    name: 'the e-mail address',
    refusal: { field: 'email', error: 'Email address is too long.' },
    field: 'Email Address',
  },
])('a refusal of $name takes the student to the first step with the message under its field', async (c) => {
  registerStudent.mockResolvedValueOnce({ success: false, ...c.refusal });
  await openRegister();
  await fillRequired();
  await type('Email Address', 'ada@example.com');
  await press('Continue');
  await press('Continue');
  await fillPasswords('sesame-open');
  await press('Submit Registration');

  expect(await screen.findByText(c.refusal.error)).toBeOnTheScreen();
  expect(screen.getByLabelText(c.field)).toBeOnTheScreen();
  expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Submit Registration' })).not.toBeOnTheScreen();
  expect(screen.getByLabelText('Phone Number')).toHaveDisplayValue('08031234567');

  // Fixed and sent again, the message goes with the step's own check.
  await press('Continue');
  expect(screen.queryByText(c.refusal.error)).not.toBeOnTheScreen();
});

test('a refusal of the course takes the student to the course step with the words above the steps', async () => {
  registerStudent.mockResolvedValueOnce({
    success: false,
    error: 'Please choose one of our courses.',
    field: 'training_duration',
  });
  await openRegister();
  await fillRequired();
  await press('Continue');
  await press('Continue');
  await fillPasswords('sesame-open');
  await press('Submit Registration');
  expect(await screen.findByRole('alert')).toHaveTextContent('Please choose one of our courses.');
  expect(screen.getByTestId('register-total')).toBeOnTheScreen();
});

test('only a short password keeps the student on the last step, with its message there', async () => {
  await openRegister();
  await fillRequired();
  await press('Continue');
  await press('Continue');
  await fillPasswords('short');
  await press('Submit Registration');
  expect(registerStudent).not.toHaveBeenCalled();
  expect(screen.getByText('Minimum 8 characters')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Submit Registration' })).toBeOnTheScreen();
  expect(screen.queryByText(CHECK_DETAILS)).not.toBeOnTheScreen();
});

test('a fee the school has changed fetches the price list again, shows the new fee, and the next submission sends it', async () => {
  registerStudent.mockResolvedValueOnce({
    success: false,
    error: 'The fee for this choice is ₦110,000. Please review your course and submit again.',
    code: 'FEE_CHANGED',
  });
  pricing.refreshNow.mockImplementation(async () => {
    pricing.fees.set('4 Weeks', 110000);
  });
  await openRegister();
  await fillRequired();
  await press('Continue');
  expect(total()).toHaveTextContent('₦105,000');
  await press('Continue');
  await fillPasswords('sesame-open');
  await press('Submit Registration');

  expect(await screen.findByTestId('register-fee-changed')).toHaveTextContent(
    /The fee for this course has changed to ₦110,000\. Please check it and submit again\.$/,
  );
  expect(pricing.refreshNow).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Submit Registration' })).toBeEnabled();
  await press('Back');
  expect(total()).toHaveTextContent('₦110,000');
  expect(screen.getByRole('radio', { name: '4 Weeks, ₦110,000' })).toBeChecked();
  await press('Continue');

  await press('Submit Registration');
  expect(registerStudent.mock.calls.map(([body]) => body.total_fee)).toEqual([105000, 110000]);
  expect(await screen.findByText('Total Fee: ₦110,000')).toBeOnTheScreen();
  expect(screen.queryByTestId('register-fee-changed')).not.toBeOnTheScreen();
});

test("a changed fee that the new price list cannot confirm shows the school's own words", async () => {
  const error = 'The fee for this choice is ₦110,000. Please review your course and submit again.';
  registerStudent.mockResolvedValueOnce({ success: false, error, code: 'FEE_CHANGED' });
  await openRegister();
  await fillRequired();
  await press('Continue');
  await press('Continue');
  await fillPasswords('sesame-open');
  await press('Submit Registration');
  expect(await screen.findByRole('alert')).toHaveTextContent(error);
  expect(pricing.refreshNow).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('register-fee-changed')).not.toBeOnTheScreen();
});

test("registering from a signed-in student's shell replaces it, so back cannot return to the old student", async () => {
  app = await openAbove(routes, '/register', '/home');
  const below = shellsMounted;
  await fillRequired();
  await press('Continue');
  await press('Continue');
  await fillPasswords('sesame-open');
  await press('Submit Registration');
  await press('Go to Dashboard');
  expect(app.pathname()).toBe('/home');
  expect(
    screen.getAllByText(/^Main shell page/, { includeHiddenElements: true }).map((t) => t.props.children),
  ).toEqual([['Main shell page #', below + 1]]);
  expect(app.canGoBack()).toBe(false);
});

test.each([
  { surcharge: 5000, manual: '₦105,000', automatic: '₦110,000', line: 'AC vehicle surcharge: +₦5,000' },
  { surcharge: 12500, manual: '₦105,000', automatic: '₦117,500', line: 'AC vehicle surcharge: +₦12,500' },
])(
  '"Automatic" adds exactly a surcharge of $surcharge and the amber line; "Manual" removes both',
  async (c) => {
    pricing.surcharge = c.surcharge;
    await openRegister();
    await fillRequired();
    await press('Continue');
    expect(total()).toHaveTextContent(c.manual);
    expect(screen.queryByText(c.line)).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('radio', { name: /^Automatic/ }));
    expect(total()).toHaveTextContent(c.automatic);
    expect(screen.getByText(c.line)).toHaveStyle({ color: tones.warning.solid });

    await fireEvent.press(screen.getByRole('radio', { name: 'Manual' }));
    expect(total()).toHaveTextContent(c.manual);
    expect(screen.queryByText(c.line)).not.toBeOnTheScreen();
  },
);

test('a price list without "4 Weeks" highlights no chip, totals ₦0 with Manual and still sends "4 Weeks"', async () => {
  pricing.fees = new Map([
    ['2 Weeks', 65000],
    ['6 Weeks', 140000],
  ]);
  await openRegister();
  await fillRequired();
  await press('Continue');

  const chips = within(screen.getByLabelText('Course duration')).getAllByRole('radio');
  expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual([
    '2 Weeks, ₦65,000',
    '6 Weeks, ₦140,000',
  ]);
  for (const chip of chips) expect(chip).not.toBeChecked();
  expect(total()).toHaveTextContent('₦0');

  await press('Continue');
  await fillPasswords('longenough');
  await press('Submit Registration');
  expect(registerStudent).toHaveBeenCalledWith(
    expect.objectContaining({ training_duration: '4 Weeks', transmission: 'Manual', total_fee: 0 }),
  );
});

test.each([
  {
    name: 'only the required fields, padded',
    fill: async () => {
      await fillRequired('  Ada ', ' Obi  ', ' 08031234567 ');
    },
    course: null,
    automatic: false,
    firstNameAsTyped: '  Ada ',
    body: {
      first_name: 'Ada',
      surname: 'Obi',
      other_name: '',
      phone: '08031234567',
      email: '',
      nin: '',
      date_of_birth: null,
      gender: 'Male',
      address: '',
      training_duration: '4 Weeks',
      transmission: 'Manual',
      total_fee: 105000,
      password: 'sesame-open',
    },
    dialog: ['Course: 4 Weeks (Manual)', 'Total Fee: ₦105,000'],
  },
  {
    name: 'every field, a picked date, "5 Weeks" automatic',
    fill: async () => {
      await fillRequired('Chioma', 'Eze', '08099990000');
      await type('Other Names', ' Ngozi ');
      await type('Email Address', ' chioma@example.com ');
      await type('NIN (National ID)', ' 12345678901 ');
      await pickDate(new Date(1999, 4, 17));
      await fireEvent.press(screen.getByRole('radio', { name: 'Female' }));
      await type('Residential Address', ' 4 Example Close, Lekki ');
    },
    course: '5 Weeks, ₦115,000',
    automatic: true,
    firstNameAsTyped: 'Chioma',
    body: {
      first_name: 'Chioma',
      surname: 'Eze',
      other_name: 'Ngozi',
      phone: '08099990000',
      email: 'chioma@example.com',
      nin: '12345678901',
      date_of_birth: '1999-05-17',
      gender: 'Female',
      address: '4 Example Close, Lekki',
      training_duration: '5 Weeks',
      transmission: 'Automatic',
      total_fee: 120000,
      password: 'sesame-open',
    },
    dialog: ['Course: 5 Weeks (Automatic)', 'Total Fee: ₦120,000'],
  },
])('sends the body in order with trimmed texts: $name', async (c) => {
  await openRegister();
  await c.fill();
  await press('Continue');
  if (c.course) await fireEvent.press(screen.getByRole('radio', { name: c.course }));
  if (c.automatic) await fireEvent.press(screen.getByRole('radio', { name: /^Automatic/ }));
  await press('Continue');
  await fillPasswords('sesame-open');
  await press('Submit Registration');

  expect(registerStudent).toHaveBeenCalledTimes(1);
  const [sent] = registerStudent.mock.calls[0];
  expect(sent).toEqual(c.body);
  expect(Object.keys(sent)).toEqual(Object.keys(c.body));
  expect(Number.isInteger(sent.total_fee)).toBe(true);

  expect(await screen.findByText('Registration Successful')).toBeOnTheScreen();
  expect(screen.getByText(`Welcome, ${c.firstNameAsTyped}!`, asTyped)).toBeOnTheScreen();
  for (const line of c.dialog) expect(screen.getByText(line)).toBeOnTheScreen();

  await press('Go to Dashboard');
  expect(screen.getByText(/^Main shell page/)).toBeOnTheScreen();
  // As after a sign-in, nothing is left to go back to.
  expect(app.pathname()).toBe('/home');
  expect(app.canGoBack()).toBe(false);
});

test.each([
  { password: '   abc   ', confirm: '   abc   ', message: 'Minimum 8 characters', sent: null },
  { password: ' 1234567 ', confirm: ' 1234567 ', message: 'Minimum 8 characters', sent: null },
  { password: '  abcdefgh  ', confirm: 'abcdefgh', message: 'Passwords do not match', sent: null },
  { password: '  abcdefgh  ', confirm: '  abcdefgh  ', message: null, sent: 'abcdefgh' },
])('password "$password" / confirmation "$confirm"', async (c) => {
  await openRegister();
  await fillRequired();
  await press('Continue');
  await press('Continue');
  await fillPasswords(c.password, c.confirm);
  await press('Submit Registration');

  if (c.sent === null) {
    expect(registerStudent).not.toHaveBeenCalled();
    expect(screen.getByText(c.message!)).toBeOnTheScreen();
  } else {
    expect(registerStudent).toHaveBeenCalledWith(expect.objectContaining({ password: c.sent }));
    expect(screen.queryByText(/Minimum 8 characters|Passwords do not match/)).not.toBeOnTheScreen();
  }
});

test.each([
  {
    answer: { success: false, error: 'This phone number is already registered' },
    shown: 'This phone number is already registered',
  },
  { answer: { success: false }, shown: 'Registration failed. Please try again.' },
])('a refusal keeps every entry and shows "$shown" until the next submission', async (c) => {
  registerStudent.mockResolvedValueOnce(c.answer);
  await openRegister();
  await fillRequired('Ada', 'Obi', '08031234567');
  await press('Continue');
  await fireEvent.press(screen.getByRole('radio', { name: '3 Weeks, ₦90,000' }));
  await press('Continue');
  await fillPasswords('sesame-open');
  await press('Submit Registration');

  expect(await screen.findByText(c.shown)).toBeOnTheScreen();
  expect(screen.getByRole('alert')).toHaveTextContent(c.shown);
  expect(screen.queryByText('Registration Successful')).not.toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Submit Registration' })).toBeEnabled();
  expect(screen.getByLabelText('Password (min 8 characters)')).toHaveDisplayValue('sesame-open');
  expect(screen.getByLabelText('Confirm Password')).toHaveDisplayValue('sesame-open');

  await press('Back');
  expect(screen.getByRole('radio', { name: '3 Weeks, ₦90,000' })).toBeChecked();
  await press('Back');
  expect(screen.getByLabelText('First Name')).toHaveDisplayValue('Ada');
  expect(screen.getByLabelText('Phone Number')).toHaveDisplayValue('08031234567');

  await press('Continue');
  await press('Continue');
  await press('Submit Registration');
  expect(await screen.findByText('Registration Successful')).toBeOnTheScreen();
  expect(screen.queryByText(c.shown)).not.toBeOnTheScreen();
  expect(registerStudent).toHaveBeenCalledTimes(2);
  expect(registerStudent.mock.calls[1][0]).toEqual(registerStudent.mock.calls[0][0]);
});

test('tapping outside the success dialog closes it and leaves the wizard where it was, not busy', async () => {
  await openRegister();
  await fillRequired();
  await press('Continue');
  await press('Continue');
  await fillPasswords('sesame-open');
  await press('Submit Registration');
  expect(await screen.findByText('Registration Successful')).toBeOnTheScreen();

  await fireEvent.press(screen.getByTestId('register-dialog-backdrop', { includeHiddenElements: true }));
  expect(screen.queryByText('Registration Successful')).not.toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Submit Registration' })).toBeEnabled();
  expect(screen.getByLabelText('Password (min 8 characters)')).toHaveDisplayValue('sesame-open');
  expect(app.pathname()).toBe('/register');
});
