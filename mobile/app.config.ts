import type { ConfigContext, ExpoConfig } from 'expo/config';

import packageJson from './package.json';

// Build settings come from EXPO_PUBLIC_* variables (read by src/config/settings.ts, which Expo
// inlines at build time); `extra` mirrors the non-secret ones so a build can be inspected.
// The native identity and the Firebase files come from plain variables: they shape the native
// project, not the bundle. Defaults are fictional so a forgotten setting never ships as a store
// build under someone else's name.

function setting(name: string): string | undefined {
  return process.env[name]?.trim() || undefined;
}

// A malformed identifier otherwise surfaces much later, deep in Gradle or Xcode output.
function identifier(name: string, fallback: string, pattern: RegExp): string {
  const value = setting(name) ?? fallback;
  if (!pattern.test(value)) {
    throw new Error(`${name} is not a valid identifier: "${value}"`);
  }
  return value;
}

const androidPackage = identifier(
  'APP_ANDROID_PACKAGE',
  'com.example.corvane',
  /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/,
);
const iosBundleId = identifier(
  'APP_IOS_BUNDLE_ID',
  'com.example.corvane',
  /^[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/,
);

// Paths relative to mobile/. Firebase is wired in only when a platform file is supplied, so a
// checkout without a Firebase project still builds (push then reports itself unavailable).
const googleServicesJson = setting('GOOGLE_SERVICES_JSON');
const googleServicesPlist = setting('GOOGLE_SERVICE_INFO_PLIST');
const firebaseConfigured = googleServicesJson !== undefined || googleServicesPlist !== undefined;

const logo = './assets/images/cvn_logo.png';
// The splash screen the app draws starts from this colour, so the hand-over does not flash.
const brandNavy = '#1E3A5F';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Corvane Driving School',
  slug: 'corvane-student',
  // One version for the stores and the About dialog: the package's.
  version: packageJson.version,
  scheme: 'corvane',
  orientation: 'portrait',
  icon: logo,
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: iosBundleId,
    supportsTablet: false,
    infoPlist: {
      // Spelled out rather than inherited from the native template: no plain-HTTP host anywhere,
      // with only local-network loads allowed so a development build still reaches Metro.
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
      // Firebase's background handler only runs for remote notifications when the mode is declared.
      ...(googleServicesPlist ? { UIBackgroundModes: ['remote-notification'] } : {}),
    },
    ...(googleServicesPlist
      ? {
          googleServicesFile: googleServicesPlist,
          // Firebase delivers through APNs, which needs the entitlement.
          entitlements: { 'aps-environment': 'production' },
        }
      : {}),
  },
  android: {
    package: androidPackage,
    // The logo's own rim is this navy, so the launcher's mask crops into matching colour.
    adaptiveIcon: { foregroundImage: logo, backgroundColor: brandNavy },
    ...(googleServicesJson
      ? {
          googleServicesFile: googleServicesJson,
          permissions: ['android.permission.POST_NOTIFICATIONS'],
        }
      : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: logo,
  },
  plugins: [
    'expo-router',
    // Keychain/Keystore entries must not follow a backup to another device, where the key that
    // encrypted them does not exist; the plugin writes Android rules that leave them out.
    // No biometric prompt is used, so no Face ID purpose string is declared.
    ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
    // Only the photo library is used (proof of payment); the picker would otherwise declare camera
    // and microphone access that the app never asks for.
    [
      'expo-image-picker',
      {
        photosPermission:
          'Corvane Driving School opens your photos so you can send the school a proof of payment.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    [
      'expo-splash-screen',
      { image: logo, imageWidth: 160, resizeMode: 'contain', backgroundColor: brandNavy },
    ],
    ...(firebaseConfigured ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    [
      'expo-build-properties',
      {
        // React Native Firebase needs static frameworks on iOS.
        ios: { useFrameworks: 'static' },
        // Set on the main manifest; the debug manifest of Expo's template turns it back on so a
        // development build can still reach Metro. iOS keeps App Transport Security's defaults.
        android: { usesCleartextTraffic: false },
      },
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
