/*
 * Tests the work note page against a fake server, from drawing a record to deleting it. Each case
 * starts from a reset device, opens the route with a chosen detail value and then checks the text
 * on screen, the recorded alerts, the requests sent and the navigation stack. Deletion cases go
 * through the confirmation alert first, so that alert is the first entry in the recorded list and
 * the outcome comes after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { navigationRef } from '../../navigation/nav';
import { setLogSink } from '../../platform/log';
import { alerts, pressAlertButton } from '../../test/fakes/alert';
import { installFakeServer, networkError, ok, refuse, requestsNamed } from '../../test/fakeServer';
import type { FakeReply } from '../../test/fakeServer';
import { currentRoute, renderRoute, renderScreen, resetDevice } from '../../test/render';
import { NOTE_A, NOTE_B } from './testData';

/**
 * Walks from the root's active route into the tabs and then into the tab called Home, whose first
 * screen is called Home too. The names run from the bottom of the stack to the top, and a level
 * that is not mounted yet gives an empty list.
 */
function homeStackNames(): string[] {
  const root = navigationRef.getRootState();
  const tabs = root?.routes[root.index]?.state;
  const home = tabs?.routes.find((r) => r.name === 'Home')?.state;
  return (home?.routes ?? []).map((r) => r.name);
}

/**
 * The fake server is installed before the screen opens, so no request can go out without a
 * prepared reply. Passing undefined for reply keeps the successful default, and an undefined
 * detail opens the route with no parameters at all.
 */
async function openDetail(
  detail: unknown,
  reply: () => FakeReply = () => ok(null, 'Catatan kerja berhasil dihapus'),
  open = renderScreen,
) {
  installFakeServer({ delete_catatan_kerja: reply, get_catatan_kerja: () => ok([NOTE_B]) });
  await open('DetailCatatanKerja', detail === undefined ? undefined : { detail });
  await screen.findByText('Detail Catatan Kerja');
}

async function confirmDeletion() {
  fireEvent.press(screen.getByText('Hapus'));
  // The press runs inside act so that the state changes the deletion sets off are applied before
  // the test goes on.
  await act(async () => pressAlertButton('Ya'));
}

describe('work note detail', () => {
  let restoreLog: () => void;
  beforeEach(async () => {
    await resetDevice();
    // setLogSink hands back a function that undoes the change; afterEach calls it so the silent
    // sink does not leak into other tests.
    restoreLog = setLogSink(() => undefined);
  });
  afterEach(() => restoreLog());

  it('shows the note from its record alone', async () => {
    await openDetail(NOTE_A);
    for (const t of [
      'Rapat koordinasi',
      '5',
      'Mar',
      'Kategori Absensi',
      'Kantor',
      'Uraian Pekerjaan',
      NOTE_A.uraian_kegiatan,
    ]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    // An undefined numberOfLines means the title is not cut to a number of lines.
    expect(screen.getByText(NOTE_A.judul_kegiatan).props.numberOfLines).toBeUndefined();
    // The page draws what the route carries, so merely opening it must not fetch the list.
    expect(requestsNamed('get_catatan_kerja')).toHaveLength(0);
  });

  it('asks "Konfirmasi" with "Tidak" and "Ya", not closable from outside; "Tidak" sends nothing', async () => {
    await openDetail(NOTE_A);
    fireEvent.press(screen.getByText('Hapus'));
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({
      title: 'Konfirmasi',
      message: 'Apakah anda yakin akan menghapus Catatan Kerja ini?',
      options: { cancelable: false },
    });
    // The order counts here as well as the labels: "Tidak" comes first and carries the cancel
    // style.
    expect(alerts[0]?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Tidak', 'cancel'],
      ['Ya', undefined],
    ]);
    await act(async () => pressAlertButton('Tidak'));
    expect(requestsNamed('delete_catatan_kerja')).toHaveLength(0);
    expect(currentRoute()).toBe('DetailCatatanKerja');
  });

  it('"Ya" deletes by id, shows "Sukses" over a fresh list, and keeps the detail beneath', async () => {
    await openDetail(NOTE_A, undefined, renderRoute);
    await confirmDeletion();
    await waitFor(() => expect(currentRoute()).toBe('CatatanKerja'));
    // The id is compared as the text '11', the form it has in a query.
    expect(requestsNamed('delete_catatan_kerja')[0]?.query).toEqual([['id_catatan_kerja', '11']]);
    expect(alerts.at(-1)).toMatchObject({
      title: 'Sukses',
      message: 'Catatan kerja berhasil dihapus',
    });
    // The new list lies on top of the old detail, which shows that the page pushes a route and
    // does not go back to an existing one.
    expect(homeStackNames()).toEqual(['Home', 'DetailCatatanKerja', 'CatatanKerja']);
    await waitFor(() => expect(requestsNamed('get_catatan_kerja')).toHaveLength(1));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // A note of the fresh list opens on top of it, not back in the old detail.
    fireEvent.press(await screen.findByText(NOTE_B.judul_kegiatan));
    await waitFor(() =>
      expect(homeStackNames()).toEqual([
        'Home',
        'DetailCatatanKerja',
        'CatatanKerja',
        'DetailCatatanKerja',
      ]),
    );
  });

  // A refusal carries the server's own message to the alert, while a lost connection has none and
  // falls back to a general text.
  it.each<[string, () => FakeReply, string]>([
    ['refused', () => refuse('Catatan kerja tidak ditemukan'), 'Catatan kerja tidak ditemukan'],
    ['lost', () => networkError, 'Terjadi Kesalahan'],
  ])(
    'a deletion %s shows "Oops" with its message and leaves the screen as it was',
    async (_c, reply, message) => {
      await openDetail(NOTE_A, reply);
      await confirmDeletion();
      // The first alert is the confirmation, so the failure is the second, at index 1.
      await waitFor(() => expect(alerts).toHaveLength(2));
      expect(alerts[1]).toMatchObject({ title: 'Oops', message });
      expect(currentRoute()).toBe('DetailCatatanKerja');
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(screen.getByText('Rapat koordinasi')).toBeTruthy();
      // It can be tried again.
      await confirmDeletion();
      // Two recorded requests prove that the failed attempt did not block the button or the
      // confirmation.
      await waitFor(() => expect(requestsNamed('delete_catatan_kerja')).toHaveLength(2));
    },
  );

  it.each([
    ['no record ("NO-ID")', undefined],
    ['a text', 'catatan'],
    ['a list', [NOTE_A]],
  ])('opened with %s: says nothing is there and offers no deletion', async (_c, detail) => {
    await openDetail(detail);
    expect(screen.getByText('Oops.. Data Tidak Ditemukan')).toBeTruthy();
    expect(screen.queryByText('Hapus')).toBeNull();
  });

  it('draws a record without date_split or other fields', async () => {
    // date_split is a text here instead of an object, and the remaining fields are absent; the
    // page must still draw the title and offer the deletion.
    await openDetail({ id_catatan_kerja: 4, judul_kegiatan: 'Tanpa tanggal', date_split: 'x' });
    expect(screen.getByText('Tanpa tanggal')).toBeTruthy();
    expect(screen.getByText('Hapus')).toBeTruthy();
  });
});
