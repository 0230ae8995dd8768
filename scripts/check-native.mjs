// What a store build would get: generates the native projects in a temporary copy
// (`npx expo prebuild --no-install --clean`) and checks the manifest, Info.plist, the
// entitlements and the Xcode project. Ends non-zero on the first wrong or missing entry.
//
//   node scripts/check-native.mjs
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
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

function checkAndroid(dir) {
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
  const gradle = read(dir, 'android/gradle.properties');
  check(
    /^onesignal\.disableLocation=true$/m.test(gradle),
    'Android: the push client shares no location (push plugin ran)',
  );
  check(/^newArchEnabled=true$/m.test(gradle), 'Android: the New Architecture');
  check(/^hermesEnabled=true$/m.test(gradle), 'Android: Hermes');
}

function readPlist(dir, path) {
  const text = read(dir, path);
  return text ? plist.parse(text) : {};
}

function checkIos(dir, apsEnvironment) {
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
}

const dir = copyProject();
try {
  console.log(`Salinan proyek: ${dir}`);
  const dev = { EXPO_PUBLIC_ONESIGNAL_APP_ID: DUMMY_PUSH_ID };
  if (prebuild(dir, 'android', dev)) checkAndroid(dir);
  if (prebuild(dir, 'ios', dev)) checkIos(dir, 'development');

  const store = { ...dev, EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_MASTER_BASE_URL: MASTER };
  if (prebuild(dir, 'ios', store)) checkIos(dir, 'production');
  if (prebuild(dir, 'android', store)) checkAndroid(dir);

  // Without an application identifier the native project still carries the push set-up.
  if (prebuild(dir, 'ios', {})) checkIos(dir, 'development');

  // A release build with the placeholder directory address is refused at configuration.
  for (const profile of ['preview', 'production']) {
    const r = expo(dir, ['config', '--type', 'public'], { EAS_BUILD_PROFILE: profile });
    const said = `${r.stdout}\n${r.stderr}`;
    check(
      r.status !== 0 && said.includes('EXPO_PUBLIC_MASTER_BASE_URL'),
      `${profile} build with the placeholder directory address is refused`,
    );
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
