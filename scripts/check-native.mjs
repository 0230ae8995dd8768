// What a store build would get: generates the native projects in a temporary copy
// (`npx expo prebuild --no-install --clean`) and checks the manifest, the resources, the Gradle
// and Podfile properties, Info.plist, the privacy manifest, the updates configuration, the
// entitlements and the Xcode project. Ends non-zero when any entry is wrong or missing.
//
//   node scripts/check-native.mjs
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { PNG } from 'pngjs';
import { onProjectNode, root } from './lib.mjs';

await onProjectNode();
const require = createRequire(import.meta.url);
const plist = require('@expo/plist').default;

// A name other than the default shows that every text is built from the setting.
const APP_NAME = 'Absensi Contoh';
const PROJECT = 'AbsensiContoh';
const DUMMY_PUSH_ID = '00000000-0000-4000-8000-000000000000';
const MASTER = 'https://direktori.contoh.id/masterapi/';
const IOS_TARGET = '16.4';
const PROJECT_ID = '0f4b8f3e-1c2d-4e5f-8a9b-0c1d2e3f4a5b';
const UPDATES_URL = `https://u.expo.dev/${PROJECT_ID}`;
const BARCODE_KEY = 'expo.camera.barcode-scanner-enabled';

// Only what prebuild reads; the rest (server, tests, caches) stays behind.
const SKIP = new Set([
  'node_modules',
  '.git',
  '.tmp',
  '.expo',
  'dist',
  'server',
  'e2e',
  'bench',
  'android',
  'ios',
  'coverage',
]);

const failures = [];
function check(ok, what) {
  console.log(`${ok ? '  ok  ' : 'GAGAL '} ${what}`);
  if (!ok) failures.push(what);
}

function baseEnv(extra) {
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_APP_NAME: APP_NAME };
  for (const key of [
    'EAS_BUILD_PROFILE',
    'EAS_PROJECT_ID',
    'EXPO_OWNER',
    'EXPO_PUBLIC_ONESIGNAL_APP_ID',
    'EXPO_PUBLIC_MASTER_BASE_URL',
  ])
    delete env[key];
  return { ...env, ...extra };
}

function expo(dir, args, env) {
  return spawnSync('npx', ['expo', ...args], {
    cwd: dir,
    env: baseEnv(env),
    encoding: 'utf8',
    timeout: 240_000,
  });
}

function copyProject() {
  const dir = mkdtempSync(join(tmpdir(), 'tallyo-native-'));
  cpSync(root, dir, {
    recursive: true,
    filter: (src) => {
      const rel = src.slice(root.length + 1);
      // build/node is the project's own Node, not read by prebuild
      return src === root || (!SKIP.has(rel.split('/')[0]) && rel !== 'build/node');
    },
  });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function prebuild(dir, platform, env) {
  const r = expo(dir, ['prebuild', '--no-install', '--clean', '--platform', platform], env);
  const ok = r.status === 0;
  check(ok, `prebuild ${platform} ${JSON.stringify(env)}`);
  if (!ok) console.log(r.stdout, r.stderr);
  return ok;
}

const read = (dir, path) =>
  existsSync(join(dir, path)) ? readFileSync(join(dir, path), 'utf8') : '';

/** The <uses-permission> names of a manifest, split into kept and removed ones. */
function permissions(manifest) {
  const kept = new Set();
  const removed = new Set();
  for (const m of manifest.matchAll(/<uses-permission(?:-sdk-\d+)?\s([^>]*)\/?>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1] ?? '';
    (/tools:node="remove"/.test(m[1]) ? removed : kept).add(
      name.replace('android.permission.', ''),
    );
  }
  return { kept, removed };
}

/** The value of each <meta-data> of the manifest, by name. */
function metaData(manifest) {
  const found = {};
  for (const m of manifest.matchAll(/<meta-data\s([^>]*)\/?>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1];
    if (name) found[name] = /android:value="([^"]*)"/.exec(m[1])?.[1];
  }
  return found;
}

// The push plugin's densities of the status bar icon, with their sizes in pixels.
const SMALL_ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

