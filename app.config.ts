import type { ExpoConfig } from 'expo/config';

/** The master directory address a real build must replace. */
export const PLACEHOLDER_MASTER_BASE_URL = 'https://master.example.org/masterapi/';

// Build settings: read from the environment at build time. Nothing else is configurable.
export const buildSettings = {
  // Master directory base address, ending in "/" (a real build sets it).
  EXPO_PUBLIC_MASTER_BASE_URL:
    process.env.EXPO_PUBLIC_MASTER_BASE_URL ?? PLACEHOLDER_MASTER_BASE_URL,
  // Reverse geocoder base address, ending in "/".
  EXPO_PUBLIC_GEOCODER_BASE_URL:
    process.env.EXPO_PUBLIC_GEOCODER_BASE_URL ?? 'https://nominatim.openstreetmap.org/',
  // Push service application identifier; empty turns push off.
  EXPO_PUBLIC_ONESIGNAL_APP_ID: process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID ?? '',
  // Registered and display name of the application.
  EXPO_PUBLIC_APP_NAME: process.env.EXPO_PUBLIC_APP_NAME ?? 'Tallyo',
  // Time limit of every request, in milliseconds.
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS ?? '30000',
  // "1" refuses a capture from a position the phone reports as mocked; "0" accepts it.
  EXPO_PUBLIC_REFUSE_MOCK_LOCATION: process.env.EXPO_PUBLIC_REFUSE_MOCK_LOCATION ?? '1',
};

// The build service's project and its owner. eas-cli needs them in the shell before it can read
// the service's variables, and the build worker reads them from those variables: both places
// hold the same values. Never inlined into the app.
export const serviceSettings = {
  // The EAS project's id (a UUID); also names the address updates come from.
  EAS_PROJECT_ID: (process.env.EAS_PROJECT_ID ?? '').trim(),
  // The account or organisation that owns the project.
  EXPO_OWNER: (process.env.EXPO_OWNER ?? '').trim(),
};

// ---------------------------------------------------------------------------
// Build profile (set on the build worker): development, preview or production.
const profile = process.env.EAS_BUILD_PROFILE ?? '';
const release = profile === 'preview' || profile === 'production';
const masterUrl = buildSettings.EXPO_PUBLIC_MASTER_BASE_URL.trim();
const projectId = serviceSettings.EAS_PROJECT_ID;
const owner = serviceSettings.EXPO_OWNER;

// Both go into addresses and project lookups: anything but their own shapes is a typing error.
const settingErrors: string[] = [];
if (
  projectId !== '' &&
  !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(projectId)
)
  settingErrors.push(`EAS_PROJECT_ID bukan id proyek (UUID): "${projectId}"`);
if (owner !== '' && !/^[A-Za-z0-9][A-Za-z0-9_-]*$/.test(owner))
  settingErrors.push(`EXPO_OWNER bukan nama akun: "${owner}"`);
if (release && (masterUrl === '' || masterUrl === PLACEHOLDER_MASTER_BASE_URL))
  settingErrors.push(
    'EXPO_PUBLIC_MASTER_BASE_URL masih alamat contoh; isi alamat direktori yang sebenarnya',
  );
// A release without the project id would ship without updates and without a word about it.
if (release && projectId === '')
  settingErrors.push('EAS_PROJECT_ID kosong; isi sebagai variabel layanan build');
if (settingErrors.length > 0) {
  throw new Error(
    `${profile ? `Build "${profile}"` : 'Konfigurasi'} ditolak: ${settingErrors.join('; ')}.`,
  );
}

const appName = buildSettings.EXPO_PUBLIC_APP_NAME.trim() || 'Tallyo';
// Only development builds talk to the push service's sandbox; ad hoc and store builds do not.
const pushMode = profile === '' || profile === 'development' ? 'development' : 'production';
const IOS_DEPLOYMENT_TARGET = '16.4';
const PRIMARY = '#4E73DF';

// The usage texts the system shows, in the app's own (possibly institution-chosen) name.
const usage = {
  location: `${appName} memerlukan lokasi Anda untuk mencatat absensi.`,
  camera: `${appName} memerlukan kamera untuk foto absensi.`,
  microphone: `${appName} memerlukan mikrofon untuk kamera.`,
  photos: `${appName} memerlukan galeri untuk foto profil.`,
};

// Fonts embedded in the native app at build time (npm run fonts cuts the text faces).
const EMBEDDED_FONTS = [
  ...[
    'SourceSansPro-Regular',
    'SourceSansPro-Bold',
    'SourceSansPro-SemiBold',
    'SourceSansPro-Light',
    'SourceSansPro-Black',
    'Poppins-Black',
    'Poppins-Bold',
    'Poppins-Regular',
    'Poppins-Light',
    'Poppins-SemiBold',
    'Lato-Bold',
  ].map((family) => `./assets/fonts/native/${family}.ttf`),
  './node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
];

type PluginEntry = string | [string, Record<string, unknown>];

