// Checks what a store build would be made from: the resolved Expo config, and the native files
// Expo would generate from it (introspection, no native project needed). Runs offline.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const expoCli = createRequire(path.join(mobileDir, 'package.json')).resolve('expo/bin/cli');
const LOGO = './assets/images/cvn_logo.png';
const SETTINGS = [
  'APP_ANDROID_PACKAGE',
  'APP_IOS_BUNDLE_ID',
  'GOOGLE_SERVICES_JSON',
  'GOOGLE_SERVICE_INFO_PLIST',
];

// Introspection reads the iOS Firebase file, so the example files have to exist.
const firebaseDir = mkdtempSync(path.join(tmpdir(), 'corvane-firebase-'));
const exampleJson = path.join(firebaseDir, 'google-services.json');
const examplePlist = path.join(firebaseDir, 'GoogleService-Info.plist');
writeFileSync(exampleJson, JSON.stringify({ project_info: { project_id: 'corvane-example' }, client: [] }));
writeFileSync(
  examplePlist,
  '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict>' +
    '<key>PROJECT_ID</key><string>corvane-example</string>' +
    '<key>BUNDLE_ID</key><string>ng.example.corvane-student</string></dict></plist>\n',
);

function runExpoConfig(type, settings) {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of SETTINGS) delete env[name];
  Object.assign(env, settings);
  const result = spawnSync(process.execPath, [expoCli, 'config', '--type', type, '--json'], {
    cwd: mobileDir,
    env,
    encoding: 'utf8',
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

function expoConfig(type, settings) {
  const result = runExpoConfig(type, settings);
  assert.equal(result.status, 0, `expo config --type ${type} failed:\n${result.stderr}`);
  return JSON.parse(result.stdout);
}

function plugin(config, name) {
  const entry = config.plugins.find((p) => (Array.isArray(p) ? p[0] : p) === name);
  return entry === undefined ? undefined : Array.isArray(entry) ? (entry[1] ?? {}) : {};
}

function checkPublic(config, expected) {
  assert.equal(config.android.package, expected.androidPackage);
  assert.equal(config.ios.bundleIdentifier, expected.iosBundleId);
  assert.equal(config.android.googleServicesFile, expected.json);
  assert.equal(config.ios.googleServicesFile, expected.plist);

  const firebase = expected.json !== undefined || expected.plist !== undefined;
  for (const name of ['@react-native-firebase/app', '@react-native-firebase/messaging']) {
    assert.equal(plugin(config, name) !== undefined, firebase, `${name} plugin present: ${!firebase}`);
  }
  assert.equal(config.extra.firebaseConfigured, firebase);
  assert.deepEqual(config.ios.entitlements ?? {}, expected.plist ? { 'aps-environment': 'production' } : {});
  assert.deepEqual(
    config.ios.infoPlist.UIBackgroundModes,
    expected.plist ? ['remote-notification'] : undefined,
  );

  assert.equal(plugin(config, 'expo-build-properties')?.android?.usesCleartextTraffic, false);
  assert.equal(plugin(config, 'expo-build-properties')?.ios?.useFrameworks, 'static');
  assert.equal(plugin(config, 'expo-secure-store')?.configureAndroidBackup, true);
  assert.deepEqual(config.ios.infoPlist.NSAppTransportSecurity, {
    NSAllowsArbitraryLoads: false,
    NSAllowsLocalNetworking: true,
  });

  assert.equal(config.icon, LOGO);
  assert.equal(config.android.adaptiveIcon.foregroundImage, LOGO);
  assert.equal(plugin(config, 'expo-splash-screen')?.image, LOGO);
}

function checkNativeFiles(config, expected) {
  const { android, ios } = config._internal.modResults;
  const manifest = android.manifest.manifest;
  const application = manifest.application[0].$;
  assert.equal(manifest.$.package, expected.androidPackage);
  assert.equal(application['android:usesCleartextTraffic'], 'false');
  assert.equal(application['android:fullBackupContent'], '@xml/secure_store_backup_rules');
  assert.equal(application['android:dataExtractionRules'], '@xml/secure_store_data_extraction_rules');
  assert.equal(manifest.application[0].activity[0].$['android:theme'], '@style/Theme.App.SplashScreen');

  const permissions = new Map(
    manifest['uses-permission'].map((p) => [p.$['android:name'], p.$['tools:node']]),
  );
  assert.equal(permissions.get('android.permission.CAMERA'), 'remove');
  assert.equal(permissions.get('android.permission.RECORD_AUDIO'), 'remove');
  assert.equal(permissions.has('android.permission.POST_NOTIFICATIONS'), expected.json !== undefined);

  const colours = new Map(android.colors.resources.color.map((c) => [c.$.name, c._]));
  assert.equal(colours.get('splashscreen_background'), '#1E3A5F');
  assert.equal(colours.get('iconBackground'), '#1E3A5F');

  assert.deepEqual(ios.infoPlist.NSAppTransportSecurity, {
    NSAllowsArbitraryLoads: false,
    NSAllowsLocalNetworking: true,
  });
  assert.equal(ios.infoPlist.UILaunchStoryboardName, 'SplashScreen');
  assert.equal(ios.infoPlist.NSCameraUsageDescription, undefined);
  assert.equal(ios.infoPlist.NSMicrophoneUsageDescription, undefined);
  assert.equal(ios.infoPlist.NSFaceIDUsageDescription, undefined);
  assert.match(ios.infoPlist.NSPhotoLibraryUsageDescription, /proof of payment/);
  assert.equal(ios.entitlements['aps-environment'], expected.plist ? 'production' : undefined);
}

const defaults = { androidPackage: 'com.example.corvane', iosBundleId: 'com.example.corvane' };
const identifiers = {
  APP_ANDROID_PACKAGE: 'ng.example.corvane.student',
  APP_IOS_BUNDLE_ID: 'ng.example.corvane-student',
};
const named = { androidPackage: 'ng.example.corvane.student', iosBundleId: 'ng.example.corvane-student' };

const cases = [
  { name: 'defaults, no Firebase', settings: {}, expected: defaults },
  { name: 'identifiers, no Firebase', settings: identifiers, expected: named },
  {
    name: 'identifiers and both Firebase files',
    settings: { ...identifiers, GOOGLE_SERVICES_JSON: exampleJson, GOOGLE_SERVICE_INFO_PLIST: examplePlist },
    expected: { ...named, json: exampleJson, plist: examplePlist },
  },
  {
    name: 'Android Firebase file only',
    settings: { ...identifiers, GOOGLE_SERVICES_JSON: exampleJson },
    expected: { ...named, json: exampleJson },
  },
];

const badSettings = [
  { APP_ANDROID_PACKAGE: 'corvane' },
  { APP_ANDROID_PACKAGE: 'com.example.1corvane' },
  { APP_IOS_BUNDLE_ID: 'com.example.corvane student' },
];

let failures = 0;
function check(name, fn) {
  try {
    fn();
    console.log(`ok    ${name}`);
  } catch (error) {
    failures += 1;
    const where = error.stack?.split('\n').find((line) => line.includes('check-config.mjs')) ?? '';
    console.log(`FAIL  ${name}\n${error.message}\n${where.trim()}`);
  }
}

try {
  check('logo is a PNG', () => {
    const bytes = readFileSync(path.join(mobileDir, LOGO));
    assert.deepEqual([...bytes.subarray(1, 4)], [0x50, 0x4e, 0x47]);
  });
  for (const { name, settings, expected } of cases) {
    check(`public config: ${name}`, () => checkPublic(expoConfig('public', settings), expected));
    check(`native files: ${name}`, () => checkNativeFiles(expoConfig('introspect', settings), expected));
  }
  for (const settings of badSettings) {
    const [[name, value]] = Object.entries(settings);
    check(`refuses ${name}="${value}"`, () => {
      const result = runExpoConfig('public', settings);
      assert.notEqual(result.status, 0);
      assert.match(result.stderr, new RegExp(`${name} is not a valid identifier`));
    });
  }
} finally {
  rmSync(firebaseDir, { recursive: true, force: true });
}

if (failures > 0) {
  console.log(`${failures} app config check(s) failed`);
  process.exit(1);
}
