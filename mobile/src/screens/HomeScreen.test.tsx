import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { schoolSettings } from '@/config/settings';
import { tones } from '@/config/theme';
import type { Lesson } from '@/models/lesson';
import type { Student } from '@/models/student';
import { preferences } from '@/platform/preferences';
import type { Records } from '@/services';
import { forgetCbtRecords, progressKey, resultsKey } from '@/services/cbt/cbtRecords';
import { cbtQuestionBank } from '@/content/cbtQuestions';
import { mockResultRecord, type MockResult } from '@/services/cbt/mockTest';
import { asRecords, deferred, lesson, live, saved, standby, student, unreachable } from '@/test/fixtures';
import { installFakeApi } from '@/test/services';
import { Formatters } from '@/utils/formatters';

import { HomeScreen } from './HomeScreen';

const api = installFakeApi();

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const GREEN = tones.success.solid;
const RED = tones.danger.solid;

/** The local calendar day `offset` days from today, as the server writes a date-only lesson. */
function day(offset: number): { text: string; short: string } {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    text: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
    short: `${d.getDate()} ${MONTHS[d.getMonth()]}`,
  };
}

async function showHome(profile: Student | Records<Student>, lessons: Lesson[] | Records<Lesson[]>) {
  api.getStudentProfile.mockResolvedValue(asRecords(profile));
  api.getStudentLessons.mockResolvedValue(asRecords(lessons));
  await render(<HomeScreen />);
  await screen.findByTestId('home-list');
}

async function pullToRefresh() {
  const list = screen.getByTestId('home-list');
  await act(async () => {
    list.props.refreshControl.props.onRefresh();
  });
}

describe('HomeScreen metrics', () => {
  it.each([
    ['no lessons on a 4-week course', '4 Weeks', 0, '0/20', '0%'],
    ['more attended lessons than planned', '4 Weeks', 22, '22/20', '100%'],
    ['a course missing from the plan table', '6 Weeks', 3, '3/20', '15%'],
    ['a 2-week course', '2 Weeks', 5, '5/10', '50%'],
  ])('%s', async (_name, course, attended, doneText, progressText) => {
    const lessons = Array.from({ length: attended }, (_, i) =>
      lesson({ date: `2026-01-${String(i + 1).padStart(2, '0')}` }),
    );
    await showHome(student({ trainingDuration: course }), lessons);
    expect(screen.getByLabelText(`Lessons done: ${doneText}`)).toBeOnTheScreen();
    expect(screen.getByLabelText(`Progress: ${progressText}`)).toBeOnTheScreen();
  });

  it.each([
    [0, '₦0', GREEN],
    [-2500, '−₦2,500', GREEN],
    [1, '₦1', RED],
    [55000, '₦55,000', RED],
  ])('a balance of %d reads %s in its colour', async (balance, text, color) => {
    await showHome(student({ balance }), []);
    expect(screen.getByText(text)).toHaveStyle({ color });
  });
});

