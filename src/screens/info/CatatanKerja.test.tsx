/*
 * Checks the work notes list against a fake server: which requests it sends, which cards it draws
 * and which alerts it raises. The clock is fixed in March 2021, and openList returns once the
 * first request has gone out, so later requests can be counted from a known start. The tests on
 * overlapping searches hold replies back with deferred and release them in a chosen order, to
 * prove that only the newest request decides what is shown. The remaining cases cover odd replies
 * and the month dialog.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setLogSink } from '../../platform/log';
import { alerts } from '../../test/fakes/alert';
import { setNow } from '../../test/fakes/clock';
import { closeMonthDialog, openMonthDialog } from '../../test/fakes/dialogs';
import { installFakeServer, networkError, ok, refuse, requestsNamed } from '../../test/fakeServer';
import type { FakeReply, Handler } from '../../test/fakeServer';
import { currentParams, currentRoute, renderScreen, resetDevice } from '../../test/render';
import { deferred, NOTE_A, NOTE_B } from './testData';

// The require sits inside the factory because Jest runs this call before the imports above it.
jest.mock('./chunks', () => require('../../test/fakes/dialogs').eagerChunks);

/**
 * Month index 2 is March, which the request carries as bulan "3".
 */
const MARCH_2021 = new Date(2021, 2, 15, 9, 30);

async function openList(handler: Handler = () => ok([NOTE_A, NOTE_B])) {
  installFakeServer({ get_catatan_kerja: handler });
  await renderScreen('CatatanKerja');
  // Waits for the request, not for the cards, so a test that needs the cards still has to wait for
  // them.
  await waitFor(() => expect(requestsNamed('get_catatan_kerja')).toHaveLength(1));
}

/**
 * The query of each list request in sending order, as pairs; index 0 is the load on opening.
 */
const queries = () => requestsNamed('get_catatan_kerja').map((r) => r.query);

