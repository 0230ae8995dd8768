/*
 * Tests the attendance location settings against a fake server: loading the list and the schedule,
 * choosing a location, saving it and refreshing the stored user record. Each test installs its
 * handlers, opens the screen for a user and then checks the requests sent, the alerts raised, the
 * text on screen or the record in storage. Handlers can be overridden one by one, and some replies
 * are held back so that the test decides when they arrive. The handlers must be installed before
 * the screen opens, as it sends requests on mounting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { STORE_KEYS } from '../../api/storeKeys';
import { alerts } from '../../test/fakes/alert';
import { installFakeServer, networkError, ok, refuse, requestsNamed } from '../../test/fakeServer';
import type { FakeReply, Handler } from '../../test/fakeServer';
import { renderScreen, resetDevice, TEST_USER } from '../../test/render';
import { held, textUnder } from './testKit';

/**
 * The first id is a number and the others are strings, so marking the user's location '1' also
 * shows that the two forms are matched.
 */
const LOCATIONS = [
  { id_lokasi_absensi: 1, nama_lokasi: 'SMK Negeri 1 Contoh' },
  { id_lokasi_absensi: '2', nama_lokasi: 'Kampus Dago' },
  { id_lokasi_absensi: '3', nama_lokasi: 'Gudang Timur' },
];
/**
 * Builds a five-day schedule with the same hours for each day, so checking the first day is enough
 * to tell one location's schedule from another's.
 */
const week = (masuk: string, keluar: string) => ({
  hari: ['Senin', 'Selasa', 'Rabu', 'Kamis', "Jum'at"].map((nama_hari) => ({
    nama_hari,
    masuk,
    keluar,
  })),
});
/**
 * There is no entry for '3', so the default handler answers null for 'Gudang Timur' unless a test
 * supplies its own reply.
 */
const DETAIL: Record<string, unknown> = {
  '1': week('07:00', '15:00'),
  '2': week('08:00', '16:30'),
};

function serve(more: Record<string, Handler> = {}) {
  // Handlers given in more are spread last and so replace the defaults of the same name.
  installFakeServer({
    get_lokasi_absensi: () => ok(LOCATIONS),
    // An absent or empty id finds no entry, and the reply then carries null as its data.
    get_detail_lokasi_absensi: (req) => ok(DETAIL[req.query[0]?.[1] ?? ''] ?? null),
    update_lokasi_absensi: () => ok(null),
    // The refreshed record names location '2' whatever was saved. A stored '2' therefore shows
    // that the refresh arrived, while '1' shows that it didn't.
    get_user_info: () => ok({ ...TEST_USER, id_lokasi_absensi: '2' }),
    ...more,
  });
}

async function open(user: Record<string, unknown> = TEST_USER) {
  await renderScreen('PengaturanAbsen', undefined, user);
  // Waits for the list request to be sent, not for its reply, so tests that need the list or the
  // schedule on screen wait for those themselves.
  await waitFor(() => expect(requestsNamed('get_lokasi_absensi')).toHaveLength(1));
}

const field = () => screen.getByTestId('lokasi-popup-field');
/**
 * Gives one array per day row with the texts found inside it, such as ['Senin', 'Masuk : 07:00 -
 * Pulang : 15:00'].
 */
const days = () =>
  screen.queryAllByTestId('jadwal-day').map((d) =>
    within(d)
      .queryAllByText(/.+/)
      .map((t) => t.props.children),
  );
/**
 * Reads the device storage directly instead of the screen, so it shows what was really saved. With
 * nothing stored it gives undefined.
 */
const storedLocation = async () =>
  JSON.parse((await AsyncStorage.getItem(STORE_KEYS.userInfo)) ?? '{}').id_lokasi_absensi;

/**
 * Pressing a row marks it in the popup; the choice takes effect with the separate select button.
 */
async function choose(name: string) {
  fireEvent.press(field());
  await screen.findByTestId('lokasi-popup-select');
  const row = screen.getAllByTestId('lokasi-popup-item').find((r) => r.props.accessibilityLabel === name);
  // Fails with the missing name, which is easier to trace than a press on undefined.
  if (!row) throw new Error(`no row ${name}`);
  fireEvent.press(row);
  fireEvent.press(screen.getByTestId('lokasi-popup-select'));
}

