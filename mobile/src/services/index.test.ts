// The services as the app composes them: the real price list over the real preferences layer
// (AsyncStorage's own in-memory mock), fetching through whatever client the composition holds.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { installFakeApi, installFakePricing } from '@/test/services';

import { preferences } from '@/platform/preferences';
import { secureStorage } from '@/platform/secureStorage';

import { KestroService } from './assistant';
import { progressKey } from './cbt/cbtRecords';
import {
  ApiService,
  CbtProgress,
  overrideServices,
  PricingService,
  resetServices,
  services,
  type Services,
} from './index';
import { CbtService } from './practice';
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

  it("sends the student's CBT results the school lacks at sign-out, before the session goes, and keeps their practice under their keys", async () => {
    const result = {
      clientId: 'm1',
      kind: 'mock',
      chapter: null,
      score: 21,
      total: 35,
      passed: true,
      chapters: [{ chapter: 2, correct: 21, total: 35 }],
      startedAt: 1_780_000_000_000,
      finishedAt: 1_780_000_600_000,
    };
    await preferences.setString('cbt_mock_test_v1:7', '{}');
    await preferences.setString(progressKey('7'), JSON.stringify({ results: [result], unsent: ['m1'] }));
    // The session a sign-in leaves, so the client signs out student 7 without a request it must wait for.
    await secureStorage.setItem('registration_id', '7');
    await ApiService.instance.loadSavedSession();
    expect(ApiService.instance.registrationId).toBe(7);
    const sentWhileSignedIn: (number | null)[] = [];
    // Offline when the app opens; back by the time the student signs out.
    let online = false;
    const save = jest.spyOn(ApiService.instance, 'saveCbtResult').mockImplementation(async () => {
      sentWhileSignedIn.push(ApiService.instance.registrationId);
      return online ? { success: true } : { success: false, retry: true };
    });
    jest.spyOn(ApiService.instance, 'getCbtResults').mockResolvedValue(null);
    await CbtProgress.instance.load();
    await CbtProgress.instance.sync();
    expect(CbtProgress.instance.state().unsent).toEqual(['m1']);

    online = true;
    save.mockClear();
    sentWhileSignedIn.length = 0;
    await ApiService.instance.logout();
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0]![0]).toMatchObject({ client_id: 'm1', score: 21, total: 35 });
    expect(sentWhileSignedIn).toEqual([7]);
    expect(ApiService.instance.registrationId).toBeNull();
    await CbtProgress.instance.whenSaved();
    expect(JSON.parse((await preferences.getString(progressKey('7')))!)).toMatchObject({ unsent: [] });
    expect(await preferences.getString('cbt_mock_test_v1:7')).toBe('{}');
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
