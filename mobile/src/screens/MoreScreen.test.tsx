import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { schoolSettings } from '@/config/settings';
import type { Student } from '@/models/student';
import type { Records } from '@/services';
import { deferred, live, student as record } from '@/test/fixtures';
import { bareStack, goBack, openAbove, page, type OpenedApp } from '@/test/router';
import { installFakeApi } from '@/test/services';

import packageJson from '../../package.json';

import { MoreScreen } from './MoreScreen';

const api = installFakeApi();

jest.mock('@/platform/links', () => ({ links: { open: jest.fn(async () => true) } }));
const { links } = jest.requireMock('@/platform/links') as { links: { open: jest.Mock } };

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

beforeEach(() => links.open.mockClear());

/** A student with other names and no school number of their own. */
const student = () => record({ id: 7, otherNames: 'Chioma', studentId: null });

const routes = {
  _layout: bareStack,
  index: page('Below'),
  more: MoreScreen,
  login: page('Sign-in'),
  profile: page('Profile'),
  'student-id': page('Student ID'),
  notifications: page('Notifications'),
  'highway-code/index': page('Highway code'),
  'cbt/index': page('CBT practice'),
};

let app: OpenedApp;

/** The menu as a page above another one, as the shell sits above whatever the stack holds. */
async function openMenu() {
  app = await openAbove(routes, '/more');
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

afterEach(() => {
  jest.useRealTimers();
});

test('the header shows placeholders until the profile arrives, then the student', async () => {
  const profile = deferred<Records<Student>>();
  api.getStudentProfile.mockReturnValue(profile.promise);
  await openMenu();
  const header = screen.getByTestId('more-header');
  expect(within(header).getByText('?')).toBeOnTheScreen();
  expect(within(header).getByText('Loading...')).toBeOnTheScreen();
  expect(within(header).getByText(' |  Course')).toBeOnTheScreen();

  await act(async () => profile.resolve(live(student())));
  expect(within(header).getByText('AO')).toBeOnTheScreen();
  expect(within(header).getByText('Ada Chioma Obi')).toBeOnTheScreen();
  // No student number on record: the one made from the record id.
  expect(within(header).getByText('CVN-2026-007 | 4 Weeks Course')).toBeOnTheScreen();
});

test('the eight entries in order, then Sign out', async () => {
  api.getStudentProfile.mockResolvedValue(live(student()));
  await openMenu();
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'My profile',
    'Digital student ID',
    'Notifications',
    'Download highway code',
    'CBT practice',
    'Driving licence info',
    'Contact us',
    'About CVN',
    'Sign out',
  ]);
});

test.each([
  ['My profile', '/profile', 'Profile page'],
  ['Digital student ID', '/student-id', 'Student ID page'],
  ['Notifications', '/notifications', 'Notifications page'],
  ['Download highway code', '/highway-code', 'Highway code page'],
  ['CBT practice', '/cbt', 'CBT practice page'],
])('"%s" pushes %s above the menu', async (entry, path, shown) => {
  api.getStudentProfile.mockResolvedValue(live(student()));
  await openMenu();
  await press(entry);
  expect(app.pathname()).toBe(path);
  expect(screen.getByText(shown)).toBeOnTheScreen();
  await goBack();
  expect(app.pathname()).toBe('/more');
});

test('the licence sheet lists the fees as the payments tab writes them, and a tap outside closes it', async () => {
  api.getStudentProfile.mockResolvedValue(live(student()));
  await openMenu();
  await press('Driving licence info');
  const sheet = screen.getByTestId('licence-sheet');
  expect(within(sheet).getByText('Driving licence fees')).toBeOnTheScreen();
  const rows = within(sheet).getAllByTestId('licence-fee-row');
  expect(rows).toHaveLength(2);
  expect(rows[0]).toHaveTextContent('5-Year Licence₦30,000');
  expect(rows[1]).toHaveTextContent('3-Year Licence₦24,000');
  expect(within(sheet).getByText('5-Year Licence')).toBeOnTheScreen();
  expect(within(sheet).getByText('₦30,000')).toBeOnTheScreen();
  expect(
    within(sheet).getByText('Licence processing includes biometry capture at the FRSC office.'),
  ).toBeOnTheScreen();

  // Let the sheet finish rising before tapping the dimmed area above it.
  await act(async () => jest.advanceTimersByTime(1000));
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await act(async () => jest.advanceTimersByTime(1000));
  expect(screen.queryByTestId('licence-sheet')).not.toBeOnTheScreen();
});