/** A status bar icon: the system draws only its alpha, so every pixel drawn must be white. */
function whiteOnClear(file, size) {
  if (!existsSync(file)) return 'missing';
  const png = PNG.sync.read(readFileSync(file));
  if (png.width !== size || png.height !== size) return `${png.width}x${png.height}`;
  let clear = 0;
  let drawn = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (png.data[i + 3] === 0) clear++;
    else if (Math.min(png.data[i], png.data[i + 1], png.data[i + 2]) < 250) return 'not white';
    else drawn++;
  }
  return clear > 0 && drawn > 0 ? 'ok' : 'blank or opaque';
}

function checkAndroid(dir, updatesUrl) {
  const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
  const { kept, removed } = permissions(manifest);
  for (const p of [
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'CAMERA',
    'RECORD_AUDIO',
    'INTERNET',
    'POST_NOTIFICATIONS',
  ]) {
    check(kept.has(p), `Android: ${p} is asked for`);
  }
  for (const p of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
    check(removed.has(p) && !kept.has(p), `Android: ${p} is removed from the merged manifest`);
  }
  for (const p of [
    'ACCESS_BACKGROUND_LOCATION',
    'FOREGROUND_SERVICE_LOCATION',
    'ACTIVITY_RECOGNITION',
    'READ_MEDIA_IMAGES',
  ]) {
    check(!kept.has(p), `Android: no ${p}`);
  }
  check(
    /<application[^>]*android:usesCleartextTraffic="true"/.test(manifest),
    'Android: cleartext traffic allowed (institution servers on http)',
  );
  const strings = read(dir, 'android/app/src/main/res/values/strings.xml');
  check(
    strings.includes(`<string name="app_name">${APP_NAME}</string>`),
    'Android: the label is the app name setting',
  );
  check(
    /expo_system_ui_user_interface_style[^>]*>light</.test(strings),
    'Android: the light interface style (expo-system-ui)',
  );
  const adaptive = read(dir, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
  check(
    adaptive.includes('@mipmap/ic_launcher_foreground') &&
      adaptive.includes('@color/iconBackground'),
    'Android: adaptive launcher icon',
  );
  check(
    /name="iconBackground">#4E73DF</i.test(read(dir, 'android/app/src/main/res/values/colors.xml')),
    'Android: icon background is the primary colour',
  );
  const gradleProps = read(dir, 'android/gradle.properties');
  check(
    /^onesignal\.disableLocation=true$/m.test(gradleProps),
    'Android: the push client shares no location (push plugin ran)',
  );

  for (const [density, size] of Object.entries(SMALL_ICON_SIZES)) {
    const file = join(
      dir,
      `android/app/src/main/res/drawable-${density}/ic_stat_onesignal_default.png`,
    );
    const verdict = whiteOnClear(file, size);
    check(
      verdict === 'ok',
      `Android: push status bar icon ${density} ${size} px, white on clear (${verdict})`,
    );
  }
  check(
    /name="onesignal_notification_accent_color">FF4E73DF</.test(strings),
    'Android: push icon accent colour is the primary colour',
  );

  // The barcode libraries are compiled in unless this property says no (expo-camera's module).
  check(
    new RegExp(`^${BARCODE_KEY.replace(/\./g, '\\.')}=false$`, 'm').test(gradleProps),
    `Android: ${BARCODE_KEY}=false`,
  );
  const cameraGradle = readFileSync(require.resolve('expo-camera/android/build.gradle'), 'utf8');
  const barcodeLines = cameraGradle.split('\n').filter((l) => /mlkit:barcode-scanning/.test(l));
  check(
    cameraGradle.includes(`findProperty('${BARCODE_KEY}')`) &&
      /isBarcodeScannerEnabled\s*=\s*\(barcodeScannerEnabled \?: "true"\)\.toString\(\) != "false"/.test(
        cameraGradle,
      ) &&
      /barcodeDependencyConfiguration\s*=\s*isBarcodeScannerEnabled \? "implementation" : "compileOnly"/.test(
        cameraGradle,
      ) &&
      barcodeLines.length > 0 &&
      barcodeLines.every((l) => l.includes('barcodeDependencyConfiguration')),
    'Android: expo-camera turns that property into compileOnly for ML Kit barcode scanning',
  );
  const appGradle = read(dir, 'android/app/build.gradle') + read(dir, 'android/build.gradle');
  check(
    !/mlkit|barcode/i.test(appGradle),
    "Android: no barcode dependency in the app's Gradle files",
  );

  const meta = metaData(manifest);
  if (updatesUrl) {
    check(meta['expo.modules.updates.ENABLED'] === 'true', 'Android: updates enabled');
    check(
      meta['expo.modules.updates.EXPO_UPDATE_URL'] === updatesUrl,
      `Android: updates from ${updatesUrl}`,
    );
    check(
      meta['expo.modules.updates.EXPO_RUNTIME_VERSION'] === '@string/expo_runtime_version' &&
        /name="expo_runtime_version"[^>]*>file:fingerprint</.test(strings),
      'Android: runtime version is the fingerprint',
    );
    check(
      meta['expo.modules.updates.EXPO_UPDATES_CHECK_ON_LAUNCH'] === 'ALWAYS' &&
        meta['expo.modules.updates.EXPO_UPDATES_LAUNCH_WAIT_MS'] === '0',
      'Android: checks at each start without waiting for it',
    );
  } else {
    check(
      meta['expo.modules.updates.ENABLED'] === 'false',
      'Android: updates off without a project',
    );
  }
  check(/^newArchEnabled=true$/m.test(gradleProps), 'Android: the New Architecture');
  check(/^hermesEnabled=true$/m.test(gradleProps), 'Android: Hermes');
}

function readPlist(dir, path) {
  const text = read(dir, path);
  return text ? plist.parse(text) : {};
}

// The app's own privacy manifest: what it collects and why it calls required-reason APIs.
const FOR_THE_APP = 'NSPrivacyCollectedDataTypePurposeAppFunctionality';
const COLLECTED = {
  NSPrivacyCollectedDataTypePreciseLocation: [FOR_THE_APP],
  NSPrivacyCollectedDataTypePhotosorVideos: [FOR_THE_APP],
  NSPrivacyCollectedDataTypeOtherUserContent: [FOR_THE_APP],
  NSPrivacyCollectedDataTypeName: [FOR_THE_APP],
  NSPrivacyCollectedDataTypeUserID: [FOR_THE_APP],
  NSPrivacyCollectedDataTypeDeviceID: [FOR_THE_APP, 'NSPrivacyCollectedDataTypePurposeAnalytics'],
};
const ACCESSED = {
  NSPrivacyAccessedAPICategoryUserDefaults: 'CA92.1',
  NSPrivacyAccessedAPICategoryFileTimestamp: 'C617.1',
  NSPrivacyAccessedAPICategorySystemBootTime: '35F9.1',
  NSPrivacyAccessedAPICategoryDiskSpace: 'E174.1',
};

function checkPrivacyManifest(dir) {
  const pbx = read(dir, `ios/${PROJECT}.xcodeproj/project.pbxproj`);
  const manifest = readPlist(dir, `ios/${PROJECT}/PrivacyInfo.xcprivacy`);
  check(
    /PrivacyInfo\.xcprivacy in Resources/.test(pbx),
    'iOS: the privacy manifest is a resource of the app',
  );
  check(manifest.NSPrivacyTracking === false, 'iOS: privacy manifest: no tracking');
  const collected = Array.isArray(manifest.NSPrivacyCollectedDataTypes)
    ? manifest.NSPrivacyCollectedDataTypes
    : [];
  check(
    JSON.stringify(collected.map((c) => c.NSPrivacyCollectedDataType).sort()) ===
      JSON.stringify(Object.keys(COLLECTED).sort()),
    `iOS: privacy manifest: collected ${collected.map((c) => c.NSPrivacyCollectedDataType).join(', ') || 'nothing'}`,
  );
  check(
    collected.every(
      (c) =>
        c.NSPrivacyCollectedDataTypeLinked === true &&
        c.NSPrivacyCollectedDataTypeTracking === false &&
        JSON.stringify(c.NSPrivacyCollectedDataTypePurposes) ===
          JSON.stringify(COLLECTED[c.NSPrivacyCollectedDataType]),
    ),
    'iOS: privacy manifest: each linked to the user, for its purposes, never for tracking',
  );
  const accessed = Array.isArray(manifest.NSPrivacyAccessedAPITypes)
    ? manifest.NSPrivacyAccessedAPITypes
    : [];
  for (const [type, reason] of Object.entries(ACCESSED)) {
    const entry = accessed.find((a) => a.NSPrivacyAccessedAPIType === type);
    check(
      Array.isArray(entry?.NSPrivacyAccessedAPITypeReasons) &&
        entry.NSPrivacyAccessedAPITypeReasons.includes(reason),
      `iOS: privacy manifest: ${type} for ${reason}`,
    );
  }
}

function checkIos(dir, apsEnvironment, updatesUrl) {
  const info = readPlist(dir, `ios/${PROJECT}/Info.plist`);
  const texts = {
    NSLocationWhenInUseUsageDescription: `${APP_NAME} memerlukan lokasi Anda untuk mencatat absensi.`,
    NSCameraUsageDescription: `${APP_NAME} memerlukan kamera untuk foto absensi.`,
    NSMicrophoneUsageDescription: `${APP_NAME} memerlukan mikrofon untuk kamera.`,
    NSPhotoLibraryUsageDescription: `${APP_NAME} memerlukan galeri untuk foto profil.`,
  };
  for (const [key, text] of Object.entries(texts))
    check(info[key] === text, `iOS: ${key} is "${text}"`);
  for (const key of [
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSLocationAlwaysUsageDescription',
    'NSMotionUsageDescription',
  ]) {
    check(!(key in info), `iOS: no ${key}`);
  }
  // Every usage text the app itself brings is Indonesian; the development launcher's own one
  // is stripped from release builds by its build phase.
  const foreign = Object.keys(info).filter(
    (k) =>
      k.endsWith('UsageDescription') &&
      k !== 'NSLocalNetworkUsageDescription' &&
      !String(info[k]).includes(APP_NAME),
  );
  check(
    foreign.length === 0,
    `iOS: every usage text names the app (${foreign.join(', ') || 'all do'})`,
  );
  check(
    info.NSAppTransportSecurity?.NSAllowsArbitraryLoads === true,
    'iOS: App Transport Security allows http institution servers',
  );
  check(info.CFBundleDisplayName === APP_NAME, 'iOS: the display name is the app name setting');
  check(
    info.ITSAppUsesNonExemptEncryption === false,
    'iOS: export compliance answered (ITSAppUsesNonExemptEncryption false)',
  );
  const podProps = JSON.parse(read(dir, 'ios/Podfile.properties.json') || '{}');
  check(podProps['expo.jsEngine'] === 'hermes', 'iOS: Hermes');
  check(podProps.newArchEnabled !== 'false', 'iOS: the New Architecture (not turned off)');
  check(info.UIUserInterfaceStyle === 'Light', 'iOS: light interface style');

  const modes = Array.isArray(info.UIBackgroundModes) ? info.UIBackgroundModes : [];
  const ent = readPlist(dir, `ios/${PROJECT}/${PROJECT}.entitlements`);
  const pbx = read(dir, `ios/${PROJECT}.xcodeproj/project.pbxproj`);
  const targets = [...pbx.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
  check(
    targets.length > 0 && targets.every((t) => t === IOS_TARGET),
    `iOS: every target deploys to ${IOS_TARGET} (${[...new Set(targets)].join(', ')})`,
  );
  check(!modes.includes('location'), 'iOS: no background location');
  check(modes.includes('remote-notification'), 'iOS: background mode remote-notification');
  check(ent['aps-environment'] === apsEnvironment, `iOS: aps-environment ${apsEnvironment}`);
  const groups = ent['com.apple.security.application-groups'] ?? [];
  check(Array.isArray(groups) && groups.length > 0, 'iOS: an app group shared with the extension');
  // The target's block: isa, its build phases, name and product type, up to its closing brace.
  const nse =
    /isa = PBXNativeTarget;[^}]*?name = "?OneSignalNotificationServiceExtension"?;[^}]*?productType = "([^"]+)"/.exec(
      pbx,
    );
  check(nse !== null, 'iOS: notification service extension target');
  check(
    nse?.[1] === 'com.apple.product-type.app-extension',
    'iOS: the extension target is an app extension',
  );
  // Embedded in the app: copied into its PlugIns folder (Xcode destination 13).
  const copy =
    /isa = PBXCopyFilesBuildPhase;[^}]*?OneSignalNotificationServiceExtension\.appex[^}]*?dstSubfolderSpec = 13;/;
  check(copy.test(pbx), 'iOS: the extension is embedded in the app');
  check(
    existsSync(join(dir, 'ios/OneSignalNotificationServiceExtension/NotificationService.swift')),
    'iOS: the extension source file',
  );
  const podfile = read(dir, 'ios/Podfile');
  check(
    /target 'OneSignalNotificationServiceExtension'/.test(podfile),
    'iOS: the extension target in the Podfile',
  );

  checkPrivacyManifest(dir);

  // The barcode pod is linked only when this property is not "false" (expo-camera's own rule).
  check(
    podProps[BARCODE_KEY] === 'false',
    `iOS: ${BARCODE_KEY} is "false" in the Podfile properties`,
  );
  const cameraDir = dirname(require.resolve('expo-camera/package.json'));
  const spm = JSON.parse(readFileSync(join(cameraDir, 'spm.config.json'), 'utf8'));
  const gates = JSON.stringify(spm).includes(
    JSON.stringify({ podfileProperty: BARCODE_KEY, disabledValue: 'false' }),
  );
  const moduleConfig = JSON.parse(readFileSync(join(cameraDir, 'expo-module.config.json'), 'utf8'));
  const pods = moduleConfig.apple?.podspecPath ?? [];
  const cameraPod = readFileSync(join(cameraDir, 'ios/ExpoCamera.podspec'), 'utf8');
  check(
    gates &&
      !pods.some((p) => /Barcode/i.test(p)) &&
      /exclude_files\s*=\s*"barcode-scanning\/\*\*"/.test(cameraPod),
    'iOS: expo-camera links its barcode pod only by that property, and its own pod leaves it out',
  );

  const updates = readPlist(dir, `ios/${PROJECT}/Supporting/Expo.plist`);
  if (updatesUrl) {
    check(
      updates.EXUpdatesEnabled === true && updates.EXUpdatesURL === updatesUrl,
      `iOS: updates from ${updatesUrl}`,
    );
    check(
      updates.EXUpdatesRuntimeVersion === 'file:fingerprint',
      'iOS: runtime version is the fingerprint',
    );
    check(
      updates.EXUpdatesCheckOnLaunch === 'ALWAYS' && updates.EXUpdatesLaunchWaitMs === 0,
      'iOS: checks at each start without waiting for it',
    );
  } else {
    check(updates.EXUpdatesEnabled === false, 'iOS: updates off without a project');
  }
}