describe('work notes list', () => {
  let restoreLog: () => void;
  beforeEach(async () => {
    await resetDevice();
    setNow(MARCH_2021);
    restoreLog = setLogSink(() => undefined);
  });
  afterEach(() => {
    setNow(undefined);
    restoreLog();
  });

  it('first loads this month with an empty search and shows the cards in order', async () => {
    await openList();
    expect(queries()[0]).toEqual([
      ['id_pegawai', '7'],
      ['cari', ''],
      ['bulan', '3'],
      ['tahun', '2021'],
    ]);
    expect(screen.getByText('Maret 2021')).toBeTruthy();
    expect(await screen.findByText('Rapat koordinasi')).toBeTruthy();
    // NOTE_A comes before NOTE_B, as in the reply.
    expect(screen.getAllByTestId('card-tanggal').map((t) => t.props.children)).toEqual(['5', '9']);
    expect(screen.getAllByTestId('card-bulan')[0]?.props.children).toBe('Mar');
  });

  it('cuts a title to one line and a description to two', async () => {
    await openList();
    const title = await screen.findByText('Rapat koordinasi');
    expect(title.props.numberOfLines).toBe(1);
    expect(screen.getByText(NOTE_A.uraian_kegiatan).props.numberOfLines).toBe(2);
  });

  it('opens the tapped note with its whole record', async () => {
    await openList();
    fireEvent.press(await screen.findByText('Piket perpustakaan'));
    await waitFor(() => expect(currentRoute()).toBe('DetailCatatanKerja'));
    // The route parameter is compared with the complete record, so a field dropped on the way to
    // the detail screen would fail here.
    expect(currentParams()).toEqual({ detail: NOTE_B });
  });

  it('" Tambah Catatan Kerja" opens the entry form', async () => {
    await openList();
    fireEvent.press(screen.getByText(' Tambah Catatan Kerja'));
    await waitFor(() => expect(currentRoute()).toBe('AddCatatanKerja'));
  });

  it('sends one request per keystroke, each with the text typed so far', async () => {
    await openList();
    for (const prefix of ['r', 'ra', 'rap', 'rapa', 'rapat']) {
      fireEvent.changeText(screen.getByTestId('input-cari'), prefix);
    }
    // One load on opening plus five keystrokes makes six; slice(1) below drops the first, and q[1]
    // is the search pair.
    await waitFor(() => expect(queries()).toHaveLength(6));
    expect(
      queries()
        .slice(1)
        .map((q) => q[1]),
    ).toEqual([
      ['cari', 'r'],
      ['cari', 'ra'],
      ['cari', 'rap'],
      ['cari', 'rapa'],
      ['cari', 'rapat'],
    ]);
  });

  it('percent-encodes a search text with "&", "#" and blanks and keeps the other keys intact', async () => {
    await openList();
    const typed = 'rapat & evaluasi #2';
    fireEvent.changeText(screen.getByTestId('input-cari'), typed);
    await waitFor(() => expect(queries()).toHaveLength(2));
    const url = requestsNamed('get_catatan_kerja')[1]!.url;
    // A blank becomes %20, "&" becomes %26 and "#" becomes %23. Sent raw, "&" would end the search
    // value and "#" would cut bulan and tahun off the query.
    expect(
      url.endsWith(
        'get_catatan_kerja&id_pegawai=7&cari=rapat%20%26%20evaluasi%20%232&bulan=3&tahun=2021',
      ),
    ).toBe(true);
    // Decoded again, the search value is exactly the typed text.
    expect(queries()[1]).toEqual([
      ['id_pegawai', '7'],
      ['cari', typed],
      ['bulan', '3'],
      ['tahun', '2021'],
    ]);
  });

  it('lets the newest request win when an older reply arrives last', async () => {
    const slow = deferred();
    let calls = 0;
    await openList(() => {
      calls += 1;
      if (calls === 1) return ok([NOTE_A, NOTE_B]);
      if (calls === 2) return slow.reply; // "r": answers last
      return ok([NOTE_B]); // "ra"
    });
    await screen.findByText('Rapat koordinasi');
    fireEvent.changeText(screen.getByTestId('input-cari'), 'r');
    fireEvent.changeText(screen.getByTestId('input-cari'), 'ra');
    // The reply to "ra" holds only NOTE_B, so this card goes while the request for "r" is still
    // open.
    await waitFor(() => expect(screen.queryByText('Rapat koordinasi')).toBeNull());
    expect(screen.getByText('Piket perpustakaan')).toBeTruthy();
    // The late reply carries NOTE_A; if it were accepted, "Rapat koordinasi" would come back.
    await act(async () => slow.release(ok([NOTE_A])));
    // An empty act lets promise callbacks that are still queued run, so the checks for absence do
    // not pass merely by being early.
    await act(async () => undefined);
    expect(screen.queryByText('Rapat koordinasi')).toBeNull();
    expect(screen.getByText('Piket perpustakaan')).toBeTruthy();
    expect(screen.queryByTestId('skeleton')).toBeNull();
  });

  it.each([
    ['while the newest still runs', false],
    ['after the newest has filled the list', true],
  ])('drops an older request that fails %s: no alert, the newest decides', async (_c, newestFirst) => {
    const older = deferred();
    const newest = deferred();
    let calls = 0;
    await openList(() => {
      calls += 1;
      if (calls === 1) return ok([NOTE_A]);
      // Call 1 is the opening load, call 2 the search for "p" and call 3 the search for "pi"; the
      // last two stay open until released.
      return calls === 2 ? older.reply : newest.reply;
    });
    await screen.findByText('Rapat koordinasi');
    fireEvent.changeText(screen.getByTestId('input-cari'), 'p');
    fireEvent.changeText(screen.getByTestId('input-cari'), 'pi');
    await waitFor(() => expect(queries()).toHaveLength(3));
    if (newestFirst) await act(async () => newest.release(ok([NOTE_B])));
    await act(async () => older.release(networkError));
    expect(alerts).toEqual([]);
    // With the newest request still open, the older failure must not end the loading view. Once
    // the newest has filled the list, the failure must not bring that view back.
    expect(screen.queryAllByTestId('skeleton').length > 0).toBe(!newestFirst);
    if (!newestFirst) await act(async () => newest.release(ok([NOTE_B])));
    expect(await screen.findByText('Piket perpustakaan')).toBeTruthy();
    expect(alerts).toEqual([]);
  });

  it('keeps the skeleton until the newest reply, even when an older one lands first', async () => {
    const newest = deferred();
    let calls = 0;
    await openList(() => {
      calls += 1;
      // The search for "pi" is held, while the one for "p" gets its answer at once and so lands
      // first.
      if (calls === 3) return newest.reply;
      return ok([NOTE_A]);
    });
    await screen.findByText('Rapat koordinasi');
    fireEvent.changeText(screen.getByTestId('input-cari'), 'p');
    fireEvent.changeText(screen.getByTestId('input-cari'), 'pi');
    await waitFor(() => expect(queries()).toHaveLength(3));
    // Gives the older reply time to arrive before the skeleton is checked.
    await act(async () => undefined);
    expect(screen.getAllByTestId('skeleton')).toHaveLength(4);
    await act(async () => newest.release(ok([NOTE_B])));
    expect(await screen.findByText('Piket perpustakaan')).toBeTruthy();
    expect(screen.queryByText('Rapat koordinasi')).toBeNull();
  });

  // Each row gives the reply to the search, the cards expected afterwards and the alert text, if
  // one is due. An empty list clears the cards, while the three failures keep the earlier ones; a
  // refusal does so without an alert.
  it.each<[string, FakeReply, string[], string | undefined]>([
    ['an empty list', ok([]), [], undefined],
    ['a refusal', refuse('tidak boleh'), ['Rapat koordinasi', 'Piket perpustakaan'], undefined],
    [
      'a lost connection',
      networkError,
      ['Rapat koordinasi', 'Piket perpustakaan'],
      'Gagal Terhubung ke Server',
    ],
    [
      'an HTML page',
      { raw: '<html>502</html>' },
      ['Rapat koordinasi', 'Piket perpustakaan'],
      'Gagal Terhubung ke Server',
    ],
  ])('after a search answered by %s', async (_case, reply, cards, alertMessage) => {
    let calls = 0;
    // The counter rises before the comparison, so only the opening load gets the two notes.
    await openList(() => (++calls === 1 ? ok([NOTE_A, NOTE_B]) : reply));
    await screen.findByText('Rapat koordinasi');
    fireEvent.changeText(screen.getByTestId('input-cari'), 'x');
    await waitFor(() => expect(screen.queryByTestId('skeleton')).toBeNull());
    await waitFor(() => expect(queries()).toHaveLength(2));
    // The same wait stands above, where it may pass before the search has raised the skeleton;
    // repeated after the second request is seen, it covers the search itself.
    await waitFor(() => expect(screen.queryByTestId('skeleton')).toBeNull());
    expect(screen.queryAllByTestId('catatan-card')).toHaveLength(cards.length);
    for (const c of cards) expect(screen.getByText(c)).toBeTruthy();
    if (cards.length === 0) expect(screen.getByText('Oops.. Data Tidak Ditemukan')).toBeTruthy();
    // Comparing the whole array also rules out an alert after an empty list or a refusal, and a
    // second alert after the other failures.
    expect(alerts.map((a) => a.message)).toEqual(alertMessage ? [alertMessage] : []);
    if (alertMessage) expect(alerts[0]?.title).toBe('Oops');
  });

  // These replies succeed but hold no array, and have to end like an empty list.
  it.each([
    ['a text', ''],
    ['a record', { a: 1 }],
    ['null', null],
  ])('shows the empty view when the data is %s', async (_case, data) => {
    await openList(() => ok(data));
    expect(await screen.findByText('Oops.. Data Tidak Ditemukan')).toBeTruthy();
  });

  it('draws a note without date_split, and skips entries that are no records', async () => {
    // Of the three entries only the first is a record; the text and the number are dropped, which
    // leaves one card.
    await openList(() =>
      ok([{ id_catatan_kerja: 3, judul_kegiatan: 'Tanpa tanggal' }, 'rusak', 7]),
    );
    expect(await screen.findByText('Tanpa tanggal')).toBeTruthy();
    expect(screen.getAllByTestId('catatan-card')).toHaveLength(1);
  });

  describe('month dialog', () => {
    it('opens on the date with locale "id", and a pick loads that month', async () => {
      await openList();
      fireEvent.press(screen.getByTestId('btn-bulan'));
      await waitFor(() => expect(openMonthDialog()).toBeDefined());
      // The dialog gets the full date from the clock, 15 March 09:30, not the first of the month.
      expect(openMonthDialog()?.value.getTime()).toBe(MARCH_2021.getTime());
      expect(openMonthDialog()?.locale).toBe('id');
      // Month index 11 is sent as bulan "12". The day 28 is not part of the request but is kept,
      // as the next opening shows.
      await closeMonthDialog(new Date(2020, 11, 28));
      await waitFor(() => expect(queries()).toHaveLength(2));
      expect(queries()[1]).toEqual([
        ['id_pegawai', '7'],
        ['cari', ''],
        ['bulan', '12'],
        ['tahun', '2020'],
      ]);
      expect(screen.getByText('Desember 2020')).toBeTruthy();
      expect(screen.queryByTestId('month-dialog')).toBeNull();
      // The next opening starts on the month last picked.
      fireEvent.press(screen.getByTestId('btn-bulan'));
      await waitFor(() => expect(openMonthDialog()).toBeDefined());
      expect(openMonthDialog()?.value).toEqual(new Date(2020, 11, 28));
    });

    it('keeps the month and year when dismissed, and reloads them', async () => {
      await openList();
      fireEvent.changeText(screen.getByTestId('input-cari'), 'rapat');
      fireEvent.press(screen.getByTestId('btn-bulan'));
      await waitFor(() => expect(openMonthDialog()).toBeDefined());
      // Undefined is how the dialog reports a dismissal without a pick.
      await closeMonthDialog(undefined);
      // The opening load, the search for "rapat" and the reload after the dismissal make three;
      // the last one still carries the search text.
      await waitFor(() => expect(queries()).toHaveLength(3));
      expect(queries()[2]).toEqual([
        ['id_pegawai', '7'],
        ['cari', 'rapat'],
        ['bulan', '3'],
        ['tahun', '2021'],
      ]);
      expect(screen.getByText('Maret 2021')).toBeTruthy();
      expect(screen.queryByTestId('month-dialog')).toBeNull();
    });
  });
});
