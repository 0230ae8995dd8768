// Build settings, inlined by the bundler from EXPO_PUBLIC_* variables (defaults as in app.config.ts).
function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

export const settings = {
  masterBaseURL: setting(
    process.env.EXPO_PUBLIC_MASTER_BASE_URL,
    'https://master.example.org/masterapi/',
  ),
  geocoderBaseURL: setting(
    process.env.EXPO_PUBLIC_GEOCODER_BASE_URL,
    'https://nominatim.openstreetmap.org/',
  ),
  oneSignalAppId: process.env.EXPO_PUBLIC_ONESIGNAL_APP_ID ?? '',
  appName: setting(process.env.EXPO_PUBLIC_APP_NAME, 'Tallyo'),
  // Refuse a capture from a position the phone reports as mocked, unless set to "0".
  refuseMockLocation: setting(process.env.EXPO_PUBLIC_REFUSE_MOCK_LOCATION, '1') !== '0',
  requestTimeoutMs: Number(setting(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, '30000')) || 30000,
};
