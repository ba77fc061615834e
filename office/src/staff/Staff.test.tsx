// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { AdminContext, type DataProvider, RecordContextProvider } from 'react-admin';
import { expect, test, vi } from 'vitest';
import { NewPassword } from './Staff';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

test('a new password is set through a form that names the account, so a password manager can keep it', async () => {
  const resetPassword = vi.fn(() => Promise.resolve());
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  const root = createRoot(container);
  act(() =>
    root.render(
      <AdminContext dataProvider={{ resetPassword } as unknown as DataProvider}>
        <RecordContextProvider value={{ id: 5, email: 'desk@example.com' }}>
          <NewPassword />
        </RecordContextProvider>
      </AdminContext>,
    ),
  );
  const password = container.querySelector<HTMLInputElement>('input[type="password"]');
  const form = password?.closest('form');
  expect(form).toBeTruthy();
  expect(form?.querySelector<HTMLInputElement>('input[autocomplete="username"]')?.value).toBe(
    'desk@example.com',
  );
  // React reads a typed value through the input's own setter.
  const descriptor = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
  act(() => {
    descriptor?.set?.call(password, 'a-long-new-password');
    password?.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await act(async () => {
    form?.requestSubmit();
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
  expect(resetPassword).toHaveBeenCalledWith(5, 'a-long-new-password');
  act(() => root.unmount());
});
