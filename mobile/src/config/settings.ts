// Build settings. Every host, key, phone number and bank detail of the app is read here and
// nowhere else. Values come from EXPO_PUBLIC_* variables, which Expo inlines at build time; the
// defaults are obviously fictional so that a build without settings can never reach a real school.
// On the web, the school's server writes its own values into the page it serves (./served), and
// those come first: one web build then serves any school, whatever it was built with.

// The placeholders live in one JSON file, which app.config.ts also reads to refuse a release build
// that still carries any of them.
import fictional from './placeholders.json';
import { servedSettings } from './served';
import packageJson from '../../package.json';

/** The app's version: mobile/package.json's, which app.config.ts gives the native builds too. */
export const appVersion: string = packageJson.version;

/** Setting values by variable name, as the build or the page gives them. */
export type SettingValues = Readonly<Record<string, string | undefined>>;

function env(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** Placeholder API key of the same 86-character URL-safe form as a real one; the server's
 * development default is the same text. */
export const DEVELOPMENT_API_KEY = fictional.EXPO_PUBLIC_API_KEY;

// Each variable is spelled out: Expo inlines `process.env.EXPO_PUBLIC_*` only where it is written
// literally, so a lookup by computed name would be empty in a build.
const built: SettingValues = {
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
  EXPO_PUBLIC_API_KEY: process.env.EXPO_PUBLIC_API_KEY,
  EXPO_PUBLIC_PINNED_KEY_HASHES: process.env.EXPO_PUBLIC_PINNED_KEY_HASHES,
  EXPO_PUBLIC_SCHOOL_ADDRESS: process.env.EXPO_PUBLIC_SCHOOL_ADDRESS,
  EXPO_PUBLIC_SCHOOL_MAPS_URL: process.env.EXPO_PUBLIC_SCHOOL_MAPS_URL,
  EXPO_PUBLIC_SCHOOL_PHONE_PRIMARY: process.env.EXPO_PUBLIC_SCHOOL_PHONE_PRIMARY,
  EXPO_PUBLIC_SCHOOL_PHONE_SECONDARY: process.env.EXPO_PUBLIC_SCHOOL_PHONE_SECONDARY,
  EXPO_PUBLIC_SCHOOL_WHATSAPP_DISPLAY: process.env.EXPO_PUBLIC_SCHOOL_WHATSAPP_DISPLAY,
  EXPO_PUBLIC_SCHOOL_WHATSAPP_URL: process.env.EXPO_PUBLIC_SCHOOL_WHATSAPP_URL,
  EXPO_PUBLIC_SCHOOL_EMAIL: process.env.EXPO_PUBLIC_SCHOOL_EMAIL,
  EXPO_PUBLIC_SCHOOL_BANK_NAME: process.env.EXPO_PUBLIC_SCHOOL_BANK_NAME,
  EXPO_PUBLIC_SCHOOL_ACCOUNT_NUMBER: process.env.EXPO_PUBLIC_SCHOOL_ACCOUNT_NUMBER,
  EXPO_PUBLIC_SCHOOL_ACCOUNT_NAME: process.env.EXPO_PUBLIC_SCHOOL_ACCOUNT_NAME,
  EXPO_PUBLIC_LICENCE_PORTAL_URL: process.env.EXPO_PUBLIC_LICENCE_PORTAL_URL,
};

/**
 * Every setting from the page's values, then the build's, then the fallback. A value the page
 * carries replaces the build's even when it is empty, which means the fallback: the page's empty
 * API base URL is its own origin, whatever address the build was made with.
 */
export function readSettings(served: SettingValues, build: SettingValues) {
  const setting = (name: string, fallback: string) =>
    env(served[name] !== undefined ? served[name] : build[name], fallback);
  const school = (name: keyof typeof fictional) => setting(name, fictional[name]);
  return {
    // ---- Backend (API client section) ------------------------------------------------------
    apiSettings: {
      /** Explicit base URL, or '' to derive one (see apiService / http). */
      apiBaseUrl: setting('EXPO_PUBLIC_API_BASE_URL', ''),
      apiKey: setting('EXPO_PUBLIC_API_KEY', DEVELOPMENT_API_KEY),
      /** Comma-separated SPKI SHA-256 pins (base64) of the API host; pinning is on only when set.
       * The build's alone: only the phones pin, and a page must not choose the keys it trusts. */
      pinnedKeyHashes: env(build.EXPO_PUBLIC_PINNED_KEY_HASHES, '')
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== ''),
    },

    // ---- The school (contact, address, bank) -----------------------------------------------
    schoolSettings: {
      address: school('EXPO_PUBLIC_SCHOOL_ADDRESS'),
      mapsUrl: school('EXPO_PUBLIC_SCHOOL_MAPS_URL'),
      phonePrimary: school('EXPO_PUBLIC_SCHOOL_PHONE_PRIMARY'),
      phoneSecondary: school('EXPO_PUBLIC_SCHOOL_PHONE_SECONDARY'),
      whatsappDisplay: school('EXPO_PUBLIC_SCHOOL_WHATSAPP_DISPLAY'),
      whatsappUrl: school('EXPO_PUBLIC_SCHOOL_WHATSAPP_URL'),
      email: school('EXPO_PUBLIC_SCHOOL_EMAIL'),
      bankName: school('EXPO_PUBLIC_SCHOOL_BANK_NAME'),
      accountNumber: school('EXPO_PUBLIC_SCHOOL_ACCOUNT_NUMBER'),
      accountName: school('EXPO_PUBLIC_SCHOOL_ACCOUNT_NAME'),
    },

    // ---- Licence ---------------------------------------------------------------------------
    licenceSettings: {
      /** The official licence portal that "Apply for Licence" opens; '' shows the licence steps instead. */
      portalUrl: setting('EXPO_PUBLIC_LICENCE_PORTAL_URL', ''),
    },
  };
}

export const { apiSettings, schoolSettings, licenceSettings } = readSettings(servedSettings(), built);
