// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AdminContext } from 'react-admin';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StudentCbt as Answer } from '../rows';
import { readinessLine, StudentCbt } from './StudentCbt';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Readiness = Answer['data']['readiness'];
const weakest = { chapter: 2, title: 'Road Signs', correct: 6, total: 15 };

describe('the readiness line', () => {
  it.each<[Readiness, string]>([
    [
      { level: 'ready', counted: 4, passed: 3, weakest },
      'Ready: 3 of the last 4 mocks passed, weakest: Road Signs (6 of 15 right)',
    ],
    [{ level: 'nearly', counted: 1, passed: 1, weakest: null }, 'Nearly ready: 1 of 1 mock passed'],
    [{ level: 'none', counted: 0, passed: 0, weakest: null }, 'Not rated yet: no mock test taken'],
  ])('%j reads "%s"', (readiness, text) => {
    expect(readinessLine(readiness)).toBe(text);
  });
});

const mock = (client_id: string, score: number, finished_at: string) => ({
  client_id,
  kind: 'mock' as const,
  chapter: null,
  score,
  total: 35,
  passed: score >= 21,
  chapters: [],
  started_at: finished_at,
  finished_at,
});

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  vi.unstubAllGlobals();
});

it('shows the last mock, the best and the readiness the school worked out', async () => {
  const answer: Answer = {
    data: {
      results: [mock('b', 19, '2026-03-09T10:00:00.000Z'), mock('a', 27, '2026-03-08T10:00:00.000Z')],
      readiness: { level: 'nearly', counted: 2, passed: 1, weakest },
    },
  };
  const fetch = vi.fn((_url: string) =>
    Promise.resolve(new Response(JSON.stringify(answer), { status: 200 })),
  );
  vi.stubGlobal('fetch', fetch);
  const host = document.createElement('div');
  root = createRoot(host);
  act(() => {
    root!.render(
      <AdminContext>
        <StudentCbt studentId={5} />
      </AdminContext>,
    );
  });
  // The answer arrives over a few turns of the event loop.
  for (let i = 0; i < 300 && host.querySelector('[data-testid="cbt-readiness"]') === null; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
  expect(fetch.mock.calls[0]?.[0]).toBe('/api/office/students/5/cbt');
  expect(host.querySelector('[data-testid="cbt-readiness"]')?.textContent).toBe(
    'Nearly ready: 1 of 2 mocks passed, weakest: Road Signs (6 of 15 right)',
  );
  expect(host.querySelector('[data-testid="cbt-scores"]')?.textContent).toMatch(
    /^Last mock 19\/35 \(not yet\) on .+ · best 27\/35$/,
  );
});
