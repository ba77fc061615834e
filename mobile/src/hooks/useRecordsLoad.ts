import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';

import { useScreenLoad } from './useScreenLoad';

/** Awaits one set of records, and ends the load there if the screen has gone or the session has ended. */
export type ReadRecords = <R extends { source: string }>(
  records: Promise<R>,
) => Promise<Exclude<R, { source: 'ended' }>>;

/** Thrown by `read` to leave a load that has nothing more to do. */
class LoadLeft extends Error {}

type Loaded<T> = T & { loading: boolean };

/**
 * The student's records a portal screen shows, in `useScreenLoad`'s cycle. The loader reads each
 * set of records through `read` and returns what the screen shows, which then replaces the state
 * with the loading flag down. Once the screen has gone, or a read finds the session ended, the load
 * stops where it is and changes nothing: the shell is then taking the student to sign in. The
 * first load runs with the initial loading flag; a pull-to-refresh raises it again first.
 *
 * `load` must keep its identity (a `useCallback`): a new one loads again.
 */
export function useRecordsLoad<T extends object>(
  empty: T,
  load: (read: ReadRecords) => Promise<T>,
): Loaded<T> & {
  refresh: () => void;
  isMounted: () => boolean;
  setState: Dispatch<SetStateAction<Loaded<T>>>;
} {
  const [state, setState] = useState<Loaded<T>>(() => ({ ...empty, loading: true }));

  const run = useCallback(
    async (isMounted: () => boolean) => {
      const read: ReadRecords = async (records) => {
        const got = await records;
        if (!isMounted() || got.source === 'ended') throw new LoadLeft();
        return got as Exclude<typeof got, { source: 'ended' }>;
      };
      let shown: T;
      try {
        shown = await load(read);
      } catch (error) {
        if (error instanceof LoadLeft) return;
        throw error;
      }
      if (isMounted()) setState({ ...shown, loading: false });
    },
    [load],
  );

  const { refresh, isMounted } = useScreenLoad(setState, run);
  return { ...state, refresh, isMounted, setState };
}
