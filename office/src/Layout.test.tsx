// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, test, vi } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  vi.unstubAllGlobals();
});

/** The school as the console's server answers it: whose role may change, and how many proofs wait. */
const school = { role: 'admin', waiting: 3 };

function answer(url: URL) {
  const path = url.pathname.replace('/api/office', '');
  if (path === '/session') {
    return {
      staff: {
        id: 1,
        email: 'admin@example.com',
        name: 'Adaeze Admin',
        role: school.role,
        instructor_id: null,
      },
      csrf_token: 'csrf',
    };
  }
  if (path === '/proofs')
    return { data: [], total: url.searchParams.get('status') === 'pending' ? school.waiting : 0 };
  if (path === '/courses') return { courses: [], ac_surcharge: 0 };
  return { data: [], total: 0 };
}

const fetch = vi.fn((input: string) => {
  const url = new URL(input, 'http://console.test');
  return Promise.resolve(
    new Response(JSON.stringify(answer(url)), {
      status: 200,
      headers: { 'content-type': 'application/json', 'x-staff-role': school.role },
    }),
  );
});

async function openConsole() {
  vi.resetModules();
  window.history.replaceState(null, '', '/#/staff');
  vi.stubGlobal('fetch', fetch);
  // A desktop's screen, where the menu is docked beside the page.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('min-width'),
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
  }));
  const { App } = await import('./App');
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  root = createRoot(container);
  act(() => root?.render(<App />));
  return container;
}

const menu = (container: HTMLElement) =>
  [...container.querySelectorAll('[role="menuitem"]')].map((item) => item.textContent);

test(
  'the menu counts the waiting proofs, asks again when the console regains focus, and follows a changed role without a reload',
  { timeout: 30_000 },
  async () => {
    const container = await openConsole();
    await vi.waitFor(() => expect(menu(container)).toContain('Proofs of payment 3 waiting'), {
      timeout: 10_000,
    });
    expect(menu(container)).toContain('Staff accounts');

    // Another desk decided one meanwhile.
    school.waiting = 2;
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    await vi.waitFor(() => expect(menu(container)).toContain('Proofs of payment 2 waiting'));

    // An admin made this account an office account; the next answer says so, and the menu follows.
    school.role = 'office';
    school.waiting = 0;
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    await vi.waitFor(() => expect(menu(container)).not.toContain('Staff accounts'), { timeout: 10_000 });
    expect(menu(container)).not.toContain('Audit log');
    expect(menu(container)).toContain('Proofs of payment');
    // The staff page is no office account's: the console moves to the office's first page, Today.
    await vi.waitFor(() => expect(window.location.hash).toBe('#/'));
  },
);
