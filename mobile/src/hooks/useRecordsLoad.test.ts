import { act, renderHook } from '@testing-library/react-native';

import { useRecordsLoad, type ReadRecords } from './useRecordsLoad';

type Got = { source: 'server'; value: number } | { source: 'ended' };

/** A loader of two reads, each answered by the test; counts the reads it got to. */
function twoReads() {
  const answers: ((got: Got) => void)[] = [];
  const ask = () => new Promise<Got>((resolve) => answers.push(resolve));
  let reached = 0;
  const load = async (read: ReadRecords) => {
    const first = await read(ask());
    reached = 1;
    const second = await read(ask());
    reached = 2;
    return { total: first.value + second.value };
  };
  return { answers, load, reached: () => reached };
}

async function answer(resolve: ((got: Got) => void) | undefined, got: Got) {
  await act(async () => resolve!(got));
}

const EMPTY = { total: 0 };

test('loads once on appearing: loading until the last read, then what the loader returned', async () => {
  const loader = twoReads();
  const { result } = await renderHook(() => useRecordsLoad(EMPTY, loader.load));
  expect(result.current).toMatchObject({ loading: true, total: 0 });
  await answer(loader.answers[0], { source: 'server', value: 2 });
  expect(result.current.loading).toBe(true);
  await answer(loader.answers[1], { source: 'server', value: 3 });
  expect(result.current).toMatchObject({ loading: false, total: 5 });
  expect(loader.answers).toHaveLength(2);
});

test.each([
  ['first', 0],
  ['second', 1],
])(
  'the session ended at the %s read: the load stops there and the screen stays as it was',
  async (_case, endedAt) => {
    const loader = twoReads();
    const { result } = await renderHook(() => useRecordsLoad(EMPTY, loader.load));
    for (let i = 0; i < endedAt; i += 1) await answer(loader.answers[i], { source: 'server', value: 1 });
    await answer(loader.answers[endedAt], { source: 'ended' });
    expect(loader.reached()).toBe(endedAt);
    expect(loader.answers).toHaveLength(endedAt + 1);
    expect(result.current).toMatchObject({ loading: true, total: 0 });
  },
);

test('a screen gone while a read waits reads no more', async () => {
  const loader = twoReads();
  const { unmount } = await renderHook(() => useRecordsLoad(EMPTY, loader.load));
  await unmount();
  await answer(loader.answers[0], { source: 'server', value: 1 });
  expect(loader.reached()).toBe(0);
  expect(loader.answers).toHaveLength(1);
});

test('a refresh shows loading and loads again; one that fails keeps the last good load', async () => {
  let next: () => Promise<{ total: number }> = async () => ({ total: 4 });
  const load = async () => next();
  const { result } = await renderHook(() => useRecordsLoad(EMPTY, load));
  await act(async () => undefined);
  expect(result.current).toMatchObject({ loading: false, total: 4 });

  let fail!: (error: Error) => void;
  next = () => new Promise((_resolve, reject) => (fail = reject));
  await act(async () => result.current.refresh());
  expect(result.current).toMatchObject({ loading: true, total: 4 });
  await act(async () => fail(new Error('the school could not be reached')));
  expect(result.current).toMatchObject({ loading: false, total: 4 });

  next = async () => ({ total: 9 });
  await act(async () => result.current.refresh());
  expect(result.current).toMatchObject({ loading: false, total: 9 });
});
