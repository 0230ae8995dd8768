/*
 * Runs the profile screen against a fake server and the device store. The cases cover what the
 * rows show, the way to the account settings, and sign-out when the network, the server or the
 * store fails. The last one signs in again as somebody else to show that nothing of the first
 * employee remains on the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { STORE_KEYS } from '../../api/storeKeys';
import { navigateInGraph } from '../../navigation/nav';
import { alerts } from '../../test/fakes/alert';
import { installFakeServer, networkError, ok, requestsNamed, type FakeReply } from '../../test/fakeServer';
import { currentRoute, renderRoute, renderScreen, resetDevice, TEST_USER } from '../../test/render';

/**
 * Opens the profile for a given stored employee. The second argument decides how the server
 * answers clear_credentials, the third which render helper opens the route.
 */
async function openProfile(
  user: Record<string, unknown> = TEST_USER,
  clear: () => FakeReply = () => ok(null),
  open = renderScreen,
) {
  installFakeServer({ notifikasi: () => ok([]), clear_credentials: clear });
  await open('Profile', undefined, user);
  // The rows start from default values, so this waits for the stored NIP. Sign-out sends the id
  // held in the same state, and pressing earlier would send the default one.
  await waitFor(() => expect(screen.getByTestId('profile-nip').props.children).toBe(text(user.nip)));
}

/**
 * Expects an empty string for anything that is not text, as the rows show it. Being declared below
 * openProfile does no harm, since it is read only when a test runs.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

describe('profile', () => {
  beforeEach(resetDevice);

  it('shows the stored record in the four rows', async () => {
    await openProfile();
    // Collects each row's text by field name, so one comparison covers all eight and a failure
    // names the field that differs.
    const shown = Object.fromEntries(
      ['nip', 'NUPTK', 'jabatan', 'tugas_pokok', 'status_pegawai', 'alamat', 'telepon', 'email'].map((f) => [
        f,
        screen.getByTestId(`profile-${f}`).props.children,
      ]),
    );
    expect(shown).toEqual({
      nip: TEST_USER.nip,
      NUPTK: TEST_USER.NUPTK,
      jabatan: TEST_USER.jabatan,
      tugas_pokok: TEST_USER.tugas_pokok,
      status_pegawai: TEST_USER.status_pegawai,
      alamat: TEST_USER.alamat,
      telepon: TEST_USER.telepon,
      email: TEST_USER.email,
    });
    for (const caption of ['NIP', 'NUPTK', 'Jabatan', 'Tugas Pokok', 'Status Pegawai', 'Alamat', 'Telepon', 'Email']) {
      expect(screen.getAllByText(caption).length).toBeGreaterThan(0);
    }
    expect(screen.getByText(' Pengaturan Akun')).toBeTruthy();
    expect(screen.getByText(' Keluar')).toBeTruthy();
  });

  it('a record without NUPTK or email, or with odd values, shows them empty', async () => {
    // Takes the two fields out altogether, while the next line gives jabatan an object and telepon
    // null: absent, wrong type and null must all end as an empty row.
    const { NUPTK: _n, email: _e, ...rest } = TEST_USER;
    await openProfile({ ...rest, jabatan: { x: 1 }, telepon: null });
    for (const f of ['NUPTK', 'email', 'jabatan', 'telepon']) {
      expect(screen.getByTestId(`profile-${f}`).props.children).toBe('');
    }
  });

  it('" Pengaturan Akun" opens the account settings', async () => {
    await openProfile();
    fireEvent.press(screen.getByTestId('btn-pengaturan-akun'));
    await waitFor(() => expect(currentRoute()).toBe('PengaturanAkun'));
  });

  it.each([
    ['without network', () => networkError],
    ['while the server does not answer', () => ({ hang: true }) as FakeReply],
  ])('" Keluar" %s removes the record at once and shows sign-in, silently', async (_case, clear) => {
    // These identifiers belong to the device and not to the employee, so they have to outlive the
    // sign-out checked below.
    await AsyncStorage.multiSet([
      [STORE_KEYS.pushToken, 'tok-1'],
      [STORE_KEYS.pushId, 'uid-1'],
    ]);
    await openProfile(TEST_USER, clear);
    fireEvent.press(screen.getByTestId('btn-keluar'));
    await screen.findByText('Silahkan Masuk');
    expect(currentRoute()).toBe('SignIn');
    // Exactly one request, carrying only the employee's id. It is sent although the screen never
    // waits for its outcome.
    expect(requestsNamed('clear_credentials').map((r) => r.fields)).toEqual([[['id_pegawai', '7']]]);
    expect(await AsyncStorage.getItem(STORE_KEYS.userInfo)).toBeNull();
    expect(await AsyncStorage.getItem(STORE_KEYS.serverInfo)).not.toBeNull();
    expect(await AsyncStorage.getItem(STORE_KEYS.pushToken)).toBe('tok-1');
    expect(await AsyncStorage.getItem(STORE_KEYS.pushId)).toBe('uid-1');
    // The failed or hanging request must not reach the user as an alert.
    expect(alerts).toEqual([]);
  });

  it('a store that cannot remove the record keeps the employee signed in and says so', async () => {
    await openProfile();
    // Only the next removeItem call fails. The spy is set after the profile has opened, so nothing
    // done while opening can use up that one rejection.
    const spy = jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(screen.getByTestId('btn-keluar'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    spy.mockRestore();
    expect(alerts[0]).toMatchObject({ title: 'Oops', message: 'Terjadi Kesalahan' });
    expect(currentRoute()).toBe('Profile');
  });

  it('after signing out and in with another account the profile shows the new employee', async () => {
    // Passing undefined keeps the default clear_credentials reply while the third argument is
    // replaced.
    await openProfile(TEST_USER, undefined, renderRoute);
    fireEvent.press(screen.getByTestId('btn-keluar'));
    await screen.findByText('Silahkan Masuk');
    const siti = { ...TEST_USER, id_pegawai: '8', username: 'siti', nama_lengkap: 'Siti Aminah', nip: '1990' };
    // update_credentials needs an answer here, because sign-in waits for it before it stores the
    // new record.
    installFakeServer({ login: () => ok(siti), update_credentials: () => ok(null), notifikasi: () => ok([]) });
    fireEvent.changeText(screen.getByTestId('input-username'), 'siti');
    fireEvent.changeText(screen.getByTestId('input-password'), 'siti12345');
    fireEvent.press(screen.getByTestId('btn-masuk'));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    await act(async () => {
      navigateInGraph('Profile');
    });
    // The screen reads the store only when it mounts, so an instance kept from the first employee
    // would still show the old NIP.
    await waitFor(() => expect(screen.getByTestId('profile-nip').props.children).toBe('1990'));
    expect(screen.getAllByText('Hallo Siti Aminah').length).toBeGreaterThan(0);
  });
});
