import { configure } from '@testing-library/react-native';
import { Platform } from 'react-native';

// These machines are shared and busy: give asynchronous screens time before a wait gives up.
configure({ asyncUtilTimeout: 4000 });

// No request a test left waiting keeps its time limit running after the test.
afterEach(() => require('./fakeServer').endHangingRequests());

// The icon font is loaded before the first test, as the app loads it before its first screen;
// otherwise the first icon drawn finishes loading it after its test has moved on. (The web's
// icon declares its own font faces, which a test document never fetches.)
beforeAll(async () => {
  if (Platform.select({ web: true, default: false })) return;
  await require('expo-font').loadAsync({
    'material-community': require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  });
});
