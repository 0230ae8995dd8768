/*
 * Drives the sign-in screen from app start with a server already chosen. The cases check what is
 * sent, that the employee record is written before Home opens, and that a failure at either
 * request leaves the user on the form with nothing stored. The rest concern the caption naming the
 * institution and the button for changing the server.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { addresses } from '../../api/addresses';
import { STORE_KEYS } from '../../api/storeKeys';
import { setLogSink } from '../../platform/log';
import { store } from '../../platform/store';
import { alerts } from '../../test/fakes/alert';
import { installFakeServer, networkError, ok, refuse, requestsNamed } from '../../test/fakeServer';
import { currentRoute, renderGraph, resetDevice, signedIn, TEST_SERVER, TEST_USER } from '../../test/render';

/**
 * Replies for a sign-in that succeeds. The update_credentials reply is not JSON on purpose: the
 * screen needs the request to get through, not its content.
 */
const goodLogin = {
  login: () => ok(TEST_USER),
  update_credentials: () => ({ raw: '<html>not json, never read</html>' }),
  notifikasi: () => ok([]),
};

/**
 * Starts with a server record but no employee, which leads to the sign-in screen. The store has to
 * be set up before rendering, since the start reads it to choose the first screen.
 */
async function openSignIn() {
  await signedIn(null);
  renderGraph();
  await screen.findByText('Silahkan Masuk');
}

async function typeAndSubmit(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('input-username'), username);
  fireEvent.changeText(screen.getByTestId('input-password'), password);
  fireEvent.press(screen.getByTestId('btn-masuk'));
}