describe('HomeScreen lessons', () => {
  it('with no lessons shows what happens next instead of an empty next lesson and activity', async () => {
    await showHome(student({ totalFee: 105000, amountPaid: 70000, balance: 35000 }), []);
    expect(screen.queryByText('Next lesson')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('home-recent')).not.toBeOnTheScreen();
    const steps = within(screen.getByTestId('home-next-steps'));
    expect(steps.getByRole('header', { name: 'What happens next' })).toBeOnTheScreen();
    expect(screen.getByTestId('home-next-step-pay')).toHaveProp(
      'accessibilityLabel',
      `Step 1: Pay your balance. Pay ${Formatters.naira(35000)} into the school's account and upload the proof in Payments.`,
    );
    expect(steps.getByText('The office schedules your first lesson')).toBeOnTheScreen();
    expect(steps.getByText(`Come to the school at ${schoolSettings.address}.`)).toBeOnTheScreen();
    expect(steps.getByRole('button', { name: 'Go to Payments' })).toBeOnTheScreen();
  });

  it('ticks the steps a new student has done: the fee paid, the first lesson booked', async () => {
    const soon = day(4);
    await showHome(student({ totalFee: 105000, amountPaid: 105000, balance: 0 }), [
      lesson({ date: soon.text, status: 'Scheduled', type: 'Theory' }),
    ]);
    const steps = within(screen.getByTestId('home-next-steps'));
    expect(screen.getByTestId('home-next-step-pay').props.accessibilityLabel).toMatch(
      /^Step 1, done: Your fee is paid/,
    );
    expect(screen.getByTestId('home-next-step-schedule').props.accessibilityLabel).toBe(
      `Step 2, done: Your first lesson is booked. Theory, ${Formatters.lessonDate(soon.text)}.`,
    );
    expect(steps.queryByRole('button', { name: 'Go to Payments' })).not.toBeOnTheScreen();
    expect(screen.getByTestId('home-next-lesson')).toBeOnTheScreen();
  });

  it('leaves the steps once the first lesson has been taken', async () => {
    await showHome(student(), [lesson({ date: day(-2).text, status: 'Attended' })]);
    expect(screen.queryByTestId('home-next-steps')).not.toBeOnTheScreen();
    expect(screen.getAllByTestId('home-activity-row')).toHaveLength(1);
  });

  it('takes a still-scheduled lesson from last month as the next lesson, badged with its day and month', async () => {
    const old = day(-35);
    const soon = day(3);
    await showHome(student(), [
      lesson({ date: soon.text, status: 'Scheduled', type: 'Theory', instructor: 'Mrs Bello' }),
      lesson({ date: old.text, status: 'Scheduled', type: 'Practical' }),
    ]);
    const card = within(screen.getByTestId('home-next-lesson'));
    expect(card.getByText(old.short)).toBeOnTheScreen();
    expect(card.getByText('Practical')).toBeOnTheScreen();
    expect(card.getByText(`${old.short} ${old.text.slice(0, 4)} | TBA`)).toBeOnTheScreen();
  });

  it('with only upcoming lessons shows the next one and no recent activity', async () => {
    const soon = day(2);
    await showHome(student(), [lesson({ date: soon.text, status: 'Pending', instructor: 'Mr Eze' })]);
    const card = within(screen.getByTestId('home-next-lesson'));
    expect(card.getByText('In 2 days')).toBeOnTheScreen();
    expect(card.getByText(`${soon.short} ${soon.text.slice(0, 4)} | Mr Eze`)).toBeOnTheScreen();
    expect(screen.queryByTestId('home-recent')).not.toBeOnTheScreen();
  });

  it('lists the five latest past lessons, newest first, green when attended and amber otherwise', async () => {
    const lessons = [
      lesson({ date: '2026-01-03', status: 'Attended' }),
      lesson({ date: '2026-01-09', status: 'Missed' }),
      lesson({ date: '2026-01-01', status: 'Attended' }),
      lesson({ date: '2026-01-07', status: 'Attended', type: 'Theory' }),
      lesson({ date: '2026-01-05', status: 'Cancelled', comment: '   ' }),
      lesson({ date: '2026-01-08', status: 'Completed' }),
      lesson({ date: '2026-01-02', status: 'Attended' }),
    ];
    await showHome(student(), lessons);
    const rows = screen.getAllByTestId('home-activity-row');
    expect(rows.map((row) => within(row).getAllByText(/ - /)[0].props.children.join(''))).toEqual([
      'Practical - Missed',
      'Practical - Trained',
      'Theory - Trained',
      'Practical - Cancelled',
      'Practical - Trained',
    ]);
    expect(within(rows[0]).getByTestId('home-activity-dot')).toHaveStyle({
      backgroundColor: tones.warning.solid,
    });
    expect(within(rows[1]).getByTestId('home-activity-dot')).toHaveStyle({ backgroundColor: GREEN });
  });
});

test('a cancelled lesson in recent activity reads "Cancelled" with its reason, as on Schedule', async () => {
  await showHome(student(), [
    lesson({ date: '2026-01-05', status: 'Cancelled', comment: 'Instructor unwell' }),
    lesson({ date: '2026-01-04', status: 'no_lesson', comment: 'Student did not come' }),
  ]);
  const rows = screen.getAllByTestId('home-activity-row');
  expect(rows[0]).toHaveTextContent('Practical - Cancelled: Instructor unwell', { exact: false });
  expect(rows[1]).toHaveTextContent('Practical - No Lesson', { exact: false });
  expect(rows[1]).not.toHaveTextContent('Student did not come', { exact: false });
});