// ---------------------------------------------------------------------------
// Config plugins, in order. The push client's must come first.
const plugins: PluginEntry[] = [
  // Always present, also in a build without an application identifier: the native project must
  // carry the push entitlement, background mode and service extension whatever the settings.
  [
    // onesignal-expo-plugin, through a fix of one of its requires (build/patches/README.md)
    './build/patches/onesignal-plugin.js',
    {
      mode: pushMode,
      iPhoneDeploymentTarget: IOS_DEPLOYMENT_TARGET,
      // The app never shares the phone's position with the push service.
      disableLocation: true,
      // The status bar mark (white on clear, drawn by npm run assets), tinted in the primary colour.
      smallIcons: ['./assets/images/notification-icon.png'],
      smallIconAccentColor: PRIMARY,
    },
  ],
  [
    'expo-build-properties',
    {
      android: {
        // An institution's server address comes from the directory and is not ours to choose:
        // many run plain http, which release builds would otherwise refuse.
        usesCleartextTraffic: true,
      },
    },
  ],
  'expo-system-ui',
  'expo-dev-client',
  ['expo-font', { fonts: EMBEDDED_FONTS }],
  [
    'expo-location',
    {
      locationWhenInUsePermission: usage.location,
      // Foreground only: no "Always" location and no motion texts.
      locationAlwaysAndWhenInUsePermission: false,
      locationAlwaysPermission: false,
      motionUsagePermission: false,
      isIosBackgroundLocationEnabled: false,
      isAndroidBackgroundLocationEnabled: false,
      isAndroidForegroundServiceEnabled: false,
    },
  ],
  [
    'expo-camera',
    {
      cameraPermission: usage.camera,
      microphonePermission: usage.microphone,
      // Nothing scans: no barcode libraries in the build.
      barcodeScannerEnabled: false,
    },
  ],
  ['expo-image-picker', { photosPermission: usage.photos }],
  [
    'expo-splash-screen',
    { image: './assets/images/logo_inverse.png', imageWidth: 120, backgroundColor: PRIMARY },
  ],
];

// What the app sends off the phone, all of it to run the app and tied to the employee's account
// at the institution: the position and place of a clock-in, selfies and the profile photo, work
// notes, the sign-in name, the employee's id, and the push ids (with the update check's random
// installation id, which the update service also counts for its statistics). Nothing tracks.
const FOR_THE_APP = 'NSPrivacyCollectedDataTypePurposeAppFunctionality';
const COLLECTED: [string, string[]][] = [
  ['NSPrivacyCollectedDataTypePreciseLocation', [FOR_THE_APP]],
  ['NSPrivacyCollectedDataTypePhotosorVideos', [FOR_THE_APP]],
  ['NSPrivacyCollectedDataTypeOtherUserContent', [FOR_THE_APP]],
  ['NSPrivacyCollectedDataTypeName', [FOR_THE_APP]],
  ['NSPrivacyCollectedDataTypeUserID', [FOR_THE_APP]],
  [
    'NSPrivacyCollectedDataTypeDeviceID',
    [FOR_THE_APP, 'NSPrivacyCollectedDataTypePurposeAnalytics'],
  ],
];

// Required-reason APIs the native modules call: preferences of the app's own (React Native,
// expo-constants, expo-system-ui, expo-updates), file dates and sizes in the app's container
// (React Native, the key-value store, expo-file-system), the time since boot for intervals (boost)
// and the free space before writing files (expo-file-system).
const ACCESSED_APIS: [string, string[]][] = [
  ['NSPrivacyAccessedAPICategoryUserDefaults', ['CA92.1']],
  ['NSPrivacyAccessedAPICategoryFileTimestamp', ['C617.1']],
  ['NSPrivacyAccessedAPICategorySystemBootTime', ['35F9.1']],
  ['NSPrivacyAccessedAPICategoryDiskSpace', ['E174.1']],
];

// Over-the-air updates: only to builds of the same native side (the fingerprint), and the start
// never waits for one: the embedded or cached bundle starts at once, a new one at the next start.
const updates: ExpoConfig['updates'] =
  projectId === ''
    ? { enabled: false }
    : {
        url: `https://u.expo.dev/${projectId}`,
        checkAutomatically: 'ON_LOAD',
        fallbackToCacheTimeout: 0,
      };

const config: ExpoConfig = {
  name: appName,
  slug: 'tallyo',
  version: '1.0.0',
  ...(owner ? { owner } : {}),
  runtimeVersion: { policy: 'fingerprint' },
  updates,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/logo.png',
  android: {
    package: 'id.tallyo.app',
    permissions: ['ACCESS_FINE_LOCATION', 'CAMERA', 'RECORD_AUDIO', 'POST_NOTIFICATIONS'],
    // Template and library permissions the app never uses.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: PRIMARY,
    },
  },
  ios: {
    bundleIdentifier: 'id.tallyo.app',
    deploymentTarget: IOS_DEPLOYMENT_TARGET,
    icon: './assets/images/icon.png',
    // Only the system's own encryption (HTTPS): no export compliance question on each upload.
    config: { usesNonExemptEncryption: false },
    privacyManifests: {
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: COLLECTED.map(([type, purposes]) => ({
        NSPrivacyCollectedDataType: type,
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: purposes,
      })),
      NSPrivacyAccessedAPITypes: ACCESSED_APIS.map(([type, reasons]) => ({
        NSPrivacyAccessedAPIType: type,
        NSPrivacyAccessedAPITypeReasons: reasons,
      })),
    },
    infoPlist: {
      // Same reason as Android's cleartext traffic: institution servers on plain http.
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: true },
    },
  },
  web: { bundler: 'metro', output: 'single', name: appName },
  // The web's lazy chunks each bring what they need; no shared chunk ahead of the first screen.
  experiments: { chunking: { mode: 'granular' } },
  plugins,
  extra: { ...buildSettings, ...(projectId ? { eas: { projectId } } : {}) },
};

export default config;
