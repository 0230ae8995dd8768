/*
 * Fills the store in different ways, renders the graph and waits for the screen on which the chain
 * of gates ends. The server gate comes first and the employee gate follows only when a server
 * record is present. The last group runs the bootstrap beforehand, so the server gate uses its
 * finding instead of reading the store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import { STORE_KEYS } from '../api/storeKeys';
import { store } from '../platform/store';
import { installFakeServer, networkError, ok, requestsNamed } from '../test/fakeServer';
import { _bootstrapAsync } from './bootstrap';
import { currentRoute, renderGraph, resetDevice, TEST_SERVER, TEST_USER } from '../test/render';

describe('route gates', () => {
  beforeEach(async () => {
    await resetDevice();
    // No network at all: the gates read only the store.
    installFakeServer({ notifikasi: () => networkError });
  });

  // With a server record only, the first gate goes to AuthLoading, whose gate finds no employee
  // and goes on to Auth, which opens on SignIn.
  it.each([
    ['an empty store', 'ServerList', []],
    ['a server record only', 'SignIn', [[STORE_KEYS.serverInfo, JSON.stringify(TEST_SERVER)]]],
    [
      'both records',
      'Home',
      [
        [STORE_KEYS.serverInfo, JSON.stringify(TEST_SERVER)],
        [STORE_KEYS.userInfo, JSON.stringify(TEST_USER)],
      ],
    ],
    // The gates never parse the stored text.
    [
      'records that are not JSON',
      'Home',
      [
        [STORE_KEYS.serverInfo, '{'],
        [STORE_KEYS.userInfo, '{'],
      ],
    ],
  ] as [string, string, [string, string][]][])('%s leads to %s', async (_c, route, entries) => {
    if (entries.length) await AsyncStorage.multiSet(entries);
    renderGraph();
    // The gates navigate from effects, after asynchronous reads, so the final route is not there
    // right after the render.
    await waitFor(() => expect(currentRoute()).toBe(route));
  });

  // A store that cannot be read counts as empty: the user can still choose a server and sign in.
  it.each([
    ['server', STORE_KEYS.serverInfo, 'ServerList'],
    ['employee', STORE_KEYS.userInfo, 'SignIn'],
  ])('an unreadable %s record leads to the screen for none', async (_c, key, route) => {
    // Both records are stored, so only the failing read can lead away from Home.
    await AsyncStorage.multiSet([
      [STORE_KEYS.serverInfo, JSON.stringify(TEST_SERVER)],
      [STORE_KEYS.userInfo, JSON.stringify(TEST_USER)],
    ]);
    // Taken before the spy is installed: calling store.getItem inside the mock would call the mock
    // itself without end. The other key is still read for real.
    const read = store.getItem;
    const unreadable = jest
      .spyOn(store, 'getItem')
      .mockImplementation((k: string) => (k === key ? Promise.reject(new Error('store locked')) : read(k)));
    try {
      renderGraph();
      await waitFor(() => expect(currentRoute()).toBe(route));
    } finally {
      unreadable.mockRestore();
    }
  });

  // The start-up's own read of the store tells the server gate where to go.
  it.each([
    ['no server record', 'ServerList', [], 0],
    ['a server record only', 'SignIn', [[STORE_KEYS.serverInfo, JSON.stringify(TEST_SERVER)]], 1],
  ] as [string, string, [string, string][], number][])(
    'after the start-up found %s, the app opens on %s',
    async (_c, route, entries, refreshes) => {
      installFakeServer({ get_server: () => ok(TEST_SERVER) });
      if (entries.length) await AsyncStorage.multiSet(entries);
      // Has to come before the render, because it leaves its finding in a module variable that the
      // server gate takes once and clears.
      await _bootstrapAsync();
      // Without a record the bootstrap returns before asking the directory, hence 0; with one it
      // asks once.
      expect(requestsNamed('get_server')).toHaveLength(refreshes);
      renderGraph();
      // In the second row the server gate needs no read, but the employee gate still looks in the
      // store, finds nothing and leads to SignIn.
      await waitFor(() => expect(currentRoute()).toBe(route));
    },
  );
});
