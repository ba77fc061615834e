// Build settings. Every host, key, phone number and bank detail of the app is read here and
// nowhere else. Values come from EXPO_PUBLIC_* variables, which Expo inlines at build time; the
// defaults are obviously fictional so that a build without settings can never reach a real school.

// The placeholders live in one JSON file, which app.config.ts also reads to refuse a release build
// that still carries any of them.
import fictional from './placeholders.json';
import packageJson from '../../package.json';

/** The app's version: mobile/package.json's, which app.config.ts gives the native builds too. */
export const appVersion: string = packageJson.version;

function env(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** Placeholder API key of the same 86-character URL-safe form as a real one; the server's
 * development default is the same text. */
export const DEVELOPMENT_API_KEY = fictional.EXPO_PUBLIC_API_KEY;

// ---- Backend (API client section) ----------------------------------------------------------
export const apiSettings = {
  /** Explicit base URL, or '' to derive one (see apiService / http). */
  apiBaseUrl: env(process.env.EXPO_PUBLIC_API_BASE_URL, ''),
  apiKey: env(process.env.EXPO_PUBLIC_API_KEY, DEVELOPMENT_API_KEY),
  /** Comma-separated SPKI SHA-256 pins (base64) of the API host; pinning is on only when set. */
  pinnedKeyHashes: env(process.env.EXPO_PUBLIC_PINNED_KEY_HASHES, '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== ''),
};

// ---- The school (contact, address, bank) ---------------------------------------------------

// Each variable is spelled out: Expo inlines `process.env.EXPO_PUBLIC_*` only where it is written
// literally, so a lookup by computed name would be empty in a build.
export const schoolSettings = {
  address: env(process.env.EXPO_PUBLIC_SCHOOL_ADDRESS, fictional.EXPO_PUBLIC_SCHOOL_ADDRESS),
  mapsUrl: env(process.env.EXPO_PUBLIC_SCHOOL_MAPS_URL, fictional.EXPO_PUBLIC_SCHOOL_MAPS_URL),
  phonePrimary: env(process.env.EXPO_PUBLIC_SCHOOL_PHONE_PRIMARY, fictional.EXPO_PUBLIC_SCHOOL_PHONE_PRIMARY),
  phoneSecondary: env(
    process.env.EXPO_PUBLIC_SCHOOL_PHONE_SECONDARY,
    fictional.EXPO_PUBLIC_SCHOOL_PHONE_SECONDARY,
  ),
  whatsappDisplay: env(
    process.env.EXPO_PUBLIC_SCHOOL_WHATSAPP_DISPLAY,
    fictional.EXPO_PUBLIC_SCHOOL_WHATSAPP_DISPLAY,
  ),
  whatsappUrl: env(process.env.EXPO_PUBLIC_SCHOOL_WHATSAPP_URL, fictional.EXPO_PUBLIC_SCHOOL_WHATSAPP_URL),
  email: env(process.env.EXPO_PUBLIC_SCHOOL_EMAIL, fictional.EXPO_PUBLIC_SCHOOL_EMAIL),
  bankName: env(process.env.EXPO_PUBLIC_SCHOOL_BANK_NAME, fictional.EXPO_PUBLIC_SCHOOL_BANK_NAME),
  accountNumber: env(
    process.env.EXPO_PUBLIC_SCHOOL_ACCOUNT_NUMBER,
    fictional.EXPO_PUBLIC_SCHOOL_ACCOUNT_NUMBER,
  ),
  accountName: env(process.env.EXPO_PUBLIC_SCHOOL_ACCOUNT_NAME, fictional.EXPO_PUBLIC_SCHOOL_ACCOUNT_NAME),
};

// ---- Licence -------------------------------------------------------------------------------

export const licenceSettings = {
  /** The official licence portal that "Apply for Licence" opens; '' shows the licence steps instead. */
  portalUrl: env(process.env.EXPO_PUBLIC_LICENCE_PORTAL_URL, ''),
};
