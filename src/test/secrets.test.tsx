/*
 * Takes the app through sign-in and password change against the fake server and checks that no
 * password or push identifier turns up in what was logged meanwhile. Before each test the log sink
 * and the console methods are turned into one array, which is searched after the test. The tests
 * themselves only cause the traffic and prove that it took place, so a new test gets the search
 * for free, as long as the values it uses are in SECRETS.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { inspect } from 'util';
import { onIds, onOpened } from '../app/pushHandlers';
import { setLogSink } from '../platform/log';
import { alerts } from './fakes/alert';
import { installFakeServer, networkError, ok, refuse, requestsNamed } from './fakeServer';
import { renderGraph, renderRoute, resetDevice, signedIn, TEST_USER } from './render';

const PASSWORD = 'Kata-Sandi-Rahasia-91';
const NEW_PASSWORD = 'Sandi-Baru-Rahasia-55';
const PUSH_TOKEN = 'push-token-5f1e2d';
const PUSH_ID = 'push-user-9a8b7c';
const SECRETS = [PASSWORD, NEW_PASSWORD, PUSH_TOKEN, PUSH_ID];

describe('secrets never reach the log', () => {
  let logged: unknown[];
  let restore: () => void;
  let consoleSpies: jest.SpyInstance[];

  beforeEach(async () => {
    await resetDevice();
    logged = [];
    restore = setLogSink((_level, args) => logged.push(...args));
    consoleSpies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((m) =>
      jest.spyOn(console, m).mockImplementation((...args: unknown[]) => {
        logged.push(...args);
      }),
    );
  });

  afterEach(() => {
    // The log and console are put back before the check, so a failed expectation cannot leave them
    // redirected for the next test.
    restore();
    consoleSpies.forEach((s) => s.mockRestore());
    // By default inspect stops at a depth of 2 and prints [Object] below it, which would hide a
    // secret nested deeper, as in a logged request.
    const text = inspect(logged, { depth: 8 });
    for (const secret of SECRETS) expect(text).not.toContain(secret);
  });

  it('through the push identifiers, a refused and a failed sign-in, and a good one', async () => {
    onIds({ pushToken: PUSH_TOKEN, pushId: PUSH_ID });
    onOpened({
      notification: { body: 'Ada pengumuman' },
      additionalData: { screen: 'Pengumuman' },
      isAppInFocus: true,
      result: {},
    } as never);
    // A server but no employee, so the graph opens on the sign-in screen.
    await signedIn(null);
    let reply: 'refuse' | 'fail' | 'ok' = 'refuse';
    installFakeServer({
      login: () => (reply === 'refuse' ? refuse('Username atau Password salah') : reply === 'fail' ? networkError : ok(TEST_USER)),
      update_credentials: () => ok(null),
      notifikasi: () => ok([]),
    });
    renderGraph();
    await screen.findByText('Silahkan Masuk');
    fireEvent.changeText(screen.getByTestId('input-username'), 'budi');
    fireEvent.changeText(screen.getByTestId('input-password'), PASSWORD);
    // Here next is the reply for the following press, not for this one. The first press is refused
    // and sets 'fail', the second fails and sets 'ok', and the press after the loop signs in.
    for (const next of ['fail', 'ok'] as const) {
      fireEvent.press(screen.getByTestId('btn-masuk'));
      await waitFor(() => expect(requestsNamed('login').length).toBe(next === 'fail' ? 1 : 2));
      // The overlay goes once the attempt is over; changing the reply or pressing again before
      // that would mix two attempts.
      await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
      reply = next;
    }
    fireEvent.press(screen.getByTestId('btn-masuk'));
    await waitFor(() => expect(requestsNamed('update_credentials')).toHaveLength(1));
    // Proves that the token given to onIds before sign-in was really in use, so its absence from
    // the log means something.
    expect(requestsNamed('update_credentials')[0]?.fields).toContainEqual(['token', PUSH_TOKEN]);
  });

  it.each([
    ['refused', () => refuse('Password lama salah')],
    ['failed', () => networkError],
    ['accepted', () => ok(null, 'Password berhasil diubah')],
  ])('through a %s password change', async (_c, reply) => {
    installFakeServer({ update_password: reply, notifikasi: () => ok([]) });
    await renderRoute('PengaturanAkun');
    fireEvent.changeText(await screen.findByTestId('input-password-lama'), PASSWORD);
    fireEvent.changeText(screen.getByTestId('input-password-baru'), NEW_PASSWORD);
    fireEvent.changeText(screen.getByTestId('input-cpassword-baru'), NEW_PASSWORD);
    fireEvent.press(screen.getByTestId('btn-simpan'));
    // Each of the three outcomes ends in one alert. Waiting for it makes sure the reply was
    // handled before the log is searched.
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(requestsNamed('update_password')[0]?.fields.map(([k]) => k)).toEqual([
      'id_pegawai',
      'password_lama',
      'password_baru',
      'cpassword_baru',
    ]);
  });
});