describe('location settings', () => {
  // Clears what the previous test left behind, so the counts of alerts and requests start from
  // nothing.
  beforeEach(resetDevice);

  it('marks the current location and shows its schedule without any action', async () => {
    serve();
    await open();
    expect(requestsNamed('get_lokasi_absensi')[0].query).toEqual([]);
    await waitFor(() => expect(within(field()).getByText('SMK Negeri 1 Contoh')).toBeTruthy());
    await waitFor(() => expect(days()).toHaveLength(5));
    expect(requestsNamed('get_detail_lokasi_absensi')[0].query).toEqual([
      ['id_lokasi_absensi', '1'],
    ]);
    expect(days()).toEqual(
      ['Senin', 'Selasa', 'Rabu', 'Kamis', "Jum'at"].map((d) => [
        d,
        'Masuk : 07:00 - Pulang : 15:00',
      ]),
    );
    expect(screen.getByText('Jadwal Absen')).toBeTruthy();
  });

  it('without a location: nothing marked, no schedule, and "Simpan" sends an empty id', async () => {
    serve();
    // An id of '0' stands for having no location. It must neither ask for a schedule nor be sent
    // back as '0' when saving.
    await open({ ...TEST_USER, id_lokasi_absensi: '0' });
    expect(within(field()).getByText('Pilih Lokasi Absen')).toBeTruthy();
    fireEvent.press(screen.getByTestId('btn-simpan'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    // Checked after the save has been answered, by which time a schedule request made on opening
    // would have been recorded.
    expect(requestsNamed('get_detail_lokasi_absensi')).toHaveLength(0);
    expect(screen.queryByText('Jadwal Absen')).toBeNull();
    expect(requestsNamed('update_lokasi_absensi')[0].fields).toEqual([
      ['id_pegawai', '7'],
      ['id_lokasi_absensi', ''],
    ]);
  });

  it('choosing shows the new schedule at once; the stored record changes only after "Sukses"', async () => {
    // The reply waits until it is released, which leaves time to see the overlay while the save is
    // under way.
    const save = held(ok(null));
    serve({ update_lokasi_absensi: save.handler });
    await open();
    await waitFor(() => expect(days()).toHaveLength(5));
    await choose('Kampus Dago');
    await waitFor(() => expect(days()[0]).toEqual(['Senin', 'Masuk : 08:00 - Pulang : 16:30']));
    expect(within(field()).getByText('Kampus Dago')).toBeTruthy();
    // Choosing and seeing the new schedule must not touch the stored record; it still names the
    // old location before the save.
    expect(await storedLocation()).toBe('1');

    fireEvent.press(screen.getByTestId('btn-simpan'));
    await screen.findByTestId('loading-overlay');
    await save.release();
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ title: 'Sukses', message: 'Pengaturan berhasil disimpan' });
    expect(requestsNamed('update_lokasi_absensi')[0].fields).toEqual([
      ['id_pegawai', '7'],
      ['id_lokasi_absensi', '2'],
    ]);
    // After a good save the user is fetched again, and the stored record comes from that reply.
    expect(requestsNamed('get_user_info')[0].fields).toEqual([['id_pegawai', '7']]);
    expect(await storedLocation()).toBe('2');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // Guards against a late reply for an earlier choice overwriting the schedule of the current one.
  it('shows the schedule of the location chosen last, whatever order the replies come in', async () => {
    // B's and C's schedules are held back, then C's is let go before B's.
    const releases: Record<string, () => void> = {};
    // Location '1' is answered at once so that the screen can open normally. The other ids park
    // their resolve functions in releases, keyed by id.
    serve({
      get_detail_lokasi_absensi: (req) => {
        const id = req.query[0]?.[1] ?? '';
        const reply = ok(id === '3' ? week('06:30', '14:00') : DETAIL[id]);
        if (id === '1') return reply;
        return new Promise<FakeReply>((resolve) => (releases[id] = () => resolve(reply)));
      },
    });
    await open();
    await waitFor(() => expect(days()).toHaveLength(5));
    await choose('Kampus Dago');
    await choose('Gudang Timur');
    // Both requests must be waiting before either is released, or the order below would prove
    // nothing.
    await waitFor(() => expect(Object.keys(releases).sort()).toEqual(['2', '3']));
    // The reply for '3', the current choice, comes first and the outdated one for '2' last.
    // Showing '2' now would give 08:00 instead of 06:30.
    for (const id of ['3', '2']) {
      await act(async () => releases[id]!());
    }
    await waitFor(() => expect(requestsNamed('get_detail_lokasi_absensi')).toHaveLength(3));
    expect(within(field()).getByText('Gudang Timur')).toBeTruthy();
    expect(days()[0]).toEqual(['Senin', 'Masuk : 06:30 - Pulang : 14:00']);

    fireEvent.press(screen.getByTestId('btn-simpan'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    // The id that is saved follows the last choice too, not the last reply.
    expect(requestsNamed('update_lokasi_absensi')[0].fields[1]).toEqual(['id_lokasi_absensi', '3']);
  });

  it('unmarking the only location asks the schedule for the empty id and keeps the one shown', async () => {
    serve();
    await open();
    await waitFor(() => expect(days()).toHaveLength(5));
    // Choosing the row that is already marked removes its mark, which leaves no location selected.
    await choose('SMK Negeri 1 Contoh');
    await waitFor(() => expect(requestsNamed('get_detail_lokasi_absensi')).toHaveLength(2));
    expect(requestsNamed('get_detail_lokasi_absensi')[1].query).toEqual([
      ['id_lokasi_absensi', ''],
    ]);
    expect(within(field()).getByText('Pilih Lokasi Absen')).toBeTruthy();
    // The reply to the empty id carries null, and null doesn't clear the schedule on screen.
    expect(days()).toHaveLength(5);
  });

  it('an empty schedule list counts as data and replaces the shown one', async () => {
    serve({
      // An object with an empty hari list is a real answer, unlike null, so the five rows
      // disappear while the heading stays.
      get_detail_lokasi_absensi: (req) => ok(req.query[0][1] === '3' ? { hari: [] } : DETAIL['1']),
    });
    await open();
    await waitFor(() => expect(days()).toHaveLength(5));
    await choose('Gudang Timur');
    await waitFor(() => expect(days()).toHaveLength(0));
    expect(screen.getByText('Jadwal Absen')).toBeTruthy();
  });

  // A refusal shows the server's own message, whereas a network failure has none and gets a
  // general text.
  it.each([
    ['refused', refuse('Lokasi tidak ditemukan'), 'Lokasi tidak ditemukan'],
    ['failed', networkError, 'Terjadi Kesalahan'],
  ])('a %s save says so and keeps the choice', async (_case, reply, message) => {
    serve({ update_lokasi_absensi: () => reply });
    await open();
    await choose('Gudang Timur');
    fireEvent.press(screen.getByTestId('btn-simpan'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ title: 'Oops', message });
    // Without a successful save there is no refresh, so the stored record stays at '1'.
    expect(requestsNamed('get_user_info')).toHaveLength(0);
    expect(within(field()).getByText('Gudang Timur')).toBeTruthy();
    expect(await storedLocation()).toBe('1');
    // The second attempt sends '3' again, which shows that the choice survived the failure and can
    // be retried without choosing anew.
    fireEvent.press(screen.getByTestId('btn-simpan'));
    await waitFor(() => expect(requestsNamed('update_lokasi_absensi')).toHaveLength(2));
    expect(requestsNamed('update_lokasi_absensi')[1].fields[1]).toEqual(['id_lokasi_absensi', '3']);
  });

  it('a failed refresh after a good save still says "Sukses"', async () => {
    serve({ get_user_info: () => networkError });
    await open();
    await choose('Kampus Dago');
    fireEvent.press(screen.getByTestId('btn-simpan'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ title: 'Sukses', message: 'Pengaturan berhasil disimpan' });
    // The save counts as done, but the local record keeps its old location because no new one
    // could be fetched.
    expect(await storedLocation()).toBe('1');
  });

  // Either request may fail alone; the other still answers, and exactly one alert is expected.
  it.each([
    ['the list failing', { get_lokasi_absensi: () => networkError }],
    ['the schedule failing', { get_detail_lokasi_absensi: () => networkError }],
  ] as [string, Record<string, Handler>][])(
    '%s: "Oops" / "Gagal Terhubung ke Server", still usable',
    async (_case, more) => {
      serve(more);
      await open();
      await waitFor(() => expect(alerts).toHaveLength(1));
      expect(alerts[0]).toMatchObject({ title: 'Oops', message: 'Gagal Terhubung ke Server' });
      expect(screen.getByTestId('btn-simpan')).toBeTruthy();
    },
  );

  // The envelope is built by hand because the data takes forms that a normal list reply doesn't
  // have. Each of them has to be treated as an empty list, without an alert.
  it.each([
    ['false', false],
    ['null', null],
    ['an empty text', ''],
    ['zero', 0],
  ])('a list reply whose data is %s leaves the field on its title', async (_case, data) => {
    serve({
      get_lokasi_absensi: () => ({ body: { status: true, message: '', data } }) as FakeReply,
    });
    await open();
    // The schedule appears even though the list is empty, so it depends on the user's stored
    // location and not on finding that location in the list.
    await waitFor(() => expect(days()).toHaveLength(5));
    fireEvent.press(field());
    expect(await screen.findByText('Pencarian tidak ditemukan')).toBeTruthy();
    expect(alerts).toEqual([]);
  });

  it('a list sent with status false is still taken: the data decides', async () => {
    // The refusal carries the locations as its data, and the field is filled from them despite the
    // status.
    serve({ get_lokasi_absensi: () => refuse('lama', LOCATIONS) });
    await open();
    await waitFor(() => expect(within(field()).getByText('SMK Negeri 1 Contoh')).toBeTruthy());
    expect(textUnder('lokasi-popup-field')).toBe('SMK Negeri 1 Contoh');
  });

  // A status that is absent or null must not be taken for a failure when the data is there.
  it.each([
    ['without a status', (data: unknown) => ({ data })],
    ['with a status of null', (data: unknown) => ({ status: null, data })],
  ])('list and schedule sent %s are shown, with no alert', async (_case, envelope) => {
    serve({
      get_lokasi_absensi: () => ({ body: envelope(LOCATIONS) }),
      get_detail_lokasi_absensi: () => ({ body: envelope(DETAIL['1']) }),
    });
    await open();
    await waitFor(() => expect(within(field()).getByText('SMK Negeri 1 Contoh')).toBeTruthy());
    await waitFor(() => expect(days()).toHaveLength(5));
    expect(alerts).toEqual([]);
  });
});
