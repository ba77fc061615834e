// The shared service as the splash uses it: over the real preferences layer (AsyncStorage's own
// in-memory mock) and the shared ApiService, which is only looked up when the first fetch runs.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PRICING_CACHE_KEY, PricingService } from './pricingService';

const mockGetCourses = jest.fn();
jest.mock('@/services/apiService', () => ({
  ApiService: { instance: { getCourses: () => mockGetCourses() } },
}));

it('hydrates, refreshes through ApiService.getCourses once per launch and caches the answer', async () => {
  await AsyncStorage.setItem(
    PRICING_CACHE_KEY,
    JSON.stringify({
      ac_surcharge: 5500,
      fees: { '4 Weeks': 108000 },
      fetched_at: '2000-01-01T00:00:00.000',
    }),
  );
  mockGetCourses.mockResolvedValue({
    success: true,
    courses: [{ duration_weeks: 6, standard_fee: 130000 }],
    ac_surcharge: 6000,
  });
  const pricing = PricingService.instance;

  await pricing.hydrate();
  expect(pricing.courseFees.get('4 Weeks')).toBe(108000);
  expect(pricing.acSurcharge).toBe(5500);

  await pricing.maybeRefresh();
  await pricing.maybeRefresh();
  await pricing.refresh();
  expect(mockGetCourses).toHaveBeenCalledTimes(1);
  expect([...pricing.courseFees.keys()]).toEqual(['2 Weeks', '3 Weeks', '4 Weeks', '5 Weeks', '6 Weeks']);
  expect(pricing.acSurcharge).toBe(6000);

  const cached = JSON.parse((await AsyncStorage.getItem(PRICING_CACHE_KEY))!);
  expect(cached.fees).toEqual({ '6 Weeks': 130000 });
  expect(cached.fetched_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  await expect(pricing.isStale()).resolves.toBe(false);
});
