import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import { STORE_KEYS } from '../api/storeKeys';
import { installFakeServer, networkError } from '../test/fakeServer';
import { currentRoute, renderGraph, resetDevice, TEST_SERVER, TEST_USER } from '../test/render';

describe('route gates', () => {
  beforeEach(async () => {
    await resetDevice();
    // No network at all: the gates read only the store.
    installFakeServer({ notifikasi: () => networkError });
  });

  it.each([
    ['an empty store', [], 'ServerList'],
    ['a server record only', [[STORE_KEYS.serverInfo, JSON.stringify(TEST_SERVER)]], 'SignIn'],
    [
      'both records',
      [
        [STORE_KEYS.serverInfo, JSON.stringify(TEST_SERVER)],
        [STORE_KEYS.userInfo, JSON.stringify(TEST_USER)],
      ],
      'Home',
    ],
    // The gates never parse the stored text.
    [
      'records that are not JSON',
      [
        [STORE_KEYS.serverInfo, '{'],
        [STORE_KEYS.userInfo, '{'],
      ],
      'Home',
    ],
  ] as [string, [string, string][], string][])('%s leads to %s', async (_c, entries, route) => {
    if (entries.length) await AsyncStorage.multiSet(entries);
    renderGraph();
    await waitFor(() => expect(currentRoute()).toBe(route));
  });
});
