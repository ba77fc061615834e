// The door to the CBT practice. Only the CBT routes and the dashboard's CBT card need it, and its
// question bank is the largest text of the app, so it is kept out of @/services: on the web it
// loads with the first route that imports it, not before the sign-in form.

import { services, provideCbtPractice } from '@/services';
import { CbtService as CbtPractice } from '@/services/cbt/cbtService';

provideCbtPractice((dependencies) => new CbtPractice(dependencies));

/** The signed-in student's CBT practice. */
export const CbtService = {
  get instance(): CbtPractice {
    return services.cbt;
  },
};

export { KEPT_RESULTS, type CbtState } from '@/services/cbt/cbtService';
export { newSeed, optionOrder, seededRandom, shuffled } from '@/services/cbt/draw';
export { resultScore, type MockResult, type MockTest } from '@/services/cbt/mockTest';
export { MOCK_DURATION_MS, MOCK_QUESTION_COUNT, PASS_PERCENT } from '@/services/cbt/scoring';
