// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AdminContext, type AuthProvider, type DataProvider, TestMemoryRouter } from 'react-admin';
import { afterEach, expect, test, vi } from 'vitest';
import { DayView } from './DayView';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
});

const day = vi.fn(() => Promise.resolve({ date: '2026-12-31', instructor: null, lessons: [] }));
const dataProvider = {
  getList: () => Promise.resolve({ data: [{ id: 1, name: 'Tunde Bakare', active: true }], total: 1 }),
  day,
} as unknown as DataProvider;

/** Opens the day view as `role` and waits until it has said what it shows. */
async function open(role: string) {
  const authProvider = {
    checkAuth: () => Promise.resolve(),
    getPermissions: () => Promise.resolve(role),
  } as unknown as AuthProvider;
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  root = createRoot(container);
  act(() =>
    root?.render(
      <TestMemoryRouter initialEntries={['/day']}>
        <AdminContext dataProvider={dataProvider} authProvider={authProvider}>
          <DayView />
        </AdminContext>
      </TestMemoryRouter>,
    ),
  );
  const limit = performance.now() + 10_000;
  const said = () => /Choose an instructor|No lessons|lesson/.test(container.textContent ?? '');
  do await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  while (!said() && performance.now() < limit);
  return container;
}

test.each([
  ['office', 'Choose an instructor to see their lessons of the day.', false],
  ['instructor', 'No lessons on this day.', true],
])('the %s role sees "%s" in place of an empty table', async (role, text, asked) => {
  const container = await open(role);
  expect(container.textContent).toContain(text);
  expect(container.querySelector('table')).toBeNull();
  expect(day.mock.calls.length > 0).toBe(asked);
  day.mockClear();
});
