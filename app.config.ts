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

// ---------------------------------------------------------------------------
// Build profile (set by the build service): development, preview or production.
const profile = process.env.EAS_BUILD_PROFILE ?? '';
const masterUrl = buildSettings.EXPO_PUBLIC_MASTER_BASE_URL.trim();
if (
  (profile === 'preview' || profile === 'production') &&
  (masterUrl === '' || masterUrl === PLACEHOLDER_MASTER_BASE_URL)
) {
  throw new Error(
    `Build "${profile}" ditolak: EXPO_PUBLIC_MASTER_BASE_URL masih alamat contoh; isi alamat direktori yang sebenarnya.`,
  );
}

const appName = buildSettings.EXPO_PUBLIC_APP_NAME.trim() || 'Tallyo';
// Only development builds talk to the push service's sandbox; ad hoc and store builds do not.
const pushMode = profile === '' || profile === 'development' ? 'development' : 'production';
const IOS_DEPLOYMENT_TARGET = '16.4';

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
    },
  ],
  ['expo-image-picker', { photosPermission: usage.photos }],
  [
    'expo-splash-screen',
    { image: './assets/images/logo_inverse.png', imageWidth: 120, backgroundColor: '#4E73DF' },
  ],
];

const config: ExpoConfig = {
  name: appName,
  slug: 'tallyo',
  version: '1.0.0',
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
      backgroundColor: '#4E73DF',
    },
  },
  ios: {
    bundleIdentifier: 'id.tallyo.app',
    deploymentTarget: IOS_DEPLOYMENT_TARGET,
    icon: './assets/images/icon.png',
    infoPlist: {
      // Same reason as Android's cleartext traffic: institution servers on plain http.
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: true },
    },
  },
  web: { bundler: 'metro', output: 'single', name: appName },
  // The web's lazy chunks each bring what they need; no shared chunk ahead of the first screen.
  experiments: { chunking: { mode: 'granular' } },
  plugins,
  extra: { ...buildSettings },
};

export default config;
