// Build settings. Every host, key, phone number and bank detail of the app is read here and
// nowhere else. Values come from EXPO_PUBLIC_* variables, which Expo inlines at build time; the
// defaults are obviously fictional so that a build without settings can never reach a real school.

import packageJson from '../../package.json';

/** The app's version: mobile/package.json's, which app.config.ts gives the native builds too. */
export const appVersion: string = packageJson.version;

function env(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** Placeholder API key of the same 86-character URL-safe form as a real one; the server's
 * development default is the same text. */
export const DEVELOPMENT_API_KEY =
  'dev-only-corvane-api-key-not-for-production-use-0123456789abcdefghijklmnopqrstuvwxyzAB';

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
export const schoolSettings = {
  address: env(
    process.env.EXPO_PUBLIC_SCHOOL_ADDRESS,
    'Suite 12, Example Plaza Shopping Mall, Lekki Phase 1, Lagos, Nigeria',
  ),
  mapsUrl: env(process.env.EXPO_PUBLIC_SCHOOL_MAPS_URL, 'https://maps.example.com/?q=corvane-driving-school'),
  phonePrimary: env(process.env.EXPO_PUBLIC_SCHOOL_PHONE_PRIMARY, '080 0000 0001'),
  phoneSecondary: env(process.env.EXPO_PUBLIC_SCHOOL_PHONE_SECONDARY, '080 0000 0002'),
  whatsappDisplay: env(process.env.EXPO_PUBLIC_SCHOOL_WHATSAPP_DISPLAY, '+234 800 000 0001'),
  whatsappUrl: env(process.env.EXPO_PUBLIC_SCHOOL_WHATSAPP_URL, 'https://wa.example.com/2348000000001'),
  email: env(process.env.EXPO_PUBLIC_SCHOOL_EMAIL, 'hello@corvane.example'),
  bankName: env(process.env.EXPO_PUBLIC_SCHOOL_BANK_NAME, 'Example Trust Bank'),
  accountNumber: env(process.env.EXPO_PUBLIC_SCHOOL_ACCOUNT_NUMBER, '0123456789'),
  accountName: env(process.env.EXPO_PUBLIC_SCHOOL_ACCOUNT_NAME, 'Corvane Driving School Ltd (Example)'),
};
