/*
 * Checks how readSettings picks each value, with the page's and the build's settings passed in as
 * plain objects. The placeholder file supplies the expected fallbacks and the list of names to
 * cover. The last case loads the module afresh instead, because its exported settings are worked
 * out once, at import.
 */
import fictional from './placeholders.json';
import { DEVELOPMENT_API_KEY, readSettings, type SettingValues } from './settings';

/**
 * 43 + 43 = 86 characters, the length of a real key; the first halves differ, so a result tells
 * which source won.
 */
const SERVER_KEY = 'S'.repeat(43) + 'k'.repeat(43);
const BUILD_KEY = 'B'.repeat(43) + 'k'.repeat(43);

describe('where each setting comes from: the page, then the build, then the fallback', () => {
  // In the last row the page's blank bank name still outranks 'Build Bank', then trims to nothing
  // and gives the placeholder; the key, absent from the page, falls through the build's empty text
  // to the development key.
  it.each<[string, SettingValues, SettingValues, { apiKey: string; apiBaseUrl: string; bankName: string }]>([
    [
      "the page's values over the build's",
      { EXPO_PUBLIC_API_KEY: SERVER_KEY, EXPO_PUBLIC_SCHOOL_BANK_NAME: 'Lagoon Savings Bank' },
      { EXPO_PUBLIC_API_KEY: BUILD_KEY, EXPO_PUBLIC_SCHOOL_BANK_NAME: 'Build Bank' },
      { apiKey: SERVER_KEY, apiBaseUrl: '', bankName: 'Lagoon Savings Bank' },
    ],
    [
      "the build's where the page says nothing",
      {},
      {
        EXPO_PUBLIC_API_KEY: BUILD_KEY,
        EXPO_PUBLIC_API_BASE_URL: 'https://school.example/api',
        EXPO_PUBLIC_SCHOOL_BANK_NAME: ' Build Bank ',
      },
      { apiKey: BUILD_KEY, apiBaseUrl: 'https://school.example/api', bankName: 'Build Bank' },
    ],
    [
      "the page's empty base URL (its own origin) over the build's address",
      { EXPO_PUBLIC_API_BASE_URL: '', EXPO_PUBLIC_API_KEY: SERVER_KEY },
      { EXPO_PUBLIC_API_BASE_URL: 'https://elsewhere.example/api', EXPO_PUBLIC_API_KEY: BUILD_KEY },
      { apiKey: SERVER_KEY, apiBaseUrl: '', bankName: fictional.EXPO_PUBLIC_SCHOOL_BANK_NAME },
    ],
    [
      'the fallbacks where neither has a value',
      { EXPO_PUBLIC_SCHOOL_BANK_NAME: '  ' },
      { EXPO_PUBLIC_API_KEY: '', EXPO_PUBLIC_SCHOOL_BANK_NAME: 'Build Bank' },
      { apiKey: DEVELOPMENT_API_KEY, apiBaseUrl: '', bankName: fictional.EXPO_PUBLIC_SCHOOL_BANK_NAME },
    ],
  ])('%s', (_name, served, build, expected) => {
    const { apiSettings, schoolSettings } = readSettings(served, build);
    expect({
      apiKey: apiSettings.apiKey,
      apiBaseUrl: apiSettings.apiBaseUrl,
      bankName: schoolSettings.bankName,
    }).toEqual(expected);
  });

  it('reads every school detail and the licence portal from the page', () => {
    const served = Object.fromEntries(
      Object.keys(fictional).map((name) => [name, `page ${name}`]),
    ) as SettingValues;
    // The placeholders are passed as the build, so a detail not taken from the page would lack its
    // 'page ' prefix.
    const { schoolSettings, licenceSettings } = readSettings(
      { ...served, EXPO_PUBLIC_LICENCE_PORTAL_URL: 'https://licence.example.gov/apply' },
      fictional,
    );
    // Sorted because the two objects may list their names in different orders; the API key is left
    // out as it belongs to apiSettings.
    expect(Object.values(schoolSettings).sort()).toEqual(
      Object.keys(fictional)
        .filter((name) => name !== 'EXPO_PUBLIC_API_KEY')
        .map((name) => `page ${name}`)
        .sort(),
    );
    expect(licenceSettings.portalUrl).toBe('https://licence.example.gov/apply');
  });

  it('takes the pinned keys from the build alone', () => {
    const { apiSettings } = readSettings(
      { EXPO_PUBLIC_PINNED_KEY_HASHES: 'cGFnZQ==' },
      { EXPO_PUBLIC_PINNED_KEY_HASHES: 'bGl2ZQ==, YmFja3Vw' },
    );
    expect(apiSettings.pinnedKeyHashes).toEqual(['bGl2ZQ==', 'YmFja3Vw']);
  });

  it("keeps a phone's build settings even where a page with settings is around", () => {
    const page = {
      getElementById: () => ({ textContent: JSON.stringify({ EXPO_PUBLIC_API_KEY: SERVER_KEY }) }),
    };
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'document');
    // Must be in place before the module loads; configurable, so that it can be removed
    // afterwards.
    Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
    try {
      jest.isolateModules(() => {
        const { apiSettings } = jest.requireActual<typeof import('./settings')>('./settings');
        // Holds only while the test run itself sets no EXPO_PUBLIC_API_KEY.
        expect(apiSettings.apiKey).toBe(DEVELOPMENT_API_KEY);
      });
    } finally {
      if (saved) Object.defineProperty(globalThis, 'document', saved);
      else Reflect.deleteProperty(globalThis, 'document');
    }
  });
});