test('each row of the contact sheet is a named button that hands its address to the phone', async () => {
  api.getStudentProfile.mockResolvedValue(live(student()));
  await openMenu();
  await press('Contact us');
  const sheet = screen.getByTestId('contact-sheet');
  const rows = within(sheet).getAllByTestId('contact-row');
  const expected: [string, string, RegExp][] = [
    [schoolSettings.phonePrimary, `Call ${schoolSettings.phonePrimary}`, /^tel:\+234\d{10}$/],
    [schoolSettings.phoneSecondary, `Call ${schoolSettings.phoneSecondary}`, /^tel:\+234\d{10}$/],
    [
      `WhatsApp: ${schoolSettings.whatsappDisplay}`,
      `Chat on WhatsApp with ${schoolSettings.whatsappDisplay}`,
      new RegExp(`^${escape(schoolSettings.whatsappUrl)}$`),
    ],
    [
      schoolSettings.email,
      `Email ${schoolSettings.email}`,
      new RegExp(`^mailto:${escape(schoolSettings.email)}$`),
    ],
    [
      schoolSettings.address,
      `Open the map to ${schoolSettings.address}`,
      new RegExp(`^${escape(schoolSettings.mapsUrl)}$`),
    ],
  ];
  expect(rows).toHaveLength(5);
  for (const [i, [text, name, url]] of expected.entries()) {
    expect(within(rows[i]).getByText(text)).toBeOnTheScreen();
    expect(rows[i]).toHaveAccessibleName(name);
    await fireEvent.press(within(sheet).getByRole('button', { name }));
    expect(links.open).toHaveBeenLastCalledWith(expect.stringMatching(url));
  }
  expect(links.open).toHaveBeenCalledTimes(5);
  expect(links.open.mock.calls[0][0]).toBe(
    `tel:+234${schoolSettings.phonePrimary.replace(/\D/g, '').slice(1)}`,
  );
});

test('the about dialog ends with the app version and closes with Close', async () => {
  api.getStudentProfile.mockResolvedValue(live(student()));
  await openMenu();
  await press('About CVN');
  const dialog = screen.getByTestId('about-dialog');
  expect(within(dialog).getByText('Corvane Driving School')).toBeOnTheScreen();
  const about: string = within(dialog).getByText(/^Professional driving training in Lagos, Nigeria\./).props
    .children;
  // The version of the package, the one place it is written.
  expect(about.slice(about.lastIndexOf('\n\n'))).toBe(`\n\nApp Version ${packageJson.version}`);
  await fireEvent.press(within(dialog).getByRole('button', { name: 'Close' }));
  expect(screen.queryByTestId('about-dialog')).not.toBeOnTheScreen();
});

test.each([
  ['the server answers', () => Promise.resolve()],
  ['there is no connection and the request gives up', () => new Promise<void>((r) => setTimeout(r, 10_000))],
  ['the logout call itself fails', () => Promise.reject(new Error('offline'))],
])('sign-out when %s lands on sign-in with nothing to go back to', async (_case, logout) => {
  api.getStudentProfile.mockResolvedValue(live(student()));
  api.logout.mockImplementation(logout);
  await openMenu();
  await press('Sign out');
  await act(async () => jest.advanceTimersByTime(10_000));
  expect(api.logout).toHaveBeenCalledTimes(1);
  expect(app.pathname()).toBe('/login');
  expect(screen.getByText('Sign-in page')).toBeOnTheScreen();
  expect(router.canGoBack()).toBe(false);
});