const dir = copyProject();
try {
  console.log(`Salinan proyek: ${dir}`);
  const project = { EAS_PROJECT_ID: PROJECT_ID, EXPO_OWNER: 'contoh' };
  const dev = { ...project, EXPO_PUBLIC_ONESIGNAL_APP_ID: DUMMY_PUSH_ID };
  if (prebuild(dir, 'android', dev)) checkAndroid(dir, UPDATES_URL);
  if (prebuild(dir, 'ios', dev)) checkIos(dir, 'development', UPDATES_URL);

  const store = { ...dev, EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_MASTER_BASE_URL: MASTER };
  if (prebuild(dir, 'ios', store)) checkIos(dir, 'production', UPDATES_URL);
  if (prebuild(dir, 'android', store)) checkAndroid(dir, UPDATES_URL);

  // Without an application identifier the native project still carries the push set-up; and
  // without a project, updates are off.
  if (prebuild(dir, 'ios', {})) checkIos(dir, 'development', null);
  if (prebuild(dir, 'android', {})) checkAndroid(dir, null);

  // A release build without its settings is refused at configuration.
  const refusals = [
    ['preview', project, 'EXPO_PUBLIC_MASTER_BASE_URL', 'the placeholder directory address'],
    ['production', project, 'EXPO_PUBLIC_MASTER_BASE_URL', 'the placeholder directory address'],
    ['production', { EXPO_PUBLIC_MASTER_BASE_URL: MASTER }, 'EAS_PROJECT_ID', 'no project id'],
  ];
  for (const [profile, settings, named, what] of refusals) {
    const r = expo(dir, ['config', '--type', 'public'], {
      ...settings,
      EAS_BUILD_PROFILE: profile,
    });
    const said = `${r.stdout}\n${r.stderr}`;
    check(r.status !== 0 && said.includes(named), `${profile} build with ${what} is refused`);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

console.log(
  failures.length
    ? `\nGAGAL: ${failures.length} pemeriksaan proyek native.`
    : '\nProyek native sesuai.',
);
process.exit(failures.length ? 1 : 0);
