// Where a lesson's date is shown, the time written in its date text follows the day; a date alone
// shows the day alone. One table of date texts, through every screen that shows lesson dates.
import { render, screen, within } from '@testing-library/react-native';

import type { Lesson } from '@/models/lesson';
import { lesson, student, live } from '@/test/fixtures';
import { bareStack, openApp } from '@/test/router';
import { installFakeApi } from '@/test/services';

import { HomeScreen } from './HomeScreen';
import { NotificationsScreen } from './NotificationsScreen';
import { ScheduleScreen } from './ScheduleScreen';

const api = installFakeApi();

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');

/** A local calendar day from today, as the server writes it, and as the screens show it. */
function day(offset: number): { text: string; shown: string } {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return {
    text: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    shown: `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`,
  };
}

// [what the server writes after the day, what follows the shown day]
const TIMES: [string, string][] = [
  ['T09:00:00', ', 9:00 AM'],
  ['T14:30:00', ', 2:30 PM'],
  [' 07:05', ', 7:05 AM'],
  ['T12:00:00Z', ', 12:00 PM'],
  ['T18:45:00+01:00', ', 6:45 PM'],
  ['T00:15:00', ', 12:15 AM'],
  ['', ''],
];

describe.each(TIMES)('a lesson dated "<day>%s"', (suffix, after) => {
  const tomorrow = day(2);
  const yesterday = day(-1);
  const upcoming = () =>
    lesson({ date: tomorrow.text + suffix, status: 'Scheduled', instructor: 'Mr. Bello' });
  const past = (status: string) => lesson({ date: yesterday.text + suffix, status, instructor: 'Mrs. Ade' });

  async function show(screenOf: () => React.JSX.Element, lessons: Lesson[]) {
    api.getStudentProfile.mockResolvedValue(live(student({ balance: 0 })));
    api.getStudentLessons.mockResolvedValue(live(lessons));
    await render(screenOf());
  }

  test('Schedule: the upcoming card and the history row', async () => {
    await show(() => <ScheduleScreen />, [upcoming(), past('Attended')]);
    const card = await screen.findByTestId('schedule-upcoming-card');
    expect(within(card).getByText(tomorrow.shown + after)).toBeOnTheScreen();
    const row = screen.getByTestId('schedule-history-row');
    expect(within(row).getByText(yesterday.shown + after)).toBeOnTheScreen();
  });

  test("Home: the next lesson's date line", async () => {
    await show(() => <HomeScreen />, [upcoming()]);
    const card = await screen.findByTestId('home-next-lesson');
    expect(within(card).getByText(`${tomorrow.shown}${after} | Mr. Bello`)).toBeOnTheScreen();
  });

  test("the feed's upcoming and missed lesson items", async () => {
    api.getStudentProfile.mockResolvedValue(live(student({ balance: 0 })));
    api.getStudentLessons.mockResolvedValue(live([upcoming(), past('Missed')]));
    await openApp({ _layout: bareStack, notifications: NotificationsScreen }, '/notifications');
    expect(
      within(await screen.findByTestId('notif-upcoming')).getByText(
        `${tomorrow.shown}${after} with Mr. Bello`,
      ),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('notif-missed')).getByText(
        `You missed your practical lesson on ${yesterday.shown}${after}. Please contact CVN to reschedule.`,
      ),
    ).toBeOnTheScreen();
  });
});

test.each([
  [
    'a cancelled lesson, as the reason it was cancelled',
    'Cancelled',
    -3,
    'schedule-history-row',
    'Cancelled: ',
  ],
  ['a lesson not held', 'No Lesson', -3, 'schedule-history-row', ''],
  ['an upcoming lesson', 'Scheduled', 3, 'schedule-upcoming-card', ''],
])("Schedule shows the school's comment under %s", async (_name, status, offset, testID, prefix) => {
  api.getStudentProfile.mockResolvedValue(live(student()));
  api.getStudentLessons.mockResolvedValue(
    live([
      lesson({ date: day(offset).text, status, comment: 'Vehicle under maintenance' }),
      lesson({ date: day(offset).text, status, comment: null }),
    ]),
  );
  await render(<ScheduleScreen />);
  const [withComment, without] = await screen.findAllByTestId(testID);
  expect(within(withComment!).getByTestId('lesson-comment')).toHaveTextContent(
    `${prefix}Vehicle under maintenance`,
  );
  expect(within(without!).queryByTestId('lesson-comment')).not.toBeOnTheScreen();
});
