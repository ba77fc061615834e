// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AdminContext, type DataProvider } from 'react-admin';
import { afterEach, expect, test, vi } from 'vitest';
import { button, buttons, click, dialog, waitFor } from '../common/domTesting';
import type { Instructor } from '../rows';
import { ScheduleLesson } from './ScheduleLesson';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const teaching: Instructor = {
  id: 2,
  name: 'Mrs. Ngozi Okafor',
  phone: null,
  active: true,
  created_at: 0,
  staff_email: null,
};
// The server answers the active instructors only.
const getList = vi.fn(() => Promise.resolve({ data: [teaching], total: 1 }));
const dataProvider = { getList } as unknown as DataProvider;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
});

test.each([
  ['an active default instructor is the first choice', 2, 'Mrs. Ngozi Okafor', false],
  ['an inactive default instructor is not offered', 1, '', true],
  ['no default instructor leaves the choice to the desk', null, '', true],
])('%s', async (_name, instructorId, shown, disabled) => {
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  root = createRoot(container);
  act(() =>
    root?.render(
      <AdminContext dataProvider={dataProvider}>
        <ScheduleLesson studentId={3} instructorId={instructorId} />
      </AdminContext>,
    ),
  );
  await waitFor(() => container.querySelector('button') !== null);
  await click(button('Schedule a lesson'));
  await waitFor(() => dialog() !== null);
  // Length, Type, then Instructor: the last choice in the dialog.
  const instructorField = () => [...(dialog()?.querySelectorAll('[role="combobox"]') ?? [])].at(-1);
  // The list of instructors arrives after the dialog opens.
  await waitFor(() => getList.mock.calls.length > 0);
  await waitFor(() => instructorId !== 2 || instructorField()?.textContent === shown);
  expect(instructorField()?.textContent?.replace(/\u200b/g, '')).toBe(shown);
  const schedule = buttons().find((b) => b.textContent === 'Schedule') as HTMLButtonElement;
  expect(schedule.disabled).toBe(disabled);
});
