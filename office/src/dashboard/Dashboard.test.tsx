// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AdminContext, type AuthProvider, type DataProvider, TestMemoryRouter } from 'react-admin';
import { afterEach, expect, test, vi } from 'vitest';
import type { DeskDashboard } from '../rows';
import { Dashboard, listPath } from './Dashboard';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
});

const student = (id: number, name: string, balance: number) => ({
  id,
  student_number: `CVN-2026-00${String(id)}`,
  name,
  balance,
});

const BOARD: DeskDashboard = {
  kind: 'desk',
  date: '2026-03-10',
  week_start: '2026-03-09',
  week_end: '2026-03-15',
  list_limit: 10,
  instructors: [
    {
      instructor_id: 4,
      instructor: 'Ade Teacher',
      lessons: 2,
      unmarked: 1,
      unmarked_lessons: [
        {
          id: 9,
          student_id: 3,
          student_name: 'Kemi Paid',
          lesson_date: '2026-03-10T08:00:00',
          lesson_type: 'Practical',
          status: 'Scheduled',
        },
      ],
    },
  ],
  lessons_total: 2,
  unmarked_total: 1,
  proofs: { waiting: 2, oldest_at: Date.parse('2026-03-09T15:00:00Z') },
  payments: {
    count: 12,
    total: 50_000,
    rows: [{ id: 5, student_id: 3, student_name: 'Kemi Paid', amount: 3_000, method: 'Cash' }],
  },
  owing: { count: 1, rows: [student(1, 'Tayo Owes', 9_000)] },
  registrations: { count: 0, rows: [] },
};

async function open(answer: () => Promise<unknown>) {
  const dataProvider = { dashboard: vi.fn(answer) } as unknown as DataProvider;
  const authProvider = {
    checkAuth: () => Promise.resolve(),
    getPermissions: () => Promise.resolve('office'),
    checkError: () => Promise.resolve(),
    logout: () => Promise.resolve(),
  } as unknown as AuthProvider;
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  root = createRoot(container);
  act(() =>
    root?.render(
      <TestMemoryRouter initialEntries={['/']}>
        <AdminContext dataProvider={dataProvider} authProvider={authProvider}>
          <Dashboard />
        </AdminContext>
      </TestMemoryRouter>,
    ),
  );
  const limit = performance.now() + 10_000;
  const settled = () => container.querySelector('[role="progressbar"]') === null;
  do await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  while (!settled() && performance.now() < limit);
  return container;
}

const hrefOf = (container: HTMLElement, text: string) =>
  [...container.querySelectorAll('a')].find((a) => a.textContent === text)?.getAttribute('href');

test('each item links to its page', async () => {
  const container = await open(() => Promise.resolve(BOARD));
  const day = { from: '2026-03-10', to: '2026-03-10' };
  expect.soft(hrefOf(container, "Today's lessons")).toBe(listPath('lessons', day));
  expect.soft(hrefOf(container, 'Ade Teacher')).toBe(listPath('lessons', { ...day, instructor_id: 4 }));
  expect.soft(hrefOf(container, 'Proofs waiting')).toBe('/proofs');
  expect.soft(hrefOf(container, 'Tayo Owes')).toBe('/students/1/show');
  expect
    .soft(hrefOf(container, 'New app registrations'))
    .toBe(listPath('students', { linked: true }, ['registration_date', 'DESC']));
  // The unmarked lesson and today's payment both lead to the student's page.
  const kemi = [...container.querySelectorAll('a')].filter((a) => a.textContent === 'Kemi Paid');
  expect(kemi.map((a) => a.getAttribute('href'))).toEqual(['/students/3/show', '/students/3/show']);
});

test('says the counts, the oldest proof, and what a shortened list leaves out', async () => {
  const text = (await open(() => Promise.resolve(BOARD))).textContent ?? '';
  expect(text).toContain('2 lessons, 1 not marked after their end');
  expect(text).toMatch(/2 waiting, the oldest since 9 Mar 2026/);
  expect(text).toContain('12 payments');
  expect(text).toContain('and 11 more');
  expect(text).toContain('No app registration to check.');
});

test('a failed read says why instead of spinning', async () => {
  const container = await open(() => Promise.reject(new Error('The server could not be reached.')));
  expect(container.querySelector('[role="alert"]')?.textContent).toContain(
    'The server could not be reached.',
  );
});

test('the filter a link carries reads back as the list reads it', () => {
  const url = new URL(listPath('students', { balance_due: true }, ['registration_date', 'DESC']), 'http://x');
  expect(JSON.parse(url.searchParams.get('filter') ?? '')).toEqual({ balance_due: true });
  expect([url.searchParams.get('sort'), url.searchParams.get('order')]).toEqual([
    'registration_date',
    'DESC',
  ]);
});
