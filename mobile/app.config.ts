import type { ConfigContext, ExpoConfig } from 'expo/config';

import placeholders from './src/config/placeholders.json';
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

// A store build with the development defaults would talk to localhost with the placeholder key and
// send students' fees to the fictional bank account, so a release build refuses to resolve
// without every setting a real school must supply. The production EAS profile is a release build;
// `APP_RELEASE=1` asks for the same checks elsewhere (a local release export, a CI check).
const releaseBuild = process.env.EAS_BUILD_PROFILE === 'production' || setting('APP_RELEASE') === '1';

function releaseSettingProblems(): string[] {
  const problems: string[] = [];
  const apiUrl = setting('EXPO_PUBLIC_API_BASE_URL');
  if (apiUrl === undefined || !/^https:\/\/[^/\s]+/i.test(apiUrl)) {
    problems.push("EXPO_PUBLIC_API_BASE_URL (an https:// address of the school's API)");
  }
  for (const [variable, placeholder] of Object.entries(placeholders)) {
    const value = setting(variable);
    if (value === undefined || value === placeholder) {
      problems.push(`${variable} (the school's own value, not the placeholder)`);
    }
  }
  const pins = new Set(
    (setting('EXPO_PUBLIC_PINNED_KEY_HASHES') ?? '')
      .split(',')
      .map((pin) => pin.trim())
      .filter((pin) => pin !== ''),
  );
  if (pins.size < 2) {
    problems.push('EXPO_PUBLIC_PINNED_KEY_HASHES (at least two distinct pins: the live key and a backup)');
  }
  return problems;
}

if (releaseBuild) {
  const problems = releaseSettingProblems();
  if (problems.length > 0) {
    throw new Error(`A release build needs these settings:\n  - ${problems.join('\n  - ')}`);
  }
}

const logo = './assets/images/cvn_logo.png';
const launchScreen = './assets/images/launch-screen.png';

// Both photo plugins write this text; a second, different one would depend on their order.
const photosReason =
  'Corvane Driving School opens your photos so you can send the school a proof of payment.';
// The ID card is only ever added to the library, so this is the one photo access the app asks for.
const savePhotosReason = 'Corvane Driving School adds your student ID card to your photos when you tap Save.';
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
    // Saving the ID card only adds a picture, which needs no reading of the student's media; the
    // media library declares read access for apps that browse it, and this app does not.
    blockedPermissions: [
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.ACCESS_MEDIA_LOCATION',
    ],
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
    // On the web each route's code is a file of its own, fetched when the route first opens, so the
    // splash and the sign-in form wait only for their own (src/screens/prefetch.ts fetches the rest
    // while the student types). The service worker keeps every one of those files, so a page opened
    // without a connection still loads. Exports only: the development server and the phones keep one
    // bundle.
    ['expo-router', { asyncRoutes: { web: 'production' } }],
    // Keychain/Keystore entries must not follow a backup to another device, where the key that
    // encrypted them does not exist; the plugin writes Android rules that leave them out.
    // No biometric prompt is used, so no Face ID purpose string is declared.
    ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
    // Only the photo library is used (proof of payment); the picker would otherwise declare camera
    // and microphone access that the app never asks for.
    [
      'expo-image-picker',
      {
        photosPermission: photosReason,
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    // "Save" on the student ID card: add-only access (iOS asks with the reason below).
    [
      'expo-media-library',
      {
        photosPermission: photosReason,
        savePhotosPermission: savePhotosReason,
        isAccessMediaLocationEnabled: false,
        granularPermissions: [],
      },
    ],
    // The launch screen is the splash's first frame: the navy page, its content not yet faded in
    // (a clear picture where the platform insists on one). The splash holds it until that frame is
    // drawn and fades the logo in from there; a logo here would vanish at the hand-over and
    // come back.
    [
      'expo-splash-screen',
      { image: launchScreen, imageWidth: 160, resizeMode: 'contain', backgroundColor: brandNavy },
    ],
    ...(firebaseConfigured ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    [
      'expo-build-properties',
      {
        // React Native Firebase needs static frameworks on iOS.
        ios: { useFrameworks: 'static' },
        // Set on the main manifest; the debug manifest of Expo's template turns it back on so a
        // development build can still reach Metro. iOS keeps App Transport Security's defaults.
        // Spelled out so a store upload never silently inherits an older template's level; Google
        // Play refuses new uploads below its current target.
        android: { usesCleartextTraffic: false, compileSdkVersion: 36, targetSdkVersion: 36 },
      },
    ],
  ],
  experiments: {
    tsconfigPaths: true,
    // Code that several routes share gets files of its own, fetched with the first route that needs
    // it; the default puts all of it in one file that the page loads before anything is drawn.
    chunking: { mode: 'granular' },
  },
  extra: {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? '',
    pinnedKeyHashes: process.env.EXPO_PUBLIC_PINNED_KEY_HASHES ?? '',
    firebaseConfigured,
  },
});
