// The services as the app composes them: the real price list over the real preferences layer
// (AsyncStorage's own in-memory mock), fetching through whatever client the composition holds.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { installFakeApi, installFakePricing } from '@/test/services';

import { preferences } from '@/platform/preferences';
import { secureStorage } from '@/platform/secureStorage';

import {
  ApiService,
  CbtService,
  KestroService,
  overrideServices,
  PricingService,
  resetServices,
  services,
  type Services,
} from './index';
import { PRICING_CACHE_KEY } from './pricingService';

describe('the price list', () => {
  const api = installFakeApi();

  it('hydrates, refreshes through ApiService.getCourses once per launch and caches the answer', async () => {
    await AsyncStorage.setItem(
      PRICING_CACHE_KEY,
      JSON.stringify({
        ac_surcharge: 5500,
        fees: { '4 Weeks': 108000 },
        fetched_at: '2000-01-01T00:00:00.000',
      }),
    );
    api.getCourses.mockResolvedValue({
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
    expect(api.getCourses).toHaveBeenCalledTimes(1);
    expect([...pricing.courseFees.keys()]).toEqual(['2 Weeks', '3 Weeks', '4 Weeks', '5 Weeks', '6 Weeks']);
    expect(pricing.acSurcharge).toBe(6000);

    const cached = JSON.parse((await AsyncStorage.getItem(PRICING_CACHE_KEY))!);
    expect(cached.fees).toEqual({ '6 Weeks': 130000 });
    expect(cached.fetched_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    await expect(pricing.isStale()).resolves.toBe(false);
  });
});

describe('the client', () => {
  const pricing = installFakePricing();

  it("takes the student's CBT practice off the phone at sign-out, and only theirs", async () => {
    await preferences.setString('cbt_mock_test_v1:7', '{}');
    await preferences.setString('cbt_results_v1:7', '[]');
    await preferences.setString('cbt_results_v1:8', '[]');
    // The session a sign-in leaves, so the client signs out student 7 without a request it must wait for.
    await secureStorage.setItem('registration_id', '7');
    await ApiService.instance.loadSavedSession();
    expect(ApiService.instance.registrationId).toBe(7);
    await ApiService.instance.logout();
    expect(await preferences.getString('cbt_mock_test_v1:7')).toBeNull();
    expect(await preferences.getString('cbt_results_v1:7')).toBeNull();
    expect(await preferences.getString('cbt_results_v1:8')).toBe('[]');
  });

  it('prices the stand-by student from the price list of the moment', async () => {
    pricing.fees.set('4 Weeks', 120000);
    // No session is held, so the profile is the stand-by record without a request.
    expect(await ApiService.instance.getStudentProfile()).toMatchObject({
      source: 'standby',
      value: { studentId: 'CVN-DEMO', balance: 120000 },
    });
    pricing.fees.delete('4 Weeks');
    expect(await ApiService.instance.getStudentProfile()).toMatchObject({
      value: { totalFee: 0, balance: 0 },
    });
  });
});

test('each service is created once, on first use, and a stand-in takes its place until reset', () => {
  resetServices();
  const first = services.pricing;
  expect(PricingService.instance).toBe(first);
  const standIn = { courseFees: new Map() } as unknown as Services['pricing'];
  overrideServices({ pricing: standIn });
  expect(PricingService.instance).toBe(standIn);
  resetServices();
  expect(PricingService.instance).not.toBe(first);
  expect(PricingService.instance).toBe(PricingService.instance);
});

describe('the services of a signed-in student', () => {
  const api = installFakeApi();
  const pricing = installFakePricing();

  it("keep the CBT practice under the client's student", async () => {
    api.registrationId = 7;
    await CbtService.instance.load();
    const test = await CbtService.instance.startMockTest();
    await CbtService.instance.whenSaved();
    expect(JSON.parse((await preferences.getString('cbt_mock_test_v1:7'))!).id).toBe(test.id);
  });

  it("give each chat an assistant priced from the app's price list of the moment", () => {
    const chat = new KestroService();
    pricing.surcharge = 7000;
    expect(chat.respond('premium').html).toContain('₦7,000');
    pricing.surcharge = 8000;
    expect(chat.respond('premium').html).toContain('₦8,000');
  });
});
