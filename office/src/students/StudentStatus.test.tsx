// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AdminContext } from 'react-admin';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Student, StudentProgress as Progress } from '../rows';
import { StudentProgress, StudentStatus, progressLine, statusLine } from './StudentStatus';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const counts = (theory: number, practical: number, cbt: number) => ({
  theory,
  practical,
  cbt,
  total: theory + practical + cbt,
});

describe('the lines', () => {
  it.each<[Progress, string]>([
    [
      { course: '4 Weeks', planned: counts(5, 14, 1), given: counts(2, 5, 0), left: 13, percent: 35 },
      '7 of 20 lessons given (35%), 13 left',
    ],
    [
      { course: '2 Weeks', planned: counts(3, 7, 0), given: counts(3, 9, 0), left: 0, percent: 100 },
      '12 of 10 lessons given (100%), 0 left',
    ],
  ])('%j reads "%s"', (progress, text) => {
    expect(progressLine(progress)).toBe(text);
  });

  it('names a status never changed without a time, and a changed one with when and by whom', () => {
    expect(statusLine({ record_status: 'active', record_status_at: null, record_status_by: null })).toBe(
      'Active',
    );
    expect(
      statusLine({ record_status: 'withdrawn', record_status_at: 0, record_status_by: 'office@example.com' }),
    ).toMatch(/^Withdrawn since .+ by office@example\.com$/);
  });
});

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  vi.unstubAllGlobals();
});

async function render(node: React.ReactNode, until: () => boolean) {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<AdminContext>{node}</AdminContext>));
  for (let i = 0; i < 300 && !until(); i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
  return host;
}

it('shows the progress the school counted, by type', async () => {
  const answer: Progress = {
    course: '4 Weeks',
    planned: counts(5, 14, 1),
    given: counts(2, 5, 1),
    left: 12,
    percent: 40,
  };
  const fetch = vi.fn((_url: string) =>
    Promise.resolve(new Response(JSON.stringify(answer), { status: 200 })),
  );
  vi.stubGlobal('fetch', fetch);
  const host = await render(
    <StudentProgress studentId={7} />,
    () => document.querySelector('[data-testid="progress-total"]') !== null,
  );
  expect(fetch.mock.calls[0]?.[0]).toBe('/api/office/students/7/progress');
  expect(host.querySelector('[data-testid="progress-total"]')?.textContent).toBe(
    '8 of 20 lessons given (40%), 12 left',
  );
  expect(host.querySelector('[data-testid="progress-types"]')?.textContent).toBe(
    'Theory 2/5 · Practical 5/14 · CBT 1/1',
  );
});

it('asks before archiving, and sends the status only once confirmed', async () => {
  const student = {
    id: 3,
    record_status: 'active',
    record_status_at: null,
    record_status_by: null,
  } as Student;
  const fetch = vi.fn((_url: string, _init?: RequestInit) =>
    Promise.resolve(
      new Response(JSON.stringify({ data: { ...student, record_status: 'archived' } }), { status: 200 }),
    ),
  );
  vi.stubGlobal('fetch', fetch);
  await render(<StudentStatus student={student} />, () => true);
  const select = document.querySelector('[role="combobox"]')!;
  act(() => {
    select.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  });
  const archived = [...document.querySelectorAll('[role="option"]')].find(
    (o) => o.textContent === 'Archived',
  );
  act(() => (archived as HTMLElement).click());
  const save = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Save status')!;
  act(() => save.click());
  expect(document.body.textContent).toContain('Archive this record?');
  expect(fetch).not.toHaveBeenCalled();
  const confirm = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Archive')!;
  await act(async () => {
    confirm.click();
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
  expect(fetch.mock.calls[0]?.[0]).toBe('/api/office/students/3/status');
  expect(JSON.parse(fetch.mock.calls[0]?.[1]?.body as string)).toEqual({ status: 'archived' });
});
