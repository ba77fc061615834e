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
    expect(failed).toHaveBeenCalledWith('The amount is above the balance.', expect.any(Error));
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

/** Every key a submission was handed, in order. */
const keysSent: string[] = [];
const refused = (status: number) => Object.assign(new Error(`answered ${String(status)}`), { status });

describe('useSubmit’s request keys', () => {
  let opening: unknown = null;
  const show = (value: unknown) => {
    opening = value;
    act(() =>
      root.render(
        <OpeningProbe
          opening={opening}
          report={(hook) => {
            seen.hook = hook;
          }}
        />,
      ),
    );
  };
  function OpeningProbe({
    opening: current,
    report,
  }: {
    opening: unknown;
    report: (hook: ReturnType<typeof useSubmit>) => void;
  }) {
    const hook = useSubmit(current);
    useEffect(() => {
      report(hook);
    });
    return null;
  }
  const send = async (settle: () => Promise<unknown>, outcome: Outcome<unknown> = {}) => {
    await act(() =>
      current().submit((key) => {
        keysSent.push(key);
        return settle();
      }, outcome),
    );
    return keysSent[keysSent.length - 1];
  };
  beforeEach(() => {
    keysSent.length = 0;
    show('move');
  });

  test('one opening sends one key until the server answers; a lost answer is sent again with it', async () => {
    const first = await send(() => Promise.reject(refused(0)));
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await send(() => Promise.reject(refused(503)))).toBe(first);
    expect(await send(() => Promise.resolve(null))).toBe(first);
    // Answered: the next press is another request.
    const second = await send(() => Promise.reject(refused(409)));
    expect(second).not.toBe(first);
    const third = await send(() => Promise.resolve(null));
    expect(third).not.toBe(second);
  });

  test('each opening of a dialog has a key of its own, even when the last one was never answered', async () => {
    const first = await send(() => Promise.reject(refused(0)));
    show(null);
    show('move');
    const second = await send(() => Promise.reject(refused(0)));
    expect(second).not.toBe(first);
    show('cancel');
    expect(await send(() => Promise.reject(refused(0)))).not.toBe(second);
    expect(new Set(keysSent).size).toBe(3);
  });

  test('a second press while the first request runs sends nothing', async () => {
    let finish!: () => void;
    const work = vi.fn(
      () =>
        new Promise<null>((resolve) => {
          finish = () => resolve(null);
        }),
    );
    let runs!: Promise<void>[];
    act(() => {
      runs = [current().submit(work), current().submit(work)];
    });
    await act(async () => {
      finish();
      await Promise.all(runs);
    });
    expect(work).toHaveBeenCalledTimes(1);
    expect(current().busy).toBe(false);
  });

  test('a refusal the screen shows itself (a question to confirm) stays out of the message bar', async () => {
    const asked = Object.assign(refused(409), { body: { confirm: true } });
    await send(() => Promise.reject(asked), { failed: () => true });
    expect(notify).not.toHaveBeenCalled();
  });
});