describe('HomeScreen card', () => {
  it.each([
    ['completed', true],
    ['active', false],
    ['withdrawn', false],
  ])('a %s student sees the course completed card: %s', async (recordStatus, shown) => {
    await showHome(student({ recordStatus, firstName: 'Ada', trainingDuration: '2 Weeks' }), []);
    const card = screen.queryByTestId('home-course-completed');
    if (!shown) {
      expect(card).not.toBeOnTheScreen();
      return;
    }
    expect(within(card!).getByText('Course completed')).toBeOnTheScreen();
    expect(
      screen.getByLabelText(
        'Course completed. Congratulations, Ada: the school has marked your 2 Weeks course as completed.',
      ),
    ).toBeOnTheScreen();
  });

  it('shows the stand-by student with its sample notice and the 4-week fee owed in red', async () => {
    await showHome(unreachable(standby()), unreachable([]));
    const card = within(screen.getByTestId('home-id-card'));
    expect(card.getByText('Demo Student')).toBeOnTheScreen();
    expect(card.getByText('Student ID: CVN-DEMO')).toBeOnTheScreen();
    expect(card.getByText('4 Weeks Course')).toBeOnTheScreen();
    expect(card.getByText('Enrolled: 1 Mar 2026')).toBeOnTheScreen();
    expect(screen.getByText('₦105,000')).toHaveStyle({ color: RED });
    expect(screen.getByText("Can't reach the school right now. Showing sample data.")).toBeOnTheScreen();
  });

  it('drops the sample notice once a refresh brings the real profile', async () => {
    await showHome(unreachable(standby()), unreachable([]));
    expect(screen.getByTestId('offline-notice')).toBeOnTheScreen();
    api.getStudentProfile.mockResolvedValue(live(student()));
    api.getStudentLessons.mockResolvedValue(live([]));
    await pullToRefresh();
    await screen.findByText('Ada Obi');
    expect(screen.queryByTestId('offline-notice')).not.toBeOnTheScreen();
  });

  it.each([
    [
      'the earliest practical lesson with a named instructor',
      [
        lesson({ date: '2026-02-10', instructor: 'A' }),
        lesson({ date: '2026-01-20', type: 'Theory', instructor: 'Theory Teacher' }),
        lesson({ date: '2026-02-01', instructor: 'B' }),
        lesson({ date: '2026-01-15', instructor: '' }),
      ],
      'Mr Record',
      'Instructor: B',
    ],
    [
      'the student record when no practical lesson names one',
      [lesson({ type: 'Theory', instructor: 'T' })],
      'Mr Record',
      'Instructor: Mr Record',
    ],
  ])('names %s', async (_name, lessons, own, expected) => {
    await showHome(student({ instructor: own }), lessons);
    expect(within(screen.getByTestId('home-id-card')).getByText(expected)).toBeOnTheScreen();
  });

  it('leaves the instructor line out when nobody is known', async () => {
    await showHome(student({ instructor: null }), [lesson({ instructor: null })]);
    expect(within(screen.getByTestId('home-id-card')).queryByText(/Instructor:/)).not.toBeOnTheScreen();
    expect(within(screen.getByTestId('home-id-card')).getByText('Manual Transmission')).toBeOnTheScreen();
  });
});

describe('HomeScreen loading', () => {
  it('shows only the spinner until the profile and lessons are in', async () => {
    const profile = deferred<Records<Student>>();
    api.getStudentProfile.mockReturnValue(profile.promise);
    api.getStudentLessons.mockResolvedValue(live([]));
    await render(<HomeScreen />);
    expect(screen.getByTestId('home-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-list')).not.toBeOnTheScreen();
    await act(async () => profile.resolve(live(student())));
    expect(screen.getByText('Ada Obi')).toBeOnTheScreen();
  });

  it('goes back through the spinner on pull-to-refresh and then shows the new data', async () => {
    await showHome(student(), []);
    const next = deferred<Records<Student>>();
    api.getStudentProfile.mockReturnValue(next.promise);
    await pullToRefresh();
    expect(screen.getByTestId('home-loading')).toBeOnTheScreen();
    await act(async () => next.resolve(live(student({ firstName: 'Bola' }))));
    expect(screen.getByText('Bola Obi')).toBeOnTheScreen();
  });

  it('says "Failed to load profile" when the first load raises', async () => {
    api.getStudentProfile.mockRejectedValue(new Error('boom'));
    await render(<HomeScreen />);
    expect(await screen.findByText('Failed to load profile')).toBeOnTheScreen();
  });

  it('keeps the shown student when a later refresh raises', async () => {
    await showHome(student(), []);
    api.getStudentProfile.mockRejectedValue(new Error('boom'));
    await pullToRefresh();
    expect(await screen.findByText('Ada Obi')).toBeOnTheScreen();
    expect(screen.queryByText('Failed to load profile')).not.toBeOnTheScreen();
  });

  it('stops the load when the screen is removed while the profile is on its way', async () => {
    const profile = deferred<Records<Student>>();
    api.getStudentProfile.mockReturnValue(profile.promise);
    const view = await render(<HomeScreen />);
    await view.unmount();
    await act(async () => profile.resolve(live(student())));
    expect(api.getStudentLessons).not.toHaveBeenCalled();
  });
});

/** Every testID in the rendered tree, in drawing order. */
function testIdsInOrder(node: unknown, out: string[] = []): string[] {
  if (Array.isArray(node)) {
    for (const child of node) testIdsInOrder(child, out);
  } else if (typeof node === 'object' && node !== null) {
    const { props, children } = node as { props?: { testID?: unknown }; children?: unknown };
    if (typeof props?.testID === 'string') out.push(props.testID);
    testIdsInOrder(children, out);
  }
  return out;
}

