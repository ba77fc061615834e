// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AdminContext, type AuthProvider, type DataProvider } from 'react-admin';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { today } from '../format';
import type { Instructor, Lesson } from '../rows';
import { LessonActions } from './LessonActions';
import { button, buttonNamed, buttons, click, dialog, field, openSelect, type, waitFor } from './domTesting';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function lesson(overrides: Partial<Lesson> = {}): Lesson {
  return {
    id: 7,
    student_id: 3,
    lesson_date: `${today()}T10:00:00`,
    lesson_type: 'Practical',
    status: 'Scheduled',
    instructor_id: 1,
    instructor: 'Mr. Tunde Bakare',
    trained_time: null,
    comments: null,
    duration_minutes: 45,
    student_number: 'CVN-2026-004',
    first_name: 'Funke',
    surname: 'Adeyemi',
    phone: '0805 444 0201',
    ...overrides,
  };
}

const instructor = (id: number, name: string): Instructor => ({
  id,
  name,
  phone: null,
  active: true,
  created_at: 0,
  staff_email: null,
});

const calls = {
  update: vi.fn((_resource: string, params: { id: unknown; data: unknown }) =>
    Promise.resolve({ data: { id: params.id } }),
  ),
  markLesson: vi.fn(() => Promise.resolve({ id: 7 })),
};
// Mr. Tunde Bakare (1) has left: only the two others still teach.
const dataProvider = {
  getList: () =>
    Promise.resolve({ data: [instructor(2, 'Mrs. Ngozi Okafor'), instructor(3, 'Mr. Ade Bello')], total: 2 }),
  ...calls,
} as unknown as DataProvider;
const authProvider: AuthProvider = {
  login: () => Promise.resolve(),
  logout: () => Promise.resolve(),
  checkAuth: () => Promise.resolve(),
  checkError: () => Promise.resolve(),
  getPermissions: () => Promise.resolve('office'),
};

let root: Root | null = null;
let container: HTMLDivElement;

async function show(row: Lesson) {
  calls.update.mockClear();
  calls.markLesson.mockClear();
  container = document.createElement('div');
  document.body.replaceChildren(container);
  root = createRoot(container);
  act(() =>
    root?.render(
      <AdminContext dataProvider={dataProvider} authProvider={authProvider}>
        <LessonActions lesson={row} />
      </AdminContext>,
    ),
  );
  await waitFor(() => container.querySelector('button') !== null);
}

afterEach(() => {
  act(() => root?.unmount());
  root = null;
});

describe('a lesson marked before', () => {
  test.each([
    ['Attended', 'Attended'],
    ['Missed', 'Missed'],
    ['No Lesson', 'No lesson'],
    ['Completed', 'Attended'],
  ])('marked %s shows its outcome and no mark buttons', async (status, shown) => {
    await show(lesson({ status }));
    expect(container.querySelector('[data-testid="lesson-outcome"]')?.textContent).toBe(shown);
    expect(buttonNamed(/^Mark /)).toEqual([]);
    expect(
      button(`Change outcome of Practical lesson of Funke Adeyemi, ${whenOf(today())}, 10:00`),
    ).toBeTruthy();
  });

  test('takes another outcome only with a reason, and names the student and the time', async () => {
    await show(lesson({ status: 'Missed' }));
    await click(buttonNamed(/^Change outcome of /)[0]);
    expect(dialog()?.querySelector('#mark-7')?.textContent).toBe('Change the outcome');
    expect(dialog()?.querySelector('[data-testid="mark-lesson-name"]')?.textContent).toBe(
      `Practical lesson of Funke Adeyemi, ${whenOf(today())}, 10:00`,
    );
    const options = await openSelect('New outcome');
    await click(options.find((o) => o.textContent === 'Attended'));
    type(field('Time trained (e.g. 1 hr)'), '45 min');
    const save = () =>
      [...(dialog()?.querySelectorAll('button') ?? [])].find(
        (b) => b.textContent === 'Change outcome',
      ) as HTMLButtonElement;
    expect(save().disabled).toBe(true);
    type(field('Reason for the change'), '   ');
    expect(save().disabled).toBe(true);
    type(field('Reason for the change'), 'Marked on the wrong row');
    expect(save().disabled).toBe(false);
    await click(save());
    await waitFor(() => calls.markLesson.mock.calls.length > 0);
    expect(calls.markLesson.mock.calls).toEqual([
      [
        7,
        'attended',
        { comment: '', trainedTime: '45 min', reason: 'Marked on the wrong row' },
        expect.any(String),
      ],
    ]);
  });
});

test('the mark dialog of a lesson of today names the student and the time', async () => {
  await show(lesson());
  expect(buttonNamed(/^Mark /).map((b) => b.textContent)).toEqual(['Attended', 'Missed', 'No lesson']);
  expect(container.querySelector('[data-testid="lesson-outcome"]')).toBeNull();
  await click(buttonNamed(/ Missed$/)[0]);
  expect(dialog()?.querySelector('#mark-7')?.textContent).toBe('Mark the lesson Missed');
  expect(dialog()?.querySelector('[data-testid="mark-lesson-name"]')?.textContent).toBe(
    `Practical lesson of Funke Adeyemi, ${whenOf(today())}, 10:00`,
  );
});

describe('the reschedule dialog', () => {
  const ahead = '2099-04-21';

  test('moves a lesson to another instructor and type, sending only what changed', async () => {
    await show(lesson({ lesson_date: `${ahead}T09:00:00` }));
    await click(button(`Reschedule Practical lesson of Funke Adeyemi, ${whenOf(ahead)}, 09:00`));
    expect(dialog()?.querySelector('[data-testid="move-lesson-name"]')?.textContent).toContain(
      'Funke Adeyemi',
    );
    const move = () => buttons().find((b) => b.textContent === 'Move lesson') as HTMLButtonElement;
    // Nothing changed yet: nothing to send.
    expect(move().disabled).toBe(true);

    const instructors = await openSelect('Instructor');
    // The lesson's own instructor has left: shown, not offered.
    expect(instructors.map((o) => [o.textContent, o.getAttribute('aria-disabled') === 'true'])).toEqual([
      ['Mr. Tunde Bakare (inactive)', true],
      ['Mrs. Ngozi Okafor', false],
      ['Mr. Ade Bello', false],
    ]);
    await click(instructors[1]);
    await waitFor(() => document.querySelector('[role="option"]') === null);
    const types = await openSelect('Type');
    await click(types.find((o) => o.textContent === 'Theory'));
    type(field('Length (minutes)'), '60');
    expect(move().disabled).toBe(false);
    await click(move());
    await waitFor(() => calls.update.mock.calls.length > 0);
    expect(calls.update.mock.calls).toEqual([
      [
        'lessons',
        {
          id: 7,
          data: { duration_minutes: 60, lesson_type: 'Theory', instructor_id: 2 },
          previousData: {},
          meta: { requestKey: expect.any(String) as unknown },
        },
      ],
    ]);
  });
});

/** How the console writes a day ("Tue 21 Apr 2099"), for the names of buttons. */
function whenOf(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const at = new Date(Date.UTC(y, m - 1, d));
  const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  return `${days[at.getUTCDay()] ?? ''} ${d} ${months[m - 1] ?? ''} ${y}`;
}
