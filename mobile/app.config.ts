import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from EXPO_PUBLIC_* variables (read by src/config/settings.ts, which Expo
// inlines at build time); `extra` mirrors the non-secret ones so a build can be inspected.
// Firebase is wired in only when its platform files are supplied, so a checkout without a
// Firebase project still builds (push then reports itself unavailable).
const googleServicesJson = process.env.GOOGLE_SERVICES_JSON?.trim() || undefined;
const googleServicesPlist = process.env.GOOGLE_SERVICE_INFO_PLIST?.trim() || undefined;
const firebaseConfigured = googleServicesJson !== undefined || googleServicesPlist !== undefined;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Corvane Driving School',
  slug: 'corvane-student',
  version: '2.5.0',
  scheme: 'corvane',
  orientation: 'portrait',
  icon: './assets/images/cvn_logo.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'com.corvane.student',
    supportsTablet: false,
    ...(googleServicesPlist ? { googleServicesFile: googleServicesPlist } : {}),
  },
  android: {
    package: 'com.corvane.student',
    ...(googleServicesJson ? { googleServicesFile: googleServicesJson } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/cvn_logo.png',
  },
  plugins: [
    'expo-router',
    'expo-secure-store',
    ...(firebaseConfigured ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    [
      'expo-build-properties',
      // React Native Firebase needs static frameworks on iOS.
      { ios: { useFrameworks: 'static' } },
    ],
  ],
  experiments: {
    tsconfigPaths: true,
  },
  extra: {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? '',
    pinnedKeyHashes: process.env.EXPO_PUBLIC_PINNED_KEY_HASHES ?? '',
    firebaseConfigured,
  },
});
