// Checks what a store build would be made from, offline: the resolved Expo config, the native
// projects `expo prebuild` generates from it (into throw-away copies of the app), the Hermes
// bundles of both platforms, the EAS profiles, and the refusal of a release build that still
// carries placeholder settings.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const requireFromApp = createRequire(path.join(mobileDir, 'package.json'));
const expoCli = requireFromApp.resolve('expo/bin/cli');
const plist = requireFromApp('@expo/plist').default;
// Inside the app's folder, so the copies resolve the workspace's packages like the app does.
const scratchDir = path.join(mobileDir, '.native-check');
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

const RELEASE_SETTINGS = [
  ...new Set([
    'EAS_BUILD_PROFILE',
    'APP_RELEASE',
    'EXPO_PUBLIC_API_BASE_URL',
    'EXPO_PUBLIC_API_KEY',
    'EXPO_PUBLIC_PINNED_KEY_HASHES',
    ...Object.keys(JSON.parse(readFileSync(path.join(mobileDir, 'src/config/placeholders.json'), 'utf8'))),
  ]),
];

function runExpo(args, settings, cwd = mobileDir) {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const name of [...SETTINGS, ...RELEASE_SETTINGS]) delete env[name];
  Object.assign(env, settings);
  const result = spawnSync(process.execPath, [expoCli, ...args], { cwd, env, encoding: 'utf8' });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

function runExpoConfig(type, settings) {
  return runExpo(['config', '--type', type, '--json'], settings);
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
  assert.equal(plugin(config, 'expo-splash-screen')?.image, './assets/images/launch-screen.png');
  assert.equal(plugin(config, 'expo-splash-screen')?.backgroundColor, '#1E3A5F');
}

/** Generates both native projects from a copy of the app's configuration and returns its folder. */
function prebuild(name, settings, platforms) {
  const dir = path.join(scratchDir, name.replace(/[^a-z0-9]+/gi, '-'));
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'assets', 'src/config']) {
    cpSync(path.join(mobileDir, entry), path.join(dir, entry), { recursive: true });
  }
  const result = runExpo(['prebuild', '--no-install', '--platform', platforms], settings, dir);
  assert.equal(result.status, 0, `expo prebuild failed:\n${result.stderr}`);
  return dir;
}

function read(dir, file) {
  return readFileSync(path.join(dir, file), 'utf8');
}

function attribute(xml, element, name) {
  return new RegExp(`<${element}\\b[^>]*\\s${name}="([^"]*)"`).exec(xml)?.[1];
}

function checkAndroidProject(dir, expected) {
  const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
  assert.equal(attribute(manifest, 'application', 'android:usesCleartextTraffic'), 'false');
  assert.equal(
    attribute(manifest, 'application', 'android:fullBackupContent'),
    '@xml/secure_store_backup_rules',
  );
  assert.equal(
    attribute(manifest, 'application', 'android:dataExtractionRules'),
    '@xml/secure_store_data_extraction_rules',
  );
  // The rule files ship in the library's own resources, merged into the app at build time.
  const secureStore = path.dirname(requireFromApp.resolve('expo-secure-store/package.json'));
  for (const rules of ['secure_store_backup_rules', 'secure_store_data_extraction_rules']) {
    const xml = readFileSync(path.join(secureStore, `android/src/main/res/xml/${rules}.xml`), 'utf8');
    assert.match(xml, /<exclude domain="sharedpref" path="SecureStore"\/>/);
  }
  assert.equal(attribute(manifest, 'activity', 'android:theme'), '@style/Theme.App.SplashScreen');

  // A permission counts as requested unless the manifest merger is told to remove it.
  const permissions = new Map(
    [...manifest.matchAll(/<uses-permission\b([^>]*)\/>/g)].map(([, attrs]) => [
      /android:name="([^"]+)"/.exec(attrs)[1],
      /tools:node="remove"/.test(attrs) ? 'removed' : 'requested',
    ]),
  );
  // The ID card is only added to the photos: no reading of the student's media.
  for (const denied of [
    'CAMERA',
    'RECORD_AUDIO',
    'READ_MEDIA_IMAGES',
    'READ_MEDIA_VIDEO',
    'READ_MEDIA_AUDIO',
    'READ_MEDIA_VISUAL_USER_SELECTED',
    'ACCESS_MEDIA_LOCATION',
  ]) {
    assert.notEqual(permissions.get(`android.permission.${denied}`), 'requested', `${denied} is requested`);
  }
  assert.equal(
    permissions.get('android.permission.POST_NOTIFICATIONS') === 'requested',
    expected.json !== undefined,
    'POST_NOTIFICATIONS requested exactly when push is configured',
  );

  const gradle = read(dir, 'android/app/build.gradle');
  assert.match(gradle, new RegExp(`applicationId ['"]${expected.androidPackage.replace(/\./g, '\\.')}['"]`));
  assert.match(gradle, /targetSdkVersion rootProject\.ext\.targetSdkVersion/);
  const targetSdk = Number(
    /^android\.targetSdkVersion=(\d+)$/m.exec(read(dir, 'android/gradle.properties'))?.[1],
  );
  assert.ok(targetSdk >= 36, `target SDK ${targetSdk} is below 36`);
  assert.equal(existsSync(path.join(dir, 'android/app/google-services.json')), expected.json !== undefined);

  const colours = read(dir, 'android/app/src/main/res/values/colors.xml');
  assert.match(colours, /<color name="splashscreen_background">#1E3A5F<\/color>/);
}

