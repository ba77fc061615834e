import { useEffect, useSyncExternalStore } from 'react';

import { CbtProgress, summaryOf, type CbtProgressState } from '@/services';
import { resultScore, type MockResult } from '@/services/practice';

import { useCbtState } from './useCbtState';

/** A mock result as the school keeps it. */
export function mockSummary(result: MockResult) {
  return summaryOf(result.id, 'mock', null, resultScore(result), result.startedAt, result.finishedAt);
}

/**
 * The signed-in student's CBT progress (the school's results, the rounds under way, the schedule),
 * kept current as it changes anywhere in the app. The mock tests the phone holds are handed to it
 * here, where the practice and the progress both are at hand, so each result reaches the school.
 */
export function useCbtProgress(): CbtProgressState {
  const progress = CbtProgress.instance;
  const state = useSyncExternalStore(progress.subscribe, progress.state, progress.state);
  const mocks = useCbtState();
  useEffect(() => {
    void progress.load();
  }, [progress]);
  useEffect(() => {
    if (mocks.ready) void progress.noteMocks(mocks.results.map(mockSummary));
  }, [progress, mocks.ready, mocks.results]);
  return state;
}
