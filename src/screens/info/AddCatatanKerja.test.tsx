/*
 * Drives the work note form through its visible controls against a fake server, and checks the
 * fields sent, the alerts shown and the route reached. Each test starts from a reset device with
 * the clock fixed on 5 March 2021, so the default date is predictable. Most cases render the
 * screen alone through openForm; those about moving between screens use renderRoute and inspect
 * the real navigation stack. The helpers wait for the result of each step, because dialogs,
 * selections and requests settle asynchronously.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setLogSink } from '../../platform/log';
import { alerts } from '../../test/fakes/alert';
import { setNow } from '../../test/fakes/clock';
import { cancelDateDialog, confirmDateDialog, openDateDialog } from '../../test/fakes/dialogs';
import { installFakeServer, networkError, ok, refuse, requestsNamed } from '../../test/fakeServer';
import type { FakeReply, Handler } from '../../test/fakeServer';
import { currentRoute, renderRoute, renderScreen, resetDevice } from '../../test/render';
import { navigationRef } from '../../navigation/nav';
import { tanggal } from './AddCatatanKerja';
import { deferred, NOTE_A } from './testData';

// Jest lifts this call above the imports, so the factory has to require the fake itself instead of
// using an imported name.
jest.mock('./chunks', () => require('../../test/fakes/dialogs').eagerChunks);

/**
 * Months count from 0, so this is 5 March 2021 at 08:00 local time, shown as "5 Maret 2021" and
 * sent as "2021-3-5".
 */
const TODAY = new Date(2021, 2, 5, 8, 0);

/**
 * Goes from the active root route to its tabs and then to the stack inside the Home tab. A level
 * without state yields an empty list instead of an error.
 */
function homeStackNames(): string[] {
  const root = navigationRef.getRootState();
  const tabs = root?.routes[root.index]?.state;
  const home = tabs?.routes.find((r) => r.name === 'Home')?.state;
  return (home?.routes ?? []).map((r) => r.name);
}

/** The form alone, or (through the graph) above the Home screen as the user reaches it. */
async function openForm(
  insert: Handler = () => ok(NOTE_A, 'Catatan kerja berhasil ditambahkan'),
  open = renderScreen,
) {
  // The list request is answered too, because a successful save opens the list, which loads at
  // once when the whole graph is rendered.
  installFakeServer({ insert_catatan_kerja: insert, get_catatan_kerja: () => ok([NOTE_A]) });
  await open('AddCatatanKerja');
  await screen.findByText('Kategori Absensi');
}

/**
 * Focusing the field is what opens the dialog, so the helper sends a focus event and waits for the
 * dialog before confirming.
 */
async function pickDate(date: Date) {
  fireEvent(screen.getByTestId('input-tanggal'), 'focus');
  await waitFor(() => expect(openDateDialog()).toBeDefined());
  await confirmDateDialog(date);
}

/**
 * Items are found by value, not label: "Lembur" is select-kategori-item-izin. The final wait makes
 * sure the choice has reached the form before a test presses "Simpan".
 */
async function chooseKategori(label: string, value: string) {
  fireEvent.press(screen.getByTestId('select-kategori'));
  fireEvent.press(await screen.findByTestId(`select-kategori-item-${value}`));
  await waitFor(() =>
    expect(screen.getByTestId('select-kategori').props.accessibilityLabel).toBe(
      `Kategori Absensi: ${label}`,
    ),
  );
}

/**
 * The fields of the latest insert as name and value pairs in sending order, or undefined when
 * nothing was sent.
 */
const sentFields = () => requestsNamed('insert_catatan_kerja').at(-1)?.fields;

