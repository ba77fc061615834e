// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AdminContext, type DataProvider, ResourceContextProvider, TestMemoryRouter } from 'react-admin';
import { afterEach, expect, test, vi } from 'vitest';
import { waitFor } from '../common/domTesting';
import type { AuditRow } from '../rows';
import { AuditList } from './AuditList';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const AMARA = { id: 1, name: 'Amara Okafor', student_id: 'CVN-2026-001' };
const entry = (id: number, fields: Partial<AuditRow>): AuditRow => ({
  id,
  at: Date.UTC(2026, 11, 30, 9),
  staff_id: 2,
  staff_email: 'office@example.com',
  action: 'student.update',
  entity: 'student',
  entity_id: 1,
  before: null,
  after: null,
  student: AMARA,
  ...fields,
});

const ROWS: AuditRow[] = [
  entry(1, {
    // Written by an older server, with the whole record before and after.
    before: { surname: 'Okafor', phone: '0800 000 0101', instructor: 'Mr. Tunde Bakare' },
    after: { surname: 'Okafor-Eze', phone: '0800 000 0101', instructor: 'Mr. Tunde Bakare' },
  }),
  entry(2, {
    action: 'payment.reverse',
    entity: 'payment',
    entity_id: 13,
    before: {
      student_id: 1,
      amount: 20000,
      payment_date: '2026-12-25',
      method: 'Cash',
      note: 'Second instalment',
      reference: null,
      status: 'verified',
      reverses_id: null,
    },
    after: {
      student_id: 1,
      amount: -20000,
      payment_date: '2026-12-30',
      method: 'Cash',
      note: 'Reversal: Counted twice',
      reference: null,
      status: 'verified',
      reverses_id: 12,
      reason: 'Counted twice',
    },
  }),
  entry(3, {
    action: 'instructor.create',
    entity: 'instructor',
    entity_id: 4,
    after: { name: 'Mr. New', phone: '0800 000 3333', staff_email: null },
    student: null,
  }),
  entry(4, {
    action: 'payment.record',
    entity: 'payment',
    entity_id: 14,
    after: { amount: 5000 },
    student: { id: 9, name: 'Kemi Adeyemi', student_id: null },
  }),
];

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
});

async function openLog() {
  const getList = vi.fn(() => Promise.resolve({ data: ROWS, total: ROWS.length }));
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  root = createRoot(container);
  act(() =>
    root?.render(
      <TestMemoryRouter initialEntries={['/audit']}>
        <AdminContext dataProvider={{ getList, getMany: vi.fn() } as unknown as DataProvider}>
          <ResourceContextProvider value="audit">
            <AuditList />
          </ResourceContextProvider>
        </AdminContext>
      </TestMemoryRouter>,
    ),
  );
  await waitFor(() => container.querySelectorAll('tbody tr').length === ROWS.length);
  return [...container.querySelectorAll('tbody tr')].map((row) => {
    const cells = [...row.querySelectorAll('td')];
    return {
      record: cells.at(-2)?.textContent,
      link: cells.at(-2)?.querySelector('a')?.getAttribute('href'),
      change: [...(cells.at(-1)?.querySelectorAll('li') ?? [])].map((li) => li.textContent),
    };
  });
}

test('each entry names its student by name and student ID, and its change by the fields that moved', async () => {
  const [update, reversal, instructor, payment] = await openLog();
  expect(update).toEqual({
    record: 'Amara Okafor (CVN-2026-001)',
    link: '/students/1/show',
    change: ['surname: Okafor → Okafor-Eze'],
  });
  // A reversal says what it reversed, not every field of both payments.
  expect(reversal).toEqual({
    record: 'payment 13Amara Okafor (CVN-2026-001)',
    link: '/students/1/show',
    change: ['reverses: payment #12 of ₦20,000 of Fri 25 Dec 2026, by Cash', 'reason: Counted twice'],
  });
  // A new record lists what it was given, not the fields left empty.
  expect(instructor).toEqual({
    record: 'instructor 4',
    link: undefined,
    change: ['name: Mr. New', 'phone: 0800 000 3333'],
  });
  expect(payment?.record).toBe('payment 14Kemi Adeyemi (no student ID)');
});
