/*
 * Checks that the about screen takes the institution's name from the stored server record, makes
 * no request of its own and falls back to dots when no usable record is stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { STORE_KEYS } from '../../api/storeKeys';
import { navigateInGraph } from '../../navigation/nav';
import { installFakeServer, ok, requests } from '../../test/fakeServer';
import { currentRoute, renderScreen, resetDevice, TEST_SERVER } from '../../test/render';

describe('about screen', () => {
  beforeEach(resetDevice);

  it('names the institution of the stored server record, with the fixed version', async () => {
    installFakeServer({ notifikasi: () => ok([]) });
    await renderScreen('About');
    await waitFor(() => expect(screen.getByTestId('about-name').props.children).toBe(`${TEST_SERVER.nama} Tallyo App`));
    expect(screen.getByText('Tentang Aplikasi')).toBeTruthy();
    expect(screen.getByText('v1.0')).toBeTruthy();
    expect(screen.getByText(/2020/)).toBeTruthy();
    // Requests named notifikasi are left out of the count; anything else would mean that opening
    // the screen had called the server.
    expect(requests.filter((r) => r.name !== 'notifikasi')).toEqual([]);
  });

  it.each([
    ['no record', null],
    ['a record that is not JSON', '{oops'],
    ['a list', '[1,2]'],
  ])('with %s stored it shows ".........."', async (_case, stored) => {
    installFakeServer({ notifikasi: () => ok([]) });
    await renderScreen('Home');
    // The stored value must change before About opens, because the screen reads it once, when it
    // mounts.
    if (stored === null) await AsyncStorage.removeItem(STORE_KEYS.serverInfo);
    else await AsyncStorage.setItem(STORE_KEYS.serverInfo, stored);
    await act(async () => {
      navigateInGraph('About');
    });
    await waitFor(() => expect(currentRoute()).toBe('About'));
    // The dots are also the screen's first state, so checking at once would pass before the read
    // had finished. The 20 ms give it time to end.
    await act(async () => new Promise<void>((r) => setTimeout(r, 20)));
    expect(screen.getByTestId('about-name').props.children).toBe('..........');
  });
});