describe('sign-in screen', () => {
  beforeEach(resetDevice);

  it('names the institution under the button', async () => {
    installFakeServer(goodLogin);
    await openSignIn();
    expect(await screen.findByText(`${TEST_SERVER.nama} Tallyo App v1.0`)).toBeTruthy();
  });

  it('signs in, registers the push identifiers and opens Home', async () => {
    installFakeServer(goodLogin);
    await AsyncStorage.multiSet([
      [STORE_KEYS.pushToken, 'tok-1'],
      [STORE_KEYS.pushId, 'uid-1'],
    ]);
    const logged: unknown[] = [];
    // Collects every logged argument, so the check at the end can show that neither the password
    // nor a push identifier was logged.
    const restore = setLogSink((_l, args) => logged.push(...args));
    await openSignIn();
    await typeAndSubmit('budi', 'rahasia123');
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    restore();
    expect(requestsNamed('login')[0]?.fields).toEqual([
      ['username', 'budi'],
      ['password', 'rahasia123'],
    ]);
    // The id comes from the login reply and the other two from the store, each under its own name:
    // uid is the push id, token the push token.
    expect(requestsNamed('update_credentials')[0]?.fields).toEqual([
      ['id_pegawai', '7'],
      ['uid', 'uid-1'],
      ['token', 'tok-1'],
    ]);
    expect(JSON.parse((await AsyncStorage.getItem(STORE_KEYS.userInfo)) ?? '')).toEqual(TEST_USER);
    expect(JSON.stringify(logged)).not.toMatch(/rahasia123|tok-1|uid-1/);
  });

  it('opens Home only once the employee record is written', async () => {
    installFakeServer(goodLogin);
    await openSignIn();
    // The store takes its time with the record; Home reads it as soon as it is shown.
    let settle: () => void = () => undefined;
    // The original function is kept before the spy replaces it; calling store.setItem inside the
    // mock would only call the mock again.
    const write = store.setItem;
    // Only the employee record is held back, and its real write starts when settle is called.
    // Other keys are written at once.
    const slow = jest.spyOn(store, 'setItem').mockImplementation((key, value) =>
      key === STORE_KEYS.userInfo
        ? new Promise<void>((resolve) => (settle = () => void write(key, value).then(resolve)))
        : write(key, value),
    );
    try {
      await typeAndSubmit('budi', 'rahasia123');
      // Once this call is seen, both requests are done and only the write is outstanding.
      await waitFor(() => expect(slow).toHaveBeenCalledWith(STORE_KEYS.userInfo, JSON.stringify(TEST_USER)));
      // Let everything else that is under way run out before looking.
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      // Still on sign-in with the overlay up: navigation has to wait for the write, or Home could
      // read the store before the record is there.
      expect(currentRoute()).toBe('SignIn');
      expect(screen.getByTestId('loading-overlay')).toBeTruthy();
      await act(async () => settle());
      await waitFor(() => expect(currentRoute()).toBe('Home'));
    } finally {
      // Restored even when a check fails, so the held-back write cannot leak into the next test.
      slow.mockRestore();
    }
  });

  it('sends identifiers never received as "null"', async () => {
    installFakeServer(goodLogin);
    await openSignIn();
    await typeAndSubmit('budi', 'x');
    await waitFor(() => expect(requestsNamed('update_credentials')).toHaveLength(1));
    // slice(1) drops id_pegawai and leaves the two identifiers, which nothing has stored in this
    // test.
    expect(requestsNamed('update_credentials')[0]?.fields.slice(1)).toEqual([
      ['uid', 'null'],
      ['token', 'null'],
    ]);
  });

  it.each([
    ['a refused login', { login: () => refuse('Username atau Password salah') }, 'Username atau Password salah'],
    ['an HTML error page', { login: () => ({ status: 500, raw: '<h1>500</h1>' }) }, 'Terjadi Kesalahan'],
    ['a success without a record', { login: () => ok(null) }, 'Terjadi Kesalahan'],
    [
      'a lost connection after a good login',
      { login: () => ok(TEST_USER), update_credentials: () => networkError },
      'Terjadi Kesalahan',
    ],
  ])('after %s: "Oops", no record stored, fields kept', async (_case, handlers, message) => {
    installFakeServer(handlers);
    await openSignIn();
    await typeAndSubmit('budi', 'salah');
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ title: 'Oops', message });
    // In the lost-connection case the login itself succeeded. Nothing is stored because the record
    // is written only after update_credentials has gone through.
    expect(await AsyncStorage.getItem(STORE_KEYS.userInfo)).toBeNull();
    expect(screen.getByTestId('input-username').props.value).toBe('budi');
    expect(screen.getByTestId('input-password').props.value).toBe('salah');
    expect(currentRoute()).toBe('SignIn');
    // With the overlay gone the form can be used again for another try.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('treats an envelope with HTTP 500 as an envelope', async () => {
    // The body decides, not the HTTP status: its message is shown instead of the general error
    // text.
    installFakeServer({ login: () => ({ status: 500, body: { status: false, message: 'Sedang perawatan' } }) });
    await openSignIn();
    await typeAndSubmit('budi', 'x');
    await waitFor(() => expect(alerts[0]?.message).toBe('Sedang perawatan'));
  });

  it('"Ganti Kode Server" removes only the server record', async () => {
    installFakeServer({});
    await AsyncStorage.multiSet([
      [STORE_KEYS.pushToken, 't'],
      [STORE_KEYS.pushId, 'u'],
    ]);
    await openSignIn();
    fireEvent.press(screen.getByTestId('btn-ganti-server'));
    await waitFor(() => expect(currentRoute()).toBe('ServerList'));
    expect(await AsyncStorage.getItem(STORE_KEYS.serverInfo)).toBeNull();
    expect(await AsyncStorage.getItem(STORE_KEYS.pushToken)).toBe('t');
    expect(await AsyncStorage.getItem(STORE_KEYS.pushId)).toBe('u');
    // The addresses stay until another server is chosen.
    expect(addresses.apiURL).toBe(TEST_SERVER.base_url + TEST_SERVER.api_absen);
  });

  it('shows ".........." without a server record', async () => {
    installFakeServer({});
    await signedIn(null);
    // Overwrites the server record that signedIn left, before the screen reads it. Text that is
    // not JSON counts as no record.
    await AsyncStorage.setItem(STORE_KEYS.serverInfo, 'not json');
    renderGraph();
    expect(await screen.findByText('..........')).toBeTruthy();
  });
});
