 
// Shared jest set-up: native modules that cannot load under jest, and the platform fakes.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () =>
  require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: jest.fn(),
    Debug: { setLogLevel: jest.fn(), setAlertLevel: jest.fn() },
    Notifications: { addEventListener: jest.fn(), removeEventListener: jest.fn() },
    User: { addEventListener: jest.fn(), removeEventListener: jest.fn(), pushSubscription: {} },
  },
  LogLevel: { Verbose: 6, None: 0 },
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('../platform/alert', () => require('./fakes/alert'));
jest.mock('../platform/clock', () => require('./fakes/clock'));

// The debug log stays quiet in tests; a test that reads it sets its own sink.
require('../platform/log').setLogSink(() => undefined);
