import { useCallback, useEffect, type Dispatch, type SetStateAction } from 'react';

import { useIsMounted } from './useIsMounted';

/**
 * The load cycle the portal screens share. The load runs once when the screen appears, and
 * `refresh` (pull-to-refresh) raises the loading flag and runs it again. The screen may be gone by
 * the time any wait of the load ends, so the load is handed `isMounted` to check after each one.
 * A load that throws only lowers the flag: the screen keeps what its last good load showed, and
 * shows its failure text only when there never was one. `reload` runs the load again without the
 * flag, for figures brought up to date behind what the screen shows.
 */
export function useScreenLoad<S extends { loading: boolean }>(
  setState: Dispatch<SetStateAction<S>>,
  load: (isMounted: () => boolean) => Promise<void>,
): { refresh: () => void; reload: () => void; isMounted: () => boolean } {
  const isMounted = useIsMounted();

  const run = useCallback(async () => {
    try {
      await load(isMounted);
    } catch {
      if (isMounted()) setState((s) => ({ ...s, loading: false }));
    }
  }, [load, isMounted, setState]);

  const refresh = useCallback(() => {
    setState((s) => ({ ...s, loading: true }));
    void run();
  }, [run, setState]);

  const reload = useCallback(() => {
    void run();
  }, [run]);

  useEffect(() => {
    void run();
  }, [run]);

  return { refresh, reload, isMounted };
}
