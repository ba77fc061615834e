import { useEffect, useSyncExternalStore } from 'react';

import { CbtService, type CbtState } from '@/services/practice';

/** The signed-in student's CBT practice, kept current as it changes anywhere in the app. */
export function useCbtState(): CbtState {
  const service = CbtService.instance;
  const state = useSyncExternalStore(service.subscribe, service.state, service.state);
  useEffect(() => {
    void service.load();
  }, [service]);
  return state;
}
