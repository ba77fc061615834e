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

/** A refusal as the console's client gives it: the server's words, its status and its body. */
const refusal = (error: string, code: string) =>
  Object.assign(new Error(error), { status: 409, body: { success: false, error, code, confirm: true } });

test('each question of the server is asked in the dialog, and the booking goes again with every yes given', async () => {
  const past = 'This lesson is in the past. Record it as already given?';
  const full =
    'Kemi Adeyemi already has 2 lessons on Mon 2 Feb; the school gives up to 2 a day. Book this one as well?';
  const create = vi
    .fn()
    .mockRejectedValueOnce(refusal(past, 'CONFIRM_PAST'))
    .mockRejectedValueOnce(refusal(full, 'CONFIRM_DAY_FULL'))
    .mockResolvedValueOnce({ data: { id: 9 } });
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  root = createRoot(container);
  act(() =>
    root?.render(
      <AdminContext dataProvider={{ getList, create } as unknown as DataProvider}>
        <ScheduleLesson studentId={3} instructorId={2} />
      </AdminContext>,
    ),
  );
  await waitFor(() => container.querySelector('button') !== null);
  await click(button('Schedule a lesson'));
  await waitFor(() => (button('Schedule') as HTMLButtonElement | undefined)?.disabled === false);
  const alert = () => dialog()?.querySelector('[role="alert"]')?.textContent;

  await click(button('Schedule'));
  await waitFor(() => alert() === past);
  await click(button('Record as given'));
  await waitFor(() => alert() === full);
  await click(button('Schedule anyway'));
  await waitFor(() => create.mock.calls.length === 3 && dialog() === null);

  const sent = create.mock.calls.map(([, params]) => {
    const { confirm, confirm_past: confirmPast } = (params as { data: Record<string, unknown> }).data;
    return { confirm, confirmPast };
  });
  expect(sent).toEqual([
    { confirm: undefined, confirmPast: undefined },
    { confirm: undefined, confirmPast: true },
    { confirm: true, confirmPast: true },
  ]);
});
