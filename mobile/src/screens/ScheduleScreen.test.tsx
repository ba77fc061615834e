import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { tones } from '@/config/theme';
import { lessonTypeColor, type Lesson } from '@/models/lesson';
import type { Records } from '@/services';
import { deferred, lesson, live, standby, student, unreachable } from '@/test/fixtures';
import { installFakeApi } from '@/test/services';

import { ScheduleScreen } from './ScheduleScreen';

const api = installFakeApi();

function attended(count: number, type = 'Practical'): Lesson[] {
  return Array.from({ length: count }, (_, i) =>
    lesson({ type, date: `2026-01-${String(i + 1).padStart(2, '0')}` }),
  );
}

function hoursAgo(hours: number): string {
  return new Date(Date.now() - hours * 3_600_000).toISOString();
}

function daysAgoDate(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() - days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

async function showSchedule(lessons: Lesson[], course = '4 Weeks') {
  api.getStudentProfile.mockResolvedValue(live(student({ trainingDuration: course })));
  api.getStudentLessons.mockResolvedValue(live(lessons));
  await render(<ScheduleScreen />);
  await screen.findByTestId('schedule-list');
}

const chip = (label: string) => screen.getByTestId(`schedule-chip-${label}`);
const chipTexts = () =>
  ['All', 'Theory', 'Practical', 'CBT Mock'].map(
    (label) => within(chip(label)).getByText(/\(\d+\)/).props.children,
  );

describe('ScheduleScreen progress', () => {
  it('on a 2-week course counts 13 attended lessons as 13 of 10, a full green bar and CBT 0/0', async () => {
    await showSchedule(attended(13), '2 Weeks');
    expect(screen.getByText('13 of 10 lessons completed (100%)')).toBeOnTheScreen();
    expect(screen.getByTestId('schedule-bar-fill')).toHaveStyle({
      width: '100%',
      backgroundColor: tones.success.solid,
    });
    expect(within(screen.getByTestId('schedule-badge-CBT')).getByText('0/0')).toBeOnTheScreen();
    expect(within(screen.getByTestId('schedule-badge-Practical')).getByText('13/7')).toBeOnTheScreen();
  });

  it.each([
    [7, '35%', tones.danger],
    [10, '50%', tones.warning],
    [16, '80%', tones.success],
  ])('on a 4-week course %d attended lessons give %s in its colour band', async (count, percent, tone) => {
    await showSchedule(attended(count));
    expect(screen.getByText(`${count} of 20 lessons completed (${percent})`)).toBeOnTheScreen();
    const badge = screen.getByTestId('schedule-percent');
    expect(badge).toHaveStyle({ backgroundColor: tone.bg });
    expect(within(badge).getByText(percent)).toHaveStyle({ color: tone.fg });
    expect(screen.getByTestId('schedule-bar-fill')).toHaveStyle({
      width: `${(count / 20) * 100}%`,
      backgroundColor: tone.solid,
    });
  });

  it('counts attended lessons per kind against the plan', async () => {
    await showSchedule([
      ...attended(2, 'Theory'),
      ...attended(3),
      ...attended(1, 'CBT Mock'),
      lesson({ status: 'Missed' }),
    ]);
    expect(within(screen.getByTestId('schedule-badge-Theory')).getByText('2/5')).toBeOnTheScreen();
    expect(within(screen.getByTestId('schedule-badge-Practical')).getByText('3/14')).toBeOnTheScreen();
    expect(within(screen.getByTestId('schedule-badge-CBT')).getByText('1/1')).toBeOnTheScreen();
    expect(screen.getByText('6 of 20 lessons completed (30%)')).toBeOnTheScreen();
  });

  it('uses the 4-week plan for a course missing from the table', async () => {
    await showSchedule(attended(5), 'Weekend Intensive');
    expect(screen.getByText('5 of 20 lessons completed (25%)')).toBeOnTheScreen();
  });
});

describe('ScheduleScreen lists', () => {
  it('keeps a month-old pending lesson under Upcoming and never under History', async () => {
    await showSchedule([lesson({ status: 'pending', date: daysAgoDate(31) })]);
    expect(screen.getByText('Upcoming (1)')).toBeOnTheScreen();
    expect(screen.getByText('History (0)')).toBeOnTheScreen();
    expect(screen.getAllByTestId('schedule-upcoming-card')).toHaveLength(1);
    expect(screen.queryAllByTestId('schedule-history-row')).toHaveLength(0);
  });

  it.each([
    [23, ['All (1)', 'Theory (0)', 'Practical (1)', 'CBT Mock (0)'], true],
    [25, ['All (0)', 'Theory (0)', 'Practical (0)', 'CBT Mock (0)'], false],
  ])('a lesson with an unfamiliar status dated %d hours ago', async (hours, chips, upcoming) => {
    await showSchedule([lesson({ status: 'Rescheduled', date: hoursAgo(hours) })]);
    expect(chipTexts()).toEqual(chips);
    if (upcoming) {
      expect(screen.getByText('Upcoming (1)')).toBeOnTheScreen();
    } else {
      expect(screen.queryByText(/^Upcoming/)).not.toBeOnTheScreen();
    }
    expect(screen.getByText('History (0)')).toBeOnTheScreen();
    expect(screen.getByText('No lessons yet')).toBeOnTheScreen();
  });

  it('changes the headings but not the chip counts when a filter is chosen', async () => {
    await showSchedule([
      lesson({ type: 'Theory', status: 'Scheduled', date: '2099-01-01' }),
      lesson({ type: 'Theory', status: 'Attended' }),
      lesson({ type: 'Practical', status: 'Scheduled', date: '2099-01-02' }),
      lesson({ type: 'Practical', status: 'Missed' }),
      lesson({ type: 'Practical', status: 'Cancelled' }),
      lesson({ type: 'CBT Mock', status: 'Attended' }),
    ]);
    const chipsBefore = chipTexts();
    expect(chipsBefore).toEqual(['All (6)', 'Theory (2)', 'Practical (3)', 'CBT Mock (1)']);
    expect(screen.getByText('Upcoming (2)')).toBeOnTheScreen();
    expect(screen.getByText('History (4)')).toBeOnTheScreen();

    await fireEvent.press(chip('Theory'));
    expect(chip('Theory')).toBeSelected();
    expect(screen.getByText('Upcoming (1)')).toBeOnTheScreen();
    expect(screen.getByText('History (1)')).toBeOnTheScreen();
    expect(chipTexts()).toEqual(chipsBefore);

    await fireEvent.press(chip('CBT Mock'));
    expect(screen.queryByText(/^Upcoming/)).not.toBeOnTheScreen();
    expect(screen.getByText('History (1)')).toBeOnTheScreen();
  });

  it('shows a type outside the three in the practical colour, counted only under All', async () => {
    await showSchedule([lesson({ type: 'Road test', status: 'Attended', instructor: 'Mr Eze' })]);
    expect(chipTexts()).toEqual(['All (1)', 'Theory (0)', 'Practical (0)', 'CBT Mock (0)']);
    expect(screen.getByText('Road test · Mr Eze')).toHaveStyle({ color: lessonTypeColor('Practical') });
    await fireEvent.press(chip('Practical'));
    expect(screen.getByText('History (0)')).toBeOnTheScreen();
    expect(screen.queryByText(/Road test/)).not.toBeOnTheScreen();
  });

  it('shows when an upcoming lesson ends, and a past one’s too', async () => {
    await showSchedule([
      lesson({ status: 'Scheduled', date: '2099-03-01T10:00:00', durationMinutes: 45 }),
      lesson({ status: 'Attended', date: '2026-01-03T11:30:00', durationMinutes: 90 }),
    ]);
    const [card] = screen.getAllByTestId('schedule-upcoming-card');
    expect(within(card).getByText('1 Mar 2099, 10:00 AM – 10:45 AM')).toBeOnTheScreen();
    const [row] = screen.getAllByTestId('schedule-history-row');
    expect(within(row).getByText('3 Jan 2026, 11:30 AM – 1:00 PM')).toBeOnTheScreen();
  });

  it('orders upcoming lessons oldest first and history newest first, equal dates in the server order', async () => {
    await showSchedule([
      lesson({ status: 'Attended', date: '2026-01-03', instructor: 'First' }),
      lesson({ status: 'Scheduled', date: '2099-03-01', type: 'Theory' }),
      lesson({ status: 'Missed', date: '2026-01-05', instructor: 'Later' }),
      lesson({ status: 'Scheduled', date: '2099-02-01', type: 'CBT Mock' }),
      lesson({ status: 'Attended', date: '2026-01-03', instructor: 'Second' }),
    ]);
    const upcomingTypes = screen
      .getAllByTestId('schedule-upcoming-card')
      .map((card) => within(card).getAllByText(/Theory|CBT Mock/)[0].props.children);
    expect(upcomingTypes).toEqual(['CBT Mock', 'Theory']);
    const historyLines = screen.getAllByTestId('schedule-history-row').map((row) =>
      within(row)
        .getByText(/Practical/)
        .props.children.join(''),
    );
    expect(historyLines).toEqual(['Practical · Later', 'Practical · First', 'Practical · Second']);
  });

  it.each([
    ['Attended', 'Trained', tones.success.bg],
    ['missed', 'Missed', tones.danger.bg],
    ['no_lesson', 'No Lesson', tones.neutral.bg],
    ['Cancelled', 'Cancelled', tones.neutral.bg],
  ])('labels a %s history lesson "%s"', async (status, text, background) => {
    await showSchedule([lesson({ status })]);
    const row = within(screen.getByTestId('schedule-history-row'));
    const pill = row.getByTestId('schedule-status-pill');
    expect(pill).toHaveTextContent(text);
    expect(pill).toHaveStyle({ backgroundColor: background });
  });

  it('shows the time trained on a history row that has one, and nothing on one without', async () => {
    await showSchedule([
      lesson({ status: 'Attended', date: '2026-01-03', trainedTime: '1 hr' }),
      lesson({ status: 'Attended', date: '2026-01-02', trainedTime: '' }),
      lesson({ status: 'Missed', date: '2026-01-01', trainedTime: null }),
    ]);
    const [timed, empty, missed] = screen.getAllByTestId('schedule-history-row').map((row) => within(row));
    expect(timed!.getByTestId('history-trained-time')).toHaveTextContent('Time trained: 1 hr');
    expect(empty!.queryByTestId('history-trained-time')).not.toBeOnTheScreen();
    expect(missed!.queryByTestId('history-trained-time')).not.toBeOnTheScreen();
  });

  it('draws an upcoming card with the Scheduled pill, the short date, TBA and the trained time when given', async () => {
    await showSchedule([
      lesson({ status: 'pending', date: '2099-05-04', instructor: null, trainedTime: '09:00 - 09:45' }),
      lesson({ status: 'Scheduled', date: '2099-05-06', instructor: '', trainedTime: '' }),
    ]);
    const [first, second] = screen.getAllByTestId('schedule-upcoming-card').map((card) => within(card));
    expect(first.getByText('Scheduled')).toBeOnTheScreen();
    expect(first.getByText('4 May 2099')).toBeOnTheScreen();
    expect(first.getByText('TBA')).toBeOnTheScreen();
    expect(first.getByText('09:00 - 09:45')).toBeOnTheScreen();
    expect(second.getByText('Scheduled')).toBeOnTheScreen();
    expect(second.queryByText('TBA')).not.toBeOnTheScreen();
    expect(second.queryByText(/:/)).not.toBeOnTheScreen();
  });
});

describe('ScheduleScreen loading', () => {
  it('keeps the filter through a pull-to-refresh, which passes through the spinner', async () => {
    await showSchedule([lesson({ type: 'Theory' }), lesson()]);
    await fireEvent.press(chip('Theory'));
    const lessons = deferred<Records<Lesson[]>>();
    api.getStudentLessons.mockReturnValue(lessons.promise);
    await act(async () => {
      screen.getByTestId('schedule-list').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId('schedule-loading')).toBeOnTheScreen();
    await act(async () =>
      lessons.resolve(live([lesson({ type: 'Theory' }), lesson({ type: 'Theory' }), lesson()])),
    );
    expect(chip('Theory')).toBeSelected();
    expect(screen.getByText('History (2)')).toBeOnTheScreen();
  });

  it('shows the sample notice with the stand-by student, a 0% block and empty chips', async () => {
    api.getStudentProfile.mockResolvedValue(unreachable(standby()));
    api.getStudentLessons.mockResolvedValue(unreachable([]));
    await render(<ScheduleScreen />);
    expect(
      await screen.findByText("Can't reach the school right now. Showing sample data."),
    ).toBeOnTheScreen();
    expect(screen.getByText('0 of 20 lessons completed (0%)')).toBeOnTheScreen();
    expect(chipTexts()).toEqual(['All (0)', 'Theory (0)', 'Practical (0)', 'CBT Mock (0)']);
  });

  it('ends the spinner and keeps the former lessons when a refresh raises', async () => {
    await showSchedule([lesson()]);
    api.getStudentProfile.mockRejectedValue(new Error('boom'));
    await act(async () => {
      screen.getByTestId('schedule-list').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('History (1)')).toBeOnTheScreen();
  });
});
