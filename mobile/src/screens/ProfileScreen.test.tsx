import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { tones } from '@/config/theme';
import type { Lesson, LessonFields } from '@/models/lesson';
import type { Student, StudentFields } from '@/models/student';
import {
  deferred,
  lesson as anyLesson,
  live,
  saved,
  standby,
  student as record,
  unreachable,
} from '@/test/fixtures';
import type { Records } from '@/services';
import { bareStack, openApp } from '@/test/router';
import { installFakeApi } from '@/test/services';

import { ProfileScreen, emailPieces } from './ProfileScreen';
import { StudentIdScreen } from './StudentIdScreen';

// The profile page and the identity card load the same way and share the instructor rule, so the
// rule's cases run against both.

jest.mock('@/components/MessageBar', () => ({ showMessage: jest.fn() }));
jest.mock('@/platform/cardPicture', () => ({ cardPicture: { share: jest.fn(), save: jest.fn() } }));

const api = installFakeApi();
const { showMessage } = jest.requireMock('@/components/MessageBar') as { showMessage: jest.Mock };
const { cardPicture } = jest.requireMock('@/platform/cardPicture') as {
  cardPicture: { share: jest.Mock; save: jest.Mock };
};

const GREEN = tones.success.solid;
const RED = tones.danger.solid;

// Registered at a moment of the day: the card and the page show its own calendar day.
const student = (fields: Partial<StudentFields> = {}) =>
  record({ registrationDate: '2026-02-10T09:30:00Z', ...fields });
const lesson = (fields: Partial<LessonFields>) => anyLesson({ date: '2026-03-05', ...fields });

const routes = {
  _layout: bareStack,
  profile: ProfileScreen,
  'student-id': StudentIdScreen,
};

async function show(path: '/profile' | '/student-id', profile: Student, lessons: Lesson[] | Error = []) {
  api.getStudentProfile.mockResolvedValue(live(profile));
  if (lessons instanceof Error) api.getStudentLessons.mockRejectedValue(lessons);
  else api.getStudentLessons.mockResolvedValue(live(lessons));
  await openApp(routes, path);
}

/** The value shown beside a label on either screen. */
function valueOf(path: '/profile' | '/student-id', label: string) {
  const row = screen.getByTestId(path === '/profile' ? `profile-row-${label}` : `id-field-${label}`);
  return within(row).getByTestId(path === '/profile' ? 'row-value' : 'field-value');
}