describe('work note entry', () => {
  let restoreLog: () => void;
  beforeEach(async () => {
    await resetDevice();
    setNow(TODAY);
    restoreLog = setLogSink(() => undefined);
  });
  // The fixed clock and the silenced log outlive a single test unless they are put back here.
  afterEach(() => {
    setNow(undefined);
    restoreLog();
  });

  // The times of day range from one second past midnight to 23:59, and none may shift the date.
  // Month index 9 has to come out as 10.
  it.each([
    ['5 Maret 2021', '2021-3-5', new Date(2021, 2, 5, 23, 59)],
    ['25 Desember 2020', '2020-12-25', new Date(2020, 11, 25)],
    ['1 Januari 2022', '2022-1-1', new Date(2022, 0, 1, 0, 0, 1)],
    ['31 Oktober 2019', '2019-10-31', new Date(2019, 9, 31, 12)],
  ])('shows "%s" and sends "%s"', (shown, code, date) => {
    expect(tanggal(date)).toBe(shown);
    expect(tanggal(date, 'string')).toBe(shown);
    expect(tanggal(date, 'code')).toBe(code);
  });

  it('"Simpan" at once sends today, "kantor" and empty texts, in the form order', async () => {
    await openForm();
    expect(screen.getByTestId('input-tanggal').props.value).toBe('5 Maret 2021');
    fireEvent.press(screen.getByText('Simpan'));
    await waitFor(() => expect(requestsNamed('insert_catatan_kerja')).toHaveLength(1));
    expect(requestsNamed('insert_catatan_kerja')[0]?.method).toBe('POST');
    // Comparing an array of pairs checks the order of the fields as well as their values.
    expect(sentFields()).toEqual([
      ['id_pegawai', '7'],
      ['tanggal', '2021-3-5'],
      ['kategori_absensi', 'kantor'],
      ['judul_kegiatan', ''],
      ['uraian_kegiatan', ''],
    ]);
  });

  // "Lembur" is the row where label and value differ, so sending the label in lower case would
  // fail here.
  it.each([
    ['Kantor', 'kantor'],
    ['Lembur', 'izin'],
    ['Luar Kota', 'luar_kota'],
  ])('the category "%s" sends "%s"', async (label, value) => {
    await openForm();
    await chooseKategori(label, value);
    fireEvent.press(screen.getByText('Simpan'));
    await waitFor(() => expect(requestsNamed('insert_catatan_kerja')).toHaveLength(1));
    expect(sentFields()?.[2]).toEqual(['kategori_absensi', value]);
  });

  it('a confirmed date shows in the field and is sent without leading zeros; a cancel keeps it', async () => {
    await openForm();
    await pickDate(new Date(2020, 11, 25));
    expect(screen.getByTestId('input-tanggal').props.value).toBe('25 Desember 2020');
    expect(screen.queryByTestId('date-dialog')).toBeNull();
    // The field has to accept a second focus after a confirmed date, which works because closing
    // the dialog blurs it.
    fireEvent(screen.getByTestId('input-tanggal'), 'focus');
    await waitFor(() => expect(openDateDialog()).toBeDefined());
    await cancelDateDialog();
    expect(screen.queryByTestId('date-dialog')).toBeNull();
    expect(screen.getByTestId('input-tanggal').props.value).toBe('25 Desember 2020');
    fireEvent.press(screen.getByText('Simpan'));
    await waitFor(() => expect(requestsNamed('insert_catatan_kerja')).toHaveLength(1));
    expect(sentFields()?.[1]).toEqual(['tanggal', '2020-12-25']);
  });

  it('a save shows "Sukses", opens a fresh list over a reset form', async () => {
    // Passing undefined keeps the default successful insert, while renderRoute supplies the
    // navigation graph that the stack check needs.
    await openForm(undefined, renderRoute);
    await pickDate(new Date(2021, 0, 9));
    await chooseKategori('Luar Kota', 'luar_kota');
    fireEvent.changeText(screen.getByTestId('input-judul'), 'Rapat koordinasi');
    fireEvent.changeText(screen.getByTestId('input-uraian'), 'Membahas jadwal ujian.');
    fireEvent.press(screen.getByText('Simpan'));
    await waitFor(() => expect(currentRoute()).toBe('CatatanKerja'));
    expect(sentFields()).toEqual([
      ['id_pegawai', '7'],
      ['tanggal', '2021-1-9'],
      ['kategori_absensi', 'luar_kota'],
      ['judul_kegiatan', 'Rapat koordinasi'],
      ['uraian_kegiatan', 'Membahas jadwal ujian.'],
    ]);
    expect(alerts).toEqual([
      expect.objectContaining({ title: 'Sukses', message: 'Catatan kerja berhasil ditambahkan' }),
    ]);
    // The save pushes a list on top and leaves the form mounted beneath, which is why the form is
    // queried with includeHiddenElements below.
    expect(homeStackNames()).toEqual(['Home', 'AddCatatanKerja', 'CatatanKerja']);
    await waitFor(() => expect(requestsNamed('get_catatan_kerja')).toHaveLength(1));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // Beneath the new list, the form is empty again, on today's date and "Kantor".
    const form = screen.getByTestId('input-judul', { includeHiddenElements: true });
    expect(form.props.value).toBe('');
    expect(screen.getByTestId('input-uraian', { includeHiddenElements: true }).props.value).toBe(
      '',
    );
    expect(screen.getByTestId('input-tanggal', { includeHiddenElements: true }).props.value).toBe(
      '5 Maret 2021',
    );
    expect(
      screen.getByTestId('select-kategori', { includeHiddenElements: true }).props
        .accessibilityLabel,
    ).toBe('Kategori Absensi: Kantor');
  });

  // A refusal shows the server's own message; a lost connection and an unreadable reply share one
  // general text.
  it.each<[string, () => FakeReply, string]>([
    ['a refusal', () => refuse('Judul kegiatan wajib diisi'), 'Judul kegiatan wajib diisi'],
    ['a lost connection', () => networkError, 'Terjadi Kesalahan'],
    ['a reply that is not JSON', () => ({ status: 500, raw: '<h1>500</h1>' }), 'Terjadi Kesalahan'],
  ])('after %s: "Oops", the form kept, "Simpan" usable again', async (_case, insert, message) => {
    await openForm(insert);
    fireEvent.changeText(screen.getByTestId('input-judul'), 'Piket');
    fireEvent.changeText(screen.getByTestId('input-uraian'), 'Menata buku.');
    fireEvent.press(screen.getByText('Simpan'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ title: 'Oops', message });
    expect(currentRoute()).toBe('AddCatatanKerja');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByTestId('input-judul').props.value).toBe('Piket');
    expect(screen.getByTestId('input-uraian').props.value).toBe('Menata buku.');
    // A second request proves that the busy state was cleared after the failure.
    fireEvent.press(screen.getByText('Simpan'));
    await waitFor(() => expect(requestsNamed('insert_catatan_kerja')).toHaveLength(2));
  });

  it('shows the overlay while the post waits', async () => {
    // Holding the reply back keeps the request open long enough to see the overlay. It ends in a
    // refusal, so the form stays on screen and the overlay must go by itself.
    const slow = deferred();
    await openForm(() => slow.reply);
    fireEvent.press(screen.getByText('Simpan'));
    expect(await screen.findByTestId('loading-overlay')).toBeTruthy();
    slow.release(refuse('Sedang sibuk'));
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
  });

  it('"Batal" returns to the list without sending', async () => {
    installFakeServer({ get_catatan_kerja: () => ok([]) });
    await renderRoute('CatatanKerja');
    fireEvent.press(await screen.findByText(' Tambah Catatan Kerja'));
    await waitFor(() => expect(currentRoute()).toBe('AddCatatanKerja'));
    fireEvent.press(await screen.findByText('Batal'));
    await waitFor(() => expect(currentRoute()).toBe('CatatanKerja'));
    // The form has left the stack and the earlier list is on top again; a push would have left the
    // form and a second list above it.
    expect(homeStackNames()).toEqual(['Home', 'CatatanKerja']);
    expect(requestsNamed('insert_catatan_kerja')).toHaveLength(0);
  });
});
