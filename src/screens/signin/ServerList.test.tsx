/*
 * Drives the server code screen from app start: type a code, press the button, then look at the
 * request, the stored record and the derived addresses. Failures of different shapes must all end
 * in one alert with nothing stored. The fake server stands in for the directory that maps a code
 * to a server.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { addresses } from '../../api/addresses';
import { STORE_KEYS } from '../../api/storeKeys';
import { alerts } from '../../test/fakes/alert';
import { installFakeServer, ok, refuse, requestsNamed } from '../../test/fakeServer';
import { currentRoute, renderGraph, resetDevice } from '../../test/render';

/**
 * The code holds "&" and a space to exercise the URL encoding, and extra is a field that must
 * survive storage unchanged.
 */
const record = {
  kode: 'A&B 1',
  nama: 'SMA Harapan',
  base_url: 'https://h.id/sekolah/',
  api_absen: 'api/',
  extra: { kept: true },
};

/**
 * Waits for the title first, because the app decides at start which screen to show and the input
 * exists only after that.
 */
async function openAndValidate(code: string) {
  renderGraph();
  await screen.findByText('Pilih Server');
  fireEvent.changeText(screen.getByTestId('input-kode-server'), code);
  fireEvent.press(screen.getByTestId('btn-validasi'));
}

describe('server code screen', () => {
  beforeEach(resetDevice);

  it('sends the code as one value with its two headers, stores the record whole and moves on', async () => {
    installFakeServer({ get_server: () => ok(record) });
    await openAndValidate('A&B 1');
    await waitFor(() => expect(currentRoute()).toBe('SignIn'));
    const req = requestsNamed('get_server')[0];
    // "&" becomes %26 and the space %20. Left unencoded, the "&" would end the value after "A" and
    // start another parameter.
    expect(req?.url).toBe('https://master.example.org/masterapi/api.php?page=get_server&kodeServer=A%26B%201');
    expect(req?.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'multipart/form-data' });
    expect(JSON.parse((await AsyncStorage.getItem(STORE_KEYS.serverInfo)) ?? '')).toEqual(record);
    // api_absen ending in "/" gives the folder above the last one
    expect(addresses.apiURL).toBe('https://h.id/sekolah/api/');
    // apiURL is base_url followed by api_absen; dropping its last folder, "api/", gives baseURL.
    expect(addresses.baseURL).toBe('https://h.id/sekolah/');
  });

  it.each([
    ['an unknown code', () => refuse('Kode Server tidak ditemukan'), 'Kode Server tidak ditemukan'],
    // Any JSON is an envelope: without a status it is a refusal, with the message it gives.
    ['a JSON array', () => ({ body: [1, 2] }), 'Terjadi Kesalahan'],
    ['a success with data null', () => ok(null), 'Terjadi Kesalahan'],
    ['a status of null', () => ({ body: { status: null, message: 'Kode Server tidak aktif' } }), 'Kode Server tidak aktif'],
    [
      'a framework error with no status',
      () => ({ status: 431, body: { statusCode: 431, message: 'Exceeded maximum allowed HTTP header size' } }),
      'Exceeded maximum allowed HTTP header size',
    ],
    ['an HTML error page', () => ({ status: 502, raw: '<html><body>Bad Gateway</body></html>' }), 'Terjadi Kesalahan'],
  ])('%s: "Oops", nothing stored, code kept', async (_c, handler, message) => {
    installFakeServer({ get_server: handler });
    await openAndValidate('XYZ');
    // The alert marks the end of the attempt, so the checks below see the final state.
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ title: 'Oops', message });
    expect(await AsyncStorage.getItem(STORE_KEYS.serverInfo)).toBeNull();
    // The addresses stay unset as well, so a refused code leaves no half-chosen server behind.
    expect(addresses.apiURL).toBeUndefined();
    expect(screen.getByTestId('input-kode-server').props.value).toBe('XYZ');
  });

  it('tolerates a record without api_absen', async () => {
    installFakeServer({ get_server: () => ok({ kode: 'K', base_url: 'https://h.id/s/' }) });
    await openAndValidate('K');
    await waitFor(() => expect(currentRoute()).toBe('SignIn'));
    // With nothing to append, the last folder dropped is "s/" from base_url itself, which leaves
    // the host's root.
    expect(addresses.baseURL).toBe('https://h.id/');
  });

  it('the overlay takes every touch while the directory answers', async () => {
    // Filled in when the fake server receives the request. Until it is called, the reply stays
    // pending and the overlay remains up.
    let release: () => void = () => undefined;
    installFakeServer({
      get_server: () => new Promise((r) => (release = () => r(refuse('x')))),
    });
    await openAndValidate('K');
    const overlay = await screen.findByTestId('loading-overlay');
    // Returning true claims the touch for the overlay, so a finger on the screen does not reach
    // the button beneath.
    expect(overlay.props.onStartShouldSetResponder()).toBe(true);
    fireEvent.press(screen.getByTestId('btn-validasi'));
    release();
    await waitFor(() => expect(alerts).toHaveLength(1));
    // fireEvent addresses the button directly and not by its place on the screen, so the count is
    // left open at one or more.
    expect(requestsNamed('get_server').length).toBeGreaterThanOrEqual(1);
  });
});
