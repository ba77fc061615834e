// @vitest-environment jsdom
import { act, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { AdminContext, type RaRecord, TestMemoryRouter, useNotificationContext } from 'react-admin';
import type { Location } from 'react-router-dom';
import { expect, test } from 'vitest';
import { useCreated } from './useCreated';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Made = RaRecord & { name: string };
type Seen = { created: ReturnType<typeof useCreated<Made>>; messages: string[] };
let seen: Seen | undefined;

function Probe({ report }: { report: (now: Seen) => void }) {
  const created = useCreated<Made>('instructors', (made) => `Instructor ${made.name} added.`);
  const messages = useNotificationContext().notifications.map((n) =>
    typeof n.message === 'string' ? n.message : '(not a text)',
  );
  useEffect(() => {
    report({ created, messages });
  });
  return null;
}

test('a create says what it made, not "Element created", and goes back to the list', async () => {
  let location: Location | undefined;
  const container = document.createElement('div');
  const root = createRoot(container);
  act(() =>
    root.render(
      <TestMemoryRouter initialEntries={['/instructors/create']} locationCallback={(l) => (location = l)}>
        <AdminContext>
          <Probe report={(now) => (seen = now)} />
        </AdminContext>
      </TestMemoryRouter>,
    ),
  );
  await act(async () => {
    seen?.created.onSuccess({ id: 7, name: 'Tunde Bakare' });
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
  expect(seen?.messages).toEqual(['Instructor Tunde Bakare added.']);
  expect(location?.pathname).toBe('/instructors');
  act(() => root.unmount());
});
