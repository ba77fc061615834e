// @vitest-environment jsdom
import { act, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type Outcome, useSubmit } from './useSubmit';

const notify = vi.fn();
vi.mock('react-admin', () => ({ useNotify: () => notify }));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const seen: { hook?: ReturnType<typeof useSubmit> } = {};
function Probe({ report }: { report: (hook: ReturnType<typeof useSubmit>) => void }) {
  const hook = useSubmit();
  useEffect(() => {
    report(hook);
  });
  return null;
}
const current = () => seen.hook as ReturnType<typeof useSubmit>;

let container: HTMLDivElement;
let root: ReturnType<typeof createRoot>;
beforeEach(() => {
  notify.mockClear();
  container = document.createElement('div');
  root = createRoot(container);
  act(() =>
    root.render(
      <Probe
        report={(hook) => {
          seen.hook = hook;
        }}
      />,
    ),
  );
});
afterEach(() => act(() => root.unmount()));

/** Runs one submission whose work settles only when the test says, watching `busy` meanwhile. */
async function submitting<T>(
  outcome: Outcome<T>,
  settle: (resolve: (v: T) => void, reject: (e: Error) => void) => void,
) {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const work = () =>
    new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
  let done!: Promise<void>;
  act(() => {
    done = current().submit(work, outcome);
  });
  const busyWhileRunning = current().busy;
  await act(async () => {
    settle(resolve, reject);
    await done;
  });
  return { busyWhileRunning, busyAfter: current().busy };
}

describe('useSubmit', () => {
  test('a success is busy while it runs, then says the answer’s notice and goes on', async () => {
    const then = vi.fn();
    const failed = vi.fn();
    const busy = await submitting<{ notice: string }>({ success: (a) => a.notice, then, failed }, (resolve) =>
      resolve({ notice: 'Payment recorded.' }),
    );
    expect(busy).toEqual({ busyWhileRunning: true, busyAfter: false });
    expect(notify.mock.calls).toEqual([['Payment recorded.', { type: 'success' }]]);
    expect(then).toHaveBeenCalledWith({ notice: 'Payment recorded.' });
    expect(failed).not.toHaveBeenCalled();
  });

  test.each([
    ['a fixed text', { success: 'Lesson moved.' }, [['Lesson moved.', { type: 'success' }]]],
    ['no text', {}, []],
  ] as const)('a success with %s', async (_name, outcome, calls) => {
    await submitting<unknown>(outcome, (resolve) => resolve(null));
    expect(notify.mock.calls).toEqual(calls);
  });

  test('a refusal gives the server’s words to the screen and the message bar, and nothing goes on', async () => {
    const then = vi.fn();
    const failed = vi.fn();
    const busy = await submitting<unknown>({ success: 'Saved.', then, failed }, (_resolve, reject) =>
      reject(new Error('The amount is above the balance.')),
    );
    expect(busy).toEqual({ busyWhileRunning: true, busyAfter: false });
    expect(failed).toHaveBeenCalledWith('The amount is above the balance.');
    expect(notify.mock.calls).toEqual([['The amount is above the balance.', { type: 'error' }]]);
    expect(then).not.toHaveBeenCalled();
  });

  test('a step after the success that fails is reported as a failure', async () => {
    await submitting<unknown>(
      {
        then: () => {
          throw new Error('The list cannot be read.');
        },
      },
      (resolve) => resolve(null),
    );
    expect(notify.mock.calls).toEqual([['The list cannot be read.', { type: 'error' }]]);
    expect(current().busy).toBe(false);
  });
});
