import type { ExpoConfig } from 'expo/config';

// Build settings: read from the environment at build time. Nothing else is configurable.
export const buildSettings = {
  // Master directory base address, ending in "/" (a real build sets it).
  EXPO_PUBLIC_MASTER_BASE_URL:
    process.env.EXPO_PUBLIC_MASTER_BASE_URL ?? 'https://master.example.org/masterapi/',
  // Reverse geocoder base address, ending in "/".
  EXPO_PUBLIC_GEOCODER_BASE_URL:
    process.env.EXPO_PUBLIC_GEOCODER_BASE_URL ?? 'https://nominatim.openstreetmap.org/',
  // Push service application identifier; empty turns push off.
  EXPO_PUBLIC_ONESIGNAL_APP_ID: process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID ?? '',
  // Registered and display name of the application.
  EXPO_PUBLIC_APP_NAME: process.env.EXPO_PUBLIC_APP_NAME ?? 'Tallyo',
  // Time limit of every request, in milliseconds.
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS ?? '30000',
};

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

const config: ExpoConfig = {
  name: buildSettings.EXPO_PUBLIC_APP_NAME,
  slug: 'tallyo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/logo.png',
  android: { package: 'id.tallyo.app', permissions: ['ACCESS_FINE_LOCATION', 'CAMERA', 'RECORD_AUDIO'] },
  ios: { bundleIdentifier: 'id.tallyo.app' },
  web: { bundler: 'metro', output: 'single', name: buildSettings.EXPO_PUBLIC_APP_NAME },
  plugins: [
    // Fonts embedded in the native app at build time (npm run fonts cuts the text faces).
    ['expo-font', { fonts: EMBEDDED_FONTS }],
    [
      'expo-location',
      { locationWhenInUsePermission: 'Tallyo memerlukan lokasi Anda untuk mencatat absensi.' },
    ],
    [
      'expo-camera',
      {
        cameraPermission: 'Tallyo memerlukan kamera untuk foto absensi.',
        microphonePermission: 'Tallyo memerlukan mikrofon untuk kamera.',
      },
    ],
    ['expo-image-picker', { photosPermission: 'Tallyo memerlukan galeri untuk foto profil.' }],
    [
      'expo-splash-screen',
      { image: './assets/images/logo_inverse.png', imageWidth: 120, backgroundColor: '#4E73DF' },
    ],
  ],
  extra: { ...buildSettings },
};

export default config;