/** The title the page's bar shows (the native header draws it from its config, not as text). */
function barTitle(): string | undefined {
  const titles: string[] = [];
  const walk = (node: unknown) => {
    if (node === null || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(walk);
    const n = node as { type?: string; props?: { title?: string }; children?: unknown };
    if (n.type === 'RNSScreenStackHeaderConfig' && n.props?.title !== undefined) titles.push(n.props.title);
    walk(n.children ?? null);
  };
  walk(screen.toJSON());
  return titles.at(-1);
}

const colourOf = (element: { props: Record<string, unknown> }) =>
  (StyleSheet.flatten(element.props.style as StyleProp<TextStyle>) ?? {}).color;

beforeEach(() => {
  showMessage.mockReset();
  cardPicture.share.mockReset();
  cardPicture.save.mockReset();
});

afterEach(() => jest.useRealTimers());

describe.each([
  ['/profile', 'Assigned', 'Not yet assigned'],
  ['/student-id', 'Instructor', 'TBA'],
] as const)('instructor on %s', (path, label, none) => {
  test.each([
    [
      'the earliest practical lesson with a name wins, whatever the server order',
      [
        lesson({ date: '2026-03-09', instructor: 'Mr. Late' }),
        lesson({ date: '2026-03-02', instructor: 'Mrs. Early' }),
      ],
      'Record Person',
      'Mrs. Early',
    ],
    [
      'theory lessons and unnamed practical ones do not count',
      [
        lesson({ date: '2026-03-01', type: 'Theory', instructor: 'Theory Teacher' }),
        lesson({ date: '2026-03-02', instructor: '' }),
        lesson({ date: '2026-03-03', instructor: null }),
      ],
      'Record Person',
      'Record Person',
    ],
    ['no lesson names one and the record has none', [lesson({ instructor: null })], null, none],
    ['the record holds an empty text', [], '', '-'],
    ['the lessons request fails', new Error('lost'), 'Record Person', 'Record Person'],
  ])('%s', async (_case, lessons, recordInstructor, shown) => {
    await show(path, student({ instructor: recordInstructor }), lessons);
    expect(valueOf(path, label)).toHaveTextContent(shown, { exact: true });
  });
});

describe.each([
  ['/profile', 'Balance'],
  ['/student-id', 'Status'],
] as const)('balance colours and status on %s', (path, label) => {
  test.each([
    [0, GREEN, '₦0', 'Active'],
    [-2000, GREEN, '−₦2,000', 'Active'],
    [1, RED, '₦1', 'Pending Payment'],
  ])('a balance of %d', async (balance, colour, naira, status) => {
    await show(path, student({ balance }));
    const value = valueOf(path, label);
    if (path === '/profile') {
      expect(value).toHaveTextContent(naira, { exact: true });
      expect(colourOf(value)).toBe(colour);
    } else {
      expect(value).toHaveTextContent(status, { exact: true });
    }
  });
});

test.each([
  ['/profile', 'Start Date', { startDate: null }],
  ['/profile', 'Registration Date', { registrationDate: null }],
  ['/profile', 'Email', { email: null }],
  ['/student-id', 'Enrolled', { registrationDate: null }],
  ['/student-id', 'Phone', { phone: '' }],
] as const)('%s shows "-" for an empty %s', async (path, label, fields) => {
  await show(path, student(fields));
  expect(valueOf(path, label)).toHaveTextContent('-', { exact: true });
});

test('the profile lists the record in its sections', async () => {
  await show('/profile', student());
  expect(screen.getByText('AO')).toBeOnTheScreen();
  expect(screen.getByText('Ada Obi')).toBeOnTheScreen();
  expect(screen.getByText('CVN-2026-012')).toBeOnTheScreen();
  const shown: [string, string][] = [
    ['Course', '4 Weeks'],
    ['Start Date', '2 Mar 2026'],
    ['Registration Date', '10 Feb 2026'],
    ['Total Fee', '₦105,000'],
    ['Amount Paid', '₦50,000'],
    ['Phone', '08030000000'],
    ['Email', 'ada@example.com'],
  ];
  for (const [label, value] of shown)
    expect(valueOf('/profile', label)).toHaveTextContent(value, { exact: true });
});

test('the card title changes once the record is in', async () => {
  const profile = deferred<Records<Student>>();
  api.getStudentProfile.mockReturnValue(profile.promise);
  await renderRouter(routes, { initialUrl: '/student-id' });
  expect(screen.getByTestId('id-loading')).toBeOnTheScreen();
  expect(barTitle()).toBe('Student ID');
  await act(async () => profile.resolve(live(student({ studentId: null, id: 7 }))));
  expect(barTitle()).toBe('Digital Student ID');
  expect(within(screen.getByTestId('id-card')).getAllByText('CVN-2026-007')).toHaveLength(2);
  expect(screen.getByText('ADA OBI')).toBeOnTheScreen();
});

describe('Share and Save', () => {
  test.each<['share' | 'save', string, [string, string] | null]>([
    ['share', 'shared', ['success', 'Student ID card shared.']],
    [
      'share',
      'downloaded',
      ['info', "This browser can't share pictures, so the card was downloaded instead."],
    ],
    ['share', 'cancelled', null],
    ['share', 'unavailable', ['error', "Sharing isn't available on this device."]],
    ['share', 'failed', ['error', 'Could not share the card. Please try again.']],
    ['save', 'saved', ['success', 'Student ID card saved to your photos.']],
    ['save', 'downloaded', ['success', 'Student ID card downloaded.']],
    [
      'save',
      'denied',
      ['error', 'Allow Corvane Driving School to add photos in your settings to save the card.'],
    ],
    ['save', 'failed', ['error', 'Could not save the card. Please try again.']],
  ])('%s ending "%s" shows %j', async (action, outcome, bar) => {
    cardPicture[action].mockResolvedValue(outcome);
    await show('/student-id', student({ id: 7, studentId: 'CVN-2026-007' }));
    await fireEvent.press(screen.getByRole('button', { name: action === 'share' ? 'Share' : 'Save' }));

    // The picture is of the drawn card, named by the student's number.
    expect(cardPicture[action]).toHaveBeenCalledWith(expect.any(Object), 'student-id-CVN-2026-007.png');
    expect(showMessage.mock.calls.map(([m]) => [m.kind, m.text])).toEqual(bar === null ? [] : [bar]);
  });

  test('a button shows its spinner while the picture is made, and neither can be pressed twice', async () => {
    const pending = deferred<string>();
    cardPicture.save.mockReturnValue(pending.promise);
    await show('/student-id', student());
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByTestId('id-save-spinner')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Share' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(cardPicture.share).not.toHaveBeenCalled();
    await act(async () => pending.resolve('saved'));
    expect(screen.queryByTestId('id-save-spinner')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Share' })).toBeEnabled();
  });
});

test.each(['/profile', '/student-id'] as const)(
  'on %s a profile request that raises leaves only "Failed to load profile"',
  async (path) => {
    api.getStudentProfile.mockRejectedValue(new Error('boom'));
    await openApp(routes, path);
    expect(screen.getByText('Failed to load profile')).toBeOnTheScreen();
    expect(barTitle()).toBe(path === '/profile' ? 'My Profile' : 'Student ID');
  },
);

test('pulling the profile down reloads it; a failed reload keeps the last record', async () => {
  await show('/profile', student({ balance: 55000 }));
  const pull = async () => {
    await act(async () => {
      screen.getByTestId('profile-list').props.refreshControl.props.onRefresh();
    });
  };

  api.getStudentProfile.mockResolvedValue(live(student({ balance: 0 })));
  await pull();
  expect(valueOf('/profile', 'Balance')).toHaveTextContent('₦0', { exact: true });

  api.getStudentProfile.mockRejectedValue(new Error('boom'));
  await pull();
  expect(valueOf('/profile', 'Balance')).toHaveTextContent('₦0', { exact: true });
  expect(api.getStudentProfile).toHaveBeenCalledTimes(3);
});

describe('offline', () => {
  const NOTICE = "You're offline. Showing your records from 5 Mar, 2:07 PM.";

  test.each(['/profile', '/student-id'] as const)(
    "on %s the device's copy is shown under a notice with its time",
    async (path) => {
      api.getStudentProfile.mockResolvedValue(saved(student({ firstName: 'Kemi' })));
      api.getStudentLessons.mockResolvedValue(saved([lesson({ instructor: 'Mr Bello' })]));
      await openApp(routes, path);
      expect(screen.getByText(NOTICE)).toBeOnTheScreen();
      expect(screen.getAllByText(/Kemi/i).length).toBeGreaterThan(0);
      expect(valueOf(path, path === '/profile' ? 'Assigned' : 'Instructor')).toHaveTextContent('Mr Bello');
    },
  );

  test('the card is never drawn for the stand-by student; "Try again" brings the real one', async () => {
    api.getStudentProfile.mockResolvedValue(unreachable(standby()));
    api.getStudentLessons.mockResolvedValue(unreachable([]));
    await openApp(routes, '/student-id');
    expect(screen.getByText("Your ID card will appear once you're back online.")).toBeOnTheScreen();
    expect(screen.queryByTestId('id-card')).not.toBeOnTheScreen();
    expect(screen.queryByText(/CVN-DEMO|DEMO STUDENT|Pending Payment/)).not.toBeOnTheScreen();
    expect(barTitle()).toBe('Student ID');

    api.getStudentProfile.mockResolvedValue(live(student()));
    api.getStudentLessons.mockResolvedValue(live([]));
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('id-card')).toBeOnTheScreen();
    expect(screen.queryByText(/back online/)).not.toBeOnTheScreen();
    expect(barTitle()).toBe('Digital Student ID');
  });

  test.each(['/profile', '/student-id'] as const)(
    'on %s an ended session leaves only the spinner',
    async (path) => {
      api.getStudentProfile.mockResolvedValue({ source: 'ended' });
      await openApp(routes, path);
      expect(screen.getByTestId(path === '/profile' ? 'profile-loading' : 'id-loading')).toBeOnTheScreen();
      expect(screen.queryByText(/Demo|Failed/)).not.toBeOnTheScreen();
    },
  );
});

test.each([
  ['amara.okafor@student.example', ['amara', '.okafor@', 'student', '.example']],
  ['ada@example.com', ['ada@', 'example', '.com']],
  ['.lead@x', ['.lead@', 'x']],
  ['no-at-sign', ['no-at-sign']],
  ['a@@b', ['a@', '@', 'b']],
])('the e-mail %s may wrap between %j', (email, pieces) => {
  expect(emailPieces(email)).toEqual(pieces);
  expect(emailPieces(email).join('')).toBe(email);
});
