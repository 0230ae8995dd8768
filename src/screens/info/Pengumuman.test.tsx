/*
 * Tests the announcements list and its detail screen against a fake server. openList installs the
 * reply, renders the list and waits until the skeleton has gone; the tests then look at the cards,
 * the way to the detail and back, and the view for replies without rows. The detail is also opened
 * directly with unusable parameters, since its record comes from navigation.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { navigationRef } from '../../navigation/nav';
import { setLogSink } from '../../platform/log';
import { alerts } from '../../test/fakes/alert';
import { installFakeServer, networkError, ok, refuse, requestsNamed } from '../../test/fakeServer';
import type { FakeReply } from '../../test/fakeServer';
import { currentParams, currentRoute, renderScreen, resetDevice } from '../../test/render';

/**
 * The sentence has 59 characters with its trailing space, so 30 repeats give 1770, far more than
 * two lines can show.
 */
const LONG = 'Kegiatan belajar mengajar dimulai kembali pada hari Senin. '.repeat(30);
/**
 * The day numbers run 20, then 3, so a list sorted by ascending day would fail the order check.
 */
const ROWS = [
  { judul: 'Libur Semester', isi: LONG, date_split: { tanggal: '20', bulan: 'Des' } },
  {
    judul: 'Rapat Dinas',
    isi: 'Rapat seluruh guru di aula.',
    date_split: { tanggal: '3', bulan: 'Jan' },
  },
];

async function openList(reply: () => FakeReply = () => ok(ROWS)) {
  installFakeServer({ pengumuman: reply });
  await renderScreen('Pengumuman');
  await waitFor(() => expect(screen.queryByTestId('skeleton')).toBeNull());
}

describe('announcements', () => {
  let restoreLog: () => void;
  beforeEach(async () => {
    await resetDevice();
    restoreLog = setLogSink(() => undefined);
  });
  afterEach(() => restoreLog());

  it('lists the announcements in order, cutting the text to two lines', async () => {
    await openList();
    expect(requestsNamed('pengumuman')[0]?.query).toEqual([]);
    expect(screen.getAllByTestId('pengumuman-card')).toHaveLength(2);
    expect(screen.getAllByTestId('card-tanggal').map((t) => t.props.children)).toEqual(['20', '3']);
    // The limit only cuts what is drawn. The node still holds the whole text, which is why it can
    // be found by LONG.
    expect(screen.getByText(LONG).props.numberOfLines).toBe(2);
  });

  it('opens one in full, and coming back shows the list without a new request', async () => {
    await openList();
    fireEvent.press(screen.getByText('Libur Semester'));
    await waitFor(() => expect(currentRoute()).toBe('DetailPengumuman'));
    // The whole record travels as the parameter, not an id to look up.
    expect(currentParams()).toEqual({ detailPengumuman: ROWS[0] });
    expect(await screen.findByText('Detail Pengumuman')).toBeTruthy();
    expect(screen.getByText('Isi Pesan')).toBeTruthy();
    expect(screen.getByText(LONG).props.numberOfLines).toBeUndefined();
    // Going back here is a direct call and not a fired event, so act is needed to let React apply
    // the updates.
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()).toBe('Pengumuman'));
    expect(screen.getByText('Rapat Dinas')).toBeTruthy();
    // The list loads on mount, so a count of 1 also shows that it was not mounted afresh on
    // return.
    expect(requestsNamed('pengumuman')).toHaveLength(1);
  });

  it.each<[string, () => FakeReply, string | undefined]>([
    ['an empty list', () => ok([]), undefined],
    ['a text', () => ok(''), undefined],
    ['a refusal', () => refuse('Tidak ada'), undefined],
    ['a lost connection', () => networkError, 'Gagal Terhubung ke Server'],
  ])('answered by %s: the empty view', async (_c, reply, message) => {
    await openList(reply);
    expect(screen.getByText('Oops.. Data Tidak Ditemukan')).toBeTruthy();
    expect(alerts.map((a) => [a.title, a.message])).toEqual(message ? [['Oops', message]] : []);
  });

  it.each([
    ['no record ("NO-ID")', undefined],
    ['a number', 5],
  ])('the detail opened with %s says nothing is there', async (_c, detail) => {
    installFakeServer({});
    // The first case passes no parameters at all, which differs from passing a detailPengumuman
    // key without a value.
    await renderScreen(
      'DetailPengumuman',
      detail === undefined ? undefined : { detailPengumuman: detail },
    );
    expect(await screen.findByText('Oops.. Data Tidak Ditemukan')).toBeTruthy();
    expect(screen.queryByText('Isi Pesan')).toBeNull();
  });
});
