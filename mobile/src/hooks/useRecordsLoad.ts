import { NavigationContext } from 'expo-router/react-navigation';
import { use, useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { AppState } from 'react-native';

import { RecordsAge, type LoadMark, type RecordKind } from '@/services';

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
 * `kinds` names the records the screen shows. Each load is filed with `RecordsAge`, and whenever
 * the screen comes to the front (its tab chosen, the page above it closed, the app brought back)
 * with figures that are out of date, it loads them again behind what it shows: no spinner, the
 * scroll position kept, the new figures drawn when they are in. A change to those records while
 * the screen is in front loads them at once.
 *
 * `load` and `kinds` must keep their identity (a `useCallback`, a constant): new ones load again.
 */
export function useRecordsLoad<T extends object>(
  empty: T,
  load: (read: ReadRecords) => Promise<T>,
  kinds: readonly RecordKind[] = NO_KINDS,
): Loaded<T> & {
  refresh: () => void;
  isMounted: () => boolean;
  setState: Dispatch<SetStateAction<Loaded<T>>>;
} {
  const [state, setState] = useState<Loaded<T>>(() => ({ ...empty, loading: true }));
  const latest = useRef<LoadMark | null>(null);

  const run = useCallback(
    async (isMounted: () => boolean) => {
      const ages = RecordsAge.instance;
      // Filed before the first wait, so a screen that comes to the front meanwhile sees it running.
      const mark = kinds.length === 0 ? null : ages.began(kinds);
      if (mark !== null) latest.current = mark;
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
      } finally {
        if (mark !== null) ages.ended(mark);
      }
      if (isMounted()) setState({ ...shown, loading: false });
    },
    [load, kinds],
  );

  const { refresh, reload, isMounted } = useScreenLoad(setState, run);
  useFreshInFront(kinds, latest, reload);
  return { ...state, refresh, isMounted, setState };
}

const NO_KINDS: readonly RecordKind[] = [];

/**
 * Loads again when the screen is in front with out-of-date figures. Outside a navigator (a screen
 * drawn on its own) there is no front to come to, and the screen keeps its first load.
 */
function useFreshInFront(
  kinds: readonly RecordKind[],
  latest: { readonly current: LoadMark | null },
  reload: () => void,
): void {
  const navigation = use(NavigationContext);

  useEffect(() => {
    if (navigation === undefined || kinds.length === 0) return;
    const ages = RecordsAge.instance;
    const check = () => {
      const mark = latest.current;
      if (mark !== null && ages.isStale(mark)) reload();
    };
    const checkInFront = () => {
      if (navigation.isFocused()) check();
    };
    const offFocus = navigation.addListener('focus', check);
    const offChange = ages.subscribe((changed) => {
      if (changed.some((kind) => kinds.includes(kind))) checkInFront();
    });
    const appState = AppState.addEventListener('change', (now) => {
      if (now === 'active') checkInFront();
    });
    return () => {
      offFocus();
      offChange();
      appState.remove();
    };
  }, [navigation, kinds, latest, reload]);
}