function checkIosProject(dir, expected) {
  const [project] = readdirSync(path.join(dir, 'ios')).filter((entry) => entry.endsWith('.xcodeproj'));
  const name = project.replace(/\.xcodeproj$/, '');
  const info = plist.parse(read(dir, `ios/${name}/Info.plist`));
  assert.deepEqual(
    { ...info.NSAppTransportSecurity },
    {
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    },
  );
  assert.equal(info.UILaunchStoryboardName, 'SplashScreen');
  for (const unused of [
    'NSCameraUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSFaceIDUsageDescription',
  ]) {
    assert.equal(info[unused], undefined, `${unused} is declared`);
  }
  assert.match(info.NSPhotoLibraryUsageDescription, /proof of payment/);
  // Add-only access for "Save" on the ID card, with its own reason.
  assert.match(info.NSPhotoLibraryAddUsageDescription, /student ID card/);
  assert.deepEqual(info.UIBackgroundModes, expected.plist ? ['remote-notification'] : undefined);

  const entitlements = plist.parse(read(dir, `ios/${name}/${name}.entitlements`));
  assert.equal(entitlements['aps-environment'], expected.plist ? 'production' : undefined);
  assert.match(
    read(dir, `ios/${project}/project.pbxproj`),
    new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = "?${expected.iosBundleId}"?;`),
  );
  assert.equal(
    existsSync(path.join(dir, `ios/${name}/GoogleService-Info.plist`)),
    expected.plist !== undefined,
  );
}

// Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = [0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f];

function checkNativeBundles() {
  const out = path.join(scratchDir, 'export');
  const result = runExpo(['export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], {});
  assert.equal(result.status, 0, `expo export failed:\n${result.stderr}`);
  for (const platform of ['android', 'ios']) {
    const folder = path.join(out, '_expo/static/js', platform);
    const bundles = readdirSync(folder).filter((file) => file.endsWith('.hbc'));
    assert.equal(bundles.length, 1, `${platform}: ${bundles.length} Hermes bundles`);
    const head = readFileSync(path.join(folder, bundles[0])).subarray(0, 8);
    assert.deepEqual([...head], HERMES_MAGIC, `${platform} bundle is not Hermes bytecode`);
  }
}

function checkEasProfiles() {
  const eas = JSON.parse(readFileSync(path.join(mobileDir, 'eas.json'), 'utf8'));
  assert.deepEqual(Object.keys(eas.build).sort(), ['development', 'preview', 'production']);
  assert.equal(eas.build.development.developmentClient, true);
  assert.equal(eas.build.production.env.APP_RELEASE, '1');
  assert.equal(eas.build.production.distribution ?? 'store', 'store');
  assert.notEqual(eas.build.preview.env?.APP_RELEASE, '1');
}

const RELEASE_READY = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.school.example/api',
  EXPO_PUBLIC_API_KEY: 'k'.repeat(86),
  EXPO_PUBLIC_PINNED_KEY_HASHES:
    'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=,BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB=',
  ...Object.fromEntries(
    RELEASE_SETTINGS.filter((name) => name.startsWith('EXPO_PUBLIC_SCHOOL_')).map((name) => [
      name,
      `real ${name}`,
    ]),
  ),
};

function releaseRefusal(settings) {
  const result = runExpoConfig('public', settings);
  if (result.status === 0) return [];
  assert.match(result.stderr, /A release build needs these settings/, result.stderr);
  return [...result.stderr.matchAll(/^\s+- (EXPO_PUBLIC_\w+)/gm)]
    .map((m) => m[1])
    .filter((v, i, a) => a.indexOf(v) === i);
}

const defaults = { androidPackage: 'com.example.corvane', iosBundleId: 'com.example.corvane' };
const identifiers = {
  APP_ANDROID_PACKAGE: 'ng.example.corvane.student',
  APP_IOS_BUNDLE_ID: 'ng.example.corvane-student',
};
const named = { androidPackage: 'ng.example.corvane.student', iosBundleId: 'ng.example.corvane-student' };

const cases = [
  { name: 'defaults, no Firebase', settings: {}, expected: defaults, native: 'all' },
  { name: 'identifiers, no Firebase', settings: identifiers, expected: named },
  {
    name: 'identifiers and both Firebase files',
    settings: { ...identifiers, GOOGLE_SERVICES_JSON: exampleJson, GOOGLE_SERVICE_INFO_PLIST: examplePlist },
    expected: { ...named, json: exampleJson, plist: examplePlist },
    native: 'all',
  },
  {
    name: 'Android Firebase file only',
    settings: { ...identifiers, GOOGLE_SERVICES_JSON: exampleJson },
    expected: { ...named, json: exampleJson },
    // Firebase's iOS step needs the plist, so an Android-only Firebase set-up builds Android only.
    native: 'android',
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
  for (const { name, settings, expected, native } of cases) {
    check(`public config: ${name}`, () => checkPublic(expoConfig('public', settings), expected));
    if (!native) continue;
    let dir;
    check(`prebuild (${native}): ${name}`, () => {
      dir = prebuild(name, settings, native);
    });
    if (dir === undefined) continue;
    check(`android project: ${name}`, () => checkAndroidProject(dir, expected));
    if (native === 'all') check(`ios project: ${name}`, () => checkIosProject(dir, expected));
  }
  check('native bundles: android and ios export Hermes bytecode', checkNativeBundles);
  check('EAS profiles: development, preview, production (release)', checkEasProfiles);
  const schoolSettings = RELEASE_SETTINGS.filter((name) => name.startsWith('EXPO_PUBLIC_'));
  for (const release of [{ EAS_BUILD_PROFILE: 'production' }, { APP_RELEASE: '1' }]) {
    const how = Object.entries(release)[0].join('=');
    check(`release (${how}) without settings names every missing one`, () => {
      assert.deepEqual(releaseRefusal(release).sort(), [...schoolSettings].sort());
    });
    check(`release (${how}) with the school's settings resolves`, () => {
      assert.deepEqual(releaseRefusal({ ...release, ...RELEASE_READY }), []);
    });
  }
  for (const [fault, refused] of [
    [{ EXPO_PUBLIC_API_BASE_URL: 'http://api.school.example/api' }, 'EXPO_PUBLIC_API_BASE_URL'],
    [
      {
        EXPO_PUBLIC_API_KEY: JSON.parse(
          readFileSync(path.join(mobileDir, 'src/config/placeholders.json'), 'utf8'),
        ).EXPO_PUBLIC_API_KEY,
      },
      'EXPO_PUBLIC_API_KEY',
    ],
    [
      { EXPO_PUBLIC_PINNED_KEY_HASHES: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=' },
      'EXPO_PUBLIC_PINNED_KEY_HASHES',
    ],
    [{ EXPO_PUBLIC_SCHOOL_ACCOUNT_NUMBER: '0123456789' }, 'EXPO_PUBLIC_SCHOOL_ACCOUNT_NUMBER'],
  ]) {
    check(`release refuses ${Object.entries(fault)[0].join('=')}`, () => {
      assert.deepEqual(releaseRefusal({ APP_RELEASE: '1', ...RELEASE_READY, ...fault }), [refused]);
    });
  }
  check('a development build keeps its defaults', () => {
    assert.equal(runExpoConfig('public', {}).status, 0);
  });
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
  rmSync(scratchDir, { recursive: true, force: true });
}

if (failures > 0) {
  console.log(`${failures} app config check(s) failed`);
  process.exit(1);
}
