// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, test, vi } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Opens a fresh console (its own module state, as a new tab has) whose GET /session answers `answer`. */
async function openSignedOut(answer: { error: string; code: string }) {
  vi.resetModules();
  // A new tab opens at the console's start, not where the last test's visit ended up.
  window.history.replaceState(null, '', '/');
  const fetch = vi.fn(() =>
    Promise.resolve(
      new Response(JSON.stringify(answer), { status: 401, headers: { 'content-type': 'application/json' } }),
    ),
  );
  vi.stubGlobal('fetch', fetch);
  const { App } = await import('./App');
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  root = createRoot(container);
  act(() => root?.render(<App />));
  return { fetch, container };
}

const calls = (fetch: ReturnType<typeof vi.fn>) =>
  fetch.mock.calls.map(
    ([url, init]) => `${(init as RequestInit | undefined)?.method ?? 'GET'} ${String(url)}`,
  );

describe('a signed-out visit', () => {
  test.each([
    { name: 'never signed in', code: 'SIGNED_OUT', error: 'Please sign in.', shown: null },
    {
      name: 'after the idle expiry',
      code: 'SESSION_EXPIRED',
      error: 'Your session has ended. Please sign in again.',
      shown: 'Your session has ended. Please sign in again.',
    },
  ])(
    '$name: one session request, then the sign-in form',
    { timeout: 15_000 },
    async ({ code, error, shown }) => {
      const { fetch, container } = await openSignedOut({ error, code });
      await vi.waitFor(() => expect(container.querySelector('input[type="password"]')).not.toBeNull(), {
        timeout: 10_000,
      });
      expect(container.querySelector('[role="alert"]')?.textContent ?? null).toBe(shown);
      // react-admin would retry a failed read of the role at 0.4, 1.4 and 3.4 s; wait past the first two.
      await new Promise((resolve) => setTimeout(resolve, 1600));
      expect(calls(fetch)).toEqual(['GET /api/office/session']);
      expect(container.querySelector('input[type="password"]')).not.toBeNull();
    },
  );
});