describe('the CBT practice card', () => {
  /** A stored mock result with `score` of its 35 questions right. */
  function result(id: string, score: number): MockResult {
    const questions = cbtQuestionBank()
      .slice(0, 35)
      .map((q, i) => ({ id: q.id, chosen: i < score ? q.answer : (q.answer + 1) % 4 }));
    return { id, seed: 1, startedAt: 1, finishedAt: 2, timeUsedMs: 1, timedOut: false, questions };
  }

  beforeEach(async () => {
    Object.assign(api, { registrationId: 12 });
    await forgetCbtRecords('12');
    await preferences.remove(progressKey('12'));
  });

  it('sits under the next lesson and invites a first mock test', async () => {
    await showHome(student(), [
      lesson({ date: day(2).text, status: 'Scheduled' }),
      lesson({ date: day(-3).text, status: 'Attended' }),
    ]);
    const card = await screen.findByTestId('home-cbt');
    expect(within(card).getByText('CBT practice · Try a 30-minute mock test')).toBeOnTheScreen();
    const ids = testIdsInOrder(screen.toJSON());
    const order = ids.filter((id) => /^home-(next-lesson|cbt|recent)$/.test(id));
    expect(order).toEqual(['home-next-lesson', 'home-cbt', 'home-recent']);
  });

  it('shows the last score with its percentage and the best of the kept results', async () => {
    await preferences.setString(
      resultsKey('12'),
      JSON.stringify([result('b', 24), result('a', 28), result('c', 9)].map(mockResultRecord)),
    );
    await showHome(student(), []);
    expect(await screen.findByText('CBT practice · last 24/35 (69 %) · best 28/35')).toBeOnTheScreen();
  });

  it("brings the school's results and the readiness to a phone that kept none", async () => {
    const mock = (id: string, day: number, score: number, roadSigns: number) => ({
      client_id: id,
      kind: 'mock',
      chapter: null,
      score,
      total: 35,
      passed: score >= 21,
      chapters: [
        { chapter: 2, correct: roadSigns, total: 10 },
        { chapter: 5, correct: score - roadSigns, total: 25 },
      ],
      started_at: `2026-03-0${day}T09:00:00.000Z`,
      finished_at: `2026-03-0${day}T09:30:00.000Z`,
    });
    api.getCbtResults.mockResolvedValue([
      mock('d', 4, 25, 3),
      mock('c', 3, 22, 4),
      mock('b', 2, 15, 2),
      mock('a', 1, 24, 5),
    ]);
    await showHome(student(), []);
    const card = await screen.findByTestId('home-cbt');
    expect(await within(card).findByText('CBT practice · last 25/35 (71 %) · best 25/35')).toBeOnTheScreen();
    expect(within(card).getByTestId('home-readiness')).toHaveTextContent(
      'Ready: 3 of your last 4 mocks passed, weakest: Road signs',
    );
  });
});

describe('HomeScreen offline', () => {
  it("shows the device's copy under a notice with the time of the last load, and Try again reloads", async () => {
    await showHome(saved(student({ firstName: 'Kemi' })), saved([lesson()], new Date(2026, 2, 5, 9, 41)));
    // The older of the two copies dates the notice.
    expect(screen.getByText("You're offline. Showing your records from 5 Mar, 9:41 AM.")).toBeOnTheScreen();
    expect(within(screen.getByTestId('home-id-card')).getByText('Kemi Obi')).toBeOnTheScreen();

    api.getStudentProfile.mockResolvedValue(live(student()));
    api.getStudentLessons.mockResolvedValue(live([]));
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Ada Obi')).toBeOnTheScreen();
    expect(screen.queryByTestId('offline-notice')).not.toBeOnTheScreen();
  });

  it('says so when the lessons could not be had and none were kept', async () => {
    await showHome(student(), unreachable([]));
    expect(screen.getByText("Can't reach the school right now.")).toBeOnTheScreen();
  });

  it('draws nothing of anyone once the session has ended', async () => {
    api.getStudentProfile.mockResolvedValue({ source: 'ended' });
    await render(<HomeScreen />);
    await act(async () => undefined);
    expect(screen.getByTestId('home-loading')).toBeOnTheScreen();
    expect(screen.queryByText(/Demo/)).not.toBeOnTheScreen();
    expect(api.getStudentLessons).not.toHaveBeenCalled();
  });

  it('says "Still trying to reach the school…" under the spinner after 8 s, not before', async () => {
    jest.useFakeTimers();
    try {
      api.getStudentProfile.mockReturnValue(new Promise(() => undefined));
      await render(<HomeScreen />);
      await act(async () => jest.advanceTimersByTime(7_999));
      expect(screen.queryByText('Still trying to reach the school…')).not.toBeOnTheScreen();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.getByText('Still trying to reach the school…')).toBeOnTheScreen();
      expect(screen.getByTestId('home-loading')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});
