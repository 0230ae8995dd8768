/*
 * Drives the attendance history screen against a fake server and checks the requests it sends and
 * what it draws from the replies. Each test installs its reply for get_riwayat_absen, opens the
 * screen and waits for the skeleton to go; filter tests then press "Terapkan", often after picking
 * a month or year. Three things are told apart throughout: the month held in the pickers, the
 * month of the rows on display, and the month sent in the query. The device date is set to 2 April
 * 2024 before each test, so the year picker lists 2020 to 2024.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { setNow } from '../../test/fakes/clock';
import { alerts } from '../../test/fakes/alert';
import {
  installFakeServer,
  networkError,
  ok,
  refuse,
  requestsNamed,
  type FakeReply,
  type RecordedRequest,
} from '../../test/fakeServer';
import { renderRoute, resetDevice } from '../../test/render';

/**
 * A complete day: present, with both times. An override given as undefined still replaces the
 * default, since spread copies the key; the tests below use this to leave a field without a value.
 */
const row = (over: Record<string, unknown> = {}) => ({
  icon: { icon: 'check', color: 'Primary', text: 'Hadir' },
  hari: 'Senin',
  tanggal_string: '4 Maret 2024',
  jenis_absen: 'kantor',
  tipe_absen: 'hadir',
  jam_masuk: '07:15:00',
  jam_keluar: '15:00:00',
  ...over,
});

/**
 * The four counts differ, so a mix-up between two of them would show. They also don't follow from
 * the rows, so the screen has to take them from the summary, even when the list is empty.
 */
const month = (bulan: string, tahun: string, bulan_string: string, list: unknown = [row()]) => ({
  date: { bulan, tahun, bulan_string },
  summary: { hadir: 4, izin: 1, sakit: 2, alpa: 21 },
  list,
});

const MARET = month('03', '2024', 'Maret');
/**
 * Two rows against one in MARET, so the row count also tells which of the two is on display.
 */
const APRIL = month('04', '2024', 'April', [
  row({ tanggal_string: '1 April 2024' }),
  row({ tanggal_string: '2 April 2024' }),
]);

const listRequests = () => requestsNamed('get_riwayat_absen');
const queryOf = (r: RecordedRequest | undefined) => r?.query;

function serve(reply: (req: RecordedRequest) => FakeReply | Promise<FakeReply>) {
  installFakeServer({ get_riwayat_absen: reply });
}

/**
 * Returns once the skeleton is gone, so it fits only a first reply that settles; the test that
 * holds its first reply back opens the route itself.
 */
async function openHistory() {
  await renderRoute('RiwayatAbsen');
  await waitFor(() => expect(screen.queryByTestId('riwayat-loading')).toBeNull());
}

const heading = () => screen.getByTestId('month-heading').props.children as string;
const shownMonth = () => screen.getByTestId('filter-bulan-value').props.children as string;
const shownYear = () => screen.getByTestId('filter-tahun-value').props.children as string;
/**
 * Reads what one cell of one row holds. A cell that isn't drawn and a cell without content both
 * give undefined, while an empty text gives ''; the clock-out cases rely on that difference.
 */
const cell = (r: number, id: string) =>
  within(screen.getAllByTestId('riwayat-row')[r]!).queryByTestId(id)?.props.children as unknown;

async function pick(field: 'filter-bulan' | 'filter-tahun', value: string) {
  fireEvent.press(screen.getByTestId(field));
  fireEvent.press(await screen.findByTestId(`${field}-option-${value}`));
}

async function terapkan() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('filter-terapkan'));
  });
}

describe('attendance history', () => {
  beforeEach(async () => {
    await resetDevice();
    // Month numbers start at 0, so 3 is April. A reply for March therefore shows that the screen
    // takes the server's month and not the device's.
    setNow(new Date(2024, 3, 2, 10, 0, 0));
  });
  afterAll(() => setNow(undefined));

  it('first asks with an empty month, then shows the month the server chose', async () => {
    let release: (r: FakeReply) => void = () => undefined;
    // release does nothing until the request arrives and hands over its resolver, so the wait for
    // one request has to come before release is called.
    serve(() => new Promise((resolve) => (release = resolve)));
    await renderRoute('RiwayatAbsen');
    await waitFor(() => expect(listRequests()).toHaveLength(1));
    expect(queryOf(listRequests()[0])).toEqual([
      ['type', 'list'],
      ['username', 'budi'],
      ['bulan', ''],
      ['tahun', ''],
    ]);
    // The skeleton: a bar, four blocks, three bars; the pickers still empty.
    const blocks = screen
      .getAllByTestId('skeleton')
      .map((b) => StyleSheet.flatten(b.props.style).height);
    expect(blocks).toEqual([20, 70, 70, 70, 70, 50, 50, 50]);
    expect([shownMonth(), shownYear()]).toEqual(['', '']);
    expect(screen.getByTestId('filter-bulan').props.accessibilityLabel).toBe('Pilih Bulan');
    expect(screen.getByTestId('greeting-name').props.children).toBe('Hallo Budi Santoso');

    await act(async () => release(ok(MARET)));
    await waitFor(() => expect(screen.queryByTestId('riwayat-loading')).toBeNull());
    expect(heading()).toBe('Riwayat Absen - Maret 2024');
    expect([shownMonth(), shownYear()]).toEqual(['Maret', '2024']);
    // The pickers' names hold what they show.
    expect(
      ['filter-bulan', 'filter-tahun'].map((id) => screen.getByTestId(id).props.accessibilityLabel),
    ).toEqual(['Pilih Bulan: Maret', 'Pilih Tahun: 2024']);
    expect(
      ['hadir', 'izin', 'sakit', 'alpa'].map(
        (k) => screen.getByTestId(`summary-${k}-count`).props.children,
      ),
    ).toEqual(['4 Hari', '1 Hari', '2 Hari', '21 Hari']);
    expect(screen.getAllByTestId('riwayat-row')).toHaveLength(1);
    expect(cell(0, 'riwayat-row-day')).toBe('Senin, 4 Maret 2024');
    expect(alerts).toEqual([]);
  });

  // Times show for the exact type 'hadir' and not for the other types tried here. A clock-out of
  // null or undefined reads '-', but an empty text stays empty, whereas an empty clock-in reads
  // '-': the two columns treat empty text differently.
  describe('a day row', () => {
    it.each([
      ['present with both times', {}, '07:15:00', '15:00:00'],
      ['present, not yet out (null)', { jam_keluar: null }, '07:15:00', '-'],
      ['present, clock-out absent', { jam_keluar: undefined }, '07:15:00', '-'],
      ['present, clock-out empty text', { jam_keluar: '' }, '07:15:00', ''],
      ['present, clock-in empty text', { jam_masuk: '' }, '-', '15:00:00'],
      ['sick, although times came', { tipe_absen: 'sakit' }, '-', '-'],
      ['absent, type missing', { tipe_absen: undefined }, '-', '-'],
      ['"Hadir" is not "hadir"', { tipe_absen: 'Hadir' }, '-', '-'],
    ])('%s', async (_case, over, masuk, keluar) => {
      serve(() => ok(month('03', '2024', 'Maret', [row(over)])));
      await openHistory();
      expect([cell(0, 'riwayat-row-masuk'), cell(0, 'riwayat-row-keluar')]).toEqual([
        masuk,
        keluar,
      ]);
    });

    // The kind is turned into words whatever its case: 'luar_kantor' loses its underscore and
    // gains capitals, 'LEMBUR' becomes 'Lembur'. An empty or absent kind must leave no text, which
    // the helper reports as undefined.
    it.each([
      ['luar_kantor', 'Luar Kantor'],
      ['LEMBUR', 'Lembur'],
      ['', undefined],
      [undefined, undefined],
    ])('kind %p reads %p', async (jenis, shown) => {
      serve(() => ok(month('03', '2024', 'Maret', [row({ jenis_absen: jenis })])));
      await openHistory();
      expect(cell(0, 'riwayat-row-jenis')).toBe(shown);
    });

    // The label takes the deeper text shade of the circle's colour (normal-text contrast).
    it.each([
      ['Primary', '#4E73DF', '#4E73DF'],
      ['Warning', '#FFA200', '#9A5C00'],
      ['Danger', '#f03434', '#f03434'],
      ['Grey', '#D6D6D6', '#6B6B6B'],
      ['Blue', undefined, undefined],
      ['danger', undefined, undefined],
      [undefined, undefined, undefined],
    ])('colour name %p draws the circle in %p and the label in %p', async (color, hex, textHex) => {
      serve(() =>
        ok(month('03', '2024', 'Maret', [row({ icon: { icon: 'close', color, text: 'Status' } })])),
      );
      await openHistory();
      const r = screen.getAllByTestId('riwayat-row')[0]!;
      const circle = StyleSheet.flatten(within(r).getByTestId('riwayat-row-circle').props.style);
      const label = StyleSheet.flatten(within(r).getByTestId('riwayat-row-status').props.style);
      expect(circle.backgroundColor).toBe(hex);
      // A name the screen doesn't know leaves the circle without a background and the label in
      // #222222. Case counts, so 'danger' is as unknown as 'Blue'.
      expect(label.color).toBe(textHex ?? '#222222');
    });
  });

  it('shows the counts and the empty notice for a month without rows', async () => {
    serve(() => ok(month('05', '2024', 'Mei', [])));
    await openHistory();
    expect(heading()).toBe('Riwayat Absen - Mei 2024');
    expect(screen.getByTestId('summary-alpa-count').props.children).toBe('21 Hari');
    expect(screen.getByText('Oops.. Data Tidak Ditemukan')).toBeTruthy();
  });

  it.each([
    ['a failed request', networkError, [{ title: 'Oops', message: 'Gagal Terhubung ke Server' }]],
    [
      'an HTML page',
      { raw: '<html>502</html>' } as FakeReply,
      [{ title: 'Oops', message: 'Gagal Terhubung ke Server' }],
    ],
    ['a refusal', refuse('Sesi habis'), []],
  ])(
    '%s before any data: "-" for the year, zero counts, the empty notice',
    async (_case, reply, shown) => {
      serve(() => reply);
      await openHistory();
      // With no month name the heading keeps the spaces on both sides of the gap, hence two in a
      // row, and the year falls back to '-'.
      expect(heading()).toBe('Riwayat Absen -  -');
      expect(
        ['hadir', 'izin', 'sakit', 'alpa'].map(
          (k) => screen.getByTestId(`summary-${k}-count`).props.children,
        ),
      ).toEqual(['0 Hari', '0 Hari', '0 Hari', '0 Hari']);
      expect(screen.getByText('Oops.. Data Tidak Ditemukan')).toBeTruthy();
      // Compares title and message alone, so other fields of an alert record don't matter. A
      // refusal raises no alert, unlike a failed connection or a reply that isn't JSON.
      expect(alerts.map(({ title, message }) => ({ title, message }))).toEqual(shown);
    },
  );

  // One wrong part doesn't cost the others. Of the list null, 'x' and a row without icon, the
  // first two are dropped and the third is drawn, giving 1 row, while the count of 4 from the
  // intact summary stays.
  it.each([
    [
      'summary and list of the wrong type',
      { date: MARET.date, summary: 'x', list: { a: 1 } },
      '0 Hari',
      0,
    ],
    [
      'rows that are not records, a row without icon',
      { ...MARET, list: [null, 'x', { ...row(), icon: undefined }] },
      '4 Hari',
      1,
    ],
    [
      'a month outside 01 to 12',
      { ...MARET, date: { bulan: '13', tahun: '2024', bulan_string: '' } },
      '4 Hari',
      1,
    ],
    ['no data at all', null, '0 Hari', 0],
  ])('bad input (%s) shows what it can', async (_case, data, hadir, rows) => {
    serve(() => ok(data));
    await openHistory();
    expect(screen.getByTestId('summary-hadir-count').props.children).toBe(hadir);
    expect(screen.queryAllByTestId('riwayat-row')).toHaveLength(rows);
  });

  describe('the month filter', () => {
    it('picking changes nothing until "Terapkan", which asks for the held month', async () => {
      // The reply depends on the month alone, so asking for April 2023 brings back April 2024.
      // That mismatch lets the test see the year picker move from the chosen 2023 to the answered
      // 2024.
      serve((req) => ok(req.query.some(([k, v]) => k === 'bulan' && v === '04') ? APRIL : MARET));
      await openHistory();
      await pick('filter-bulan', '04');
      await pick('filter-tahun', '2023');
      expect([shownMonth(), shownYear()]).toEqual(['April', '2023']);
      expect(heading()).toBe('Riwayat Absen - Maret 2024');
      expect(screen.getAllByTestId('riwayat-row')).toHaveLength(1);
      expect(listRequests()).toHaveLength(1);

      await terapkan();
      await waitFor(() => expect(heading()).toBe('Riwayat Absen - April 2024'));
      expect(queryOf(listRequests()[1])).toEqual([
        ['type', 'list'],
        ['username', 'budi'],
        ['bulan', '04'],
        ['tahun', '2023'],
      ]);
      // The pickers take the month the server answered for.
      expect([shownMonth(), shownYear()]).toEqual(['April', '2024']);
      expect(screen.getAllByTestId('riwayat-row')).toHaveLength(2);
    });

    it.each([
      ['a refusal keeps it silently', refuse('Bulan atau tahun tidak valid'), 0],
      ['a failure keeps it with the alert', networkError, 1],
    ])(
      '%s: the last good month stays while the pickers keep the new choice',
      async (_case, second, alertCount) => {
        let n = 0;
        serve(() => (n++ === 0 ? ok(MARET) : second));
        await openHistory();
        await pick('filter-bulan', '07');
        await terapkan();
        // The second request has to be seen first: the skeleton is also absent before the reload
        // starts, so the next wait alone could pass too early.
        await waitFor(() => expect(listRequests()).toHaveLength(2));
        await waitFor(() => expect(screen.queryByTestId('riwayat-loading')).toBeNull());
        expect(heading()).toBe('Riwayat Absen - Maret 2024');
        expect(screen.getAllByTestId('riwayat-row')).toHaveLength(1);
        // July was asked for but not received. The pickers hold it, so another press would ask for
        // July again, while heading and rows stay on March.
        expect([shownMonth(), shownYear()]).toEqual(['Juli', '2024']);
        expect(alerts).toHaveLength(alertCount);
      },
    );

    it.each([
      ['a number', 3, 'Maret', '03'],
      ['a one-digit text', '3', 'Maret', '03'],
      ['two digits', '03', 'Maret', '03'],
      ['a two-digit number', 11, 'November', '11'],
    ])('a reply month written as %s is shown and sent back in two digits', async (_c, bulan, name, sent) => {
      // The year comes as a number in each case and has to end up as text too. A month of 3 must
      // be padded to '03' to match the picker's entry for "Maret".
      serve(() => ok({ ...MARET, date: { bulan, tahun: 2024, bulan_string: name } }));
      await openHistory();
      expect([shownMonth(), shownYear()]).toEqual([name, '2024']);
      await terapkan();
      await waitFor(() => expect(listRequests()).toHaveLength(2));
      expect(listRequests()[1]?.query.slice(2)).toEqual([
        ['bulan', sent],
        ['tahun', '2024'],
      ]);
    });

    // 2019 lies before the first listed year, 2020, yet it is held and sent back as it came;
    // picking 2021 then replaces it while month 12 stays held.
    it('holds a year the picker does not list and asks for it again', async () => {
      serve(() => ok(month('12', '2019', 'Desember')));
      await openHistory();
      expect(heading()).toBe('Riwayat Absen - Desember 2019');
      expect(shownYear()).toBe('2019');
      await terapkan();
      await waitFor(() => expect(listRequests()).toHaveLength(2));
      expect(listRequests()[1]?.query.slice(2)).toEqual([
        ['bulan', '12'],
        ['tahun', '2019'],
      ]);
      await pick('filter-tahun', '2021');
      await terapkan();
      await waitFor(() => expect(listRequests()).toHaveLength(3));
      expect(listRequests()[2]?.query[3]).toEqual(['tahun', '2021']);
    });

    it('applies replies as they arrive: the last stands, the first to finish ends the skeleton', async () => {
      // Holds the resolvers of the requests after the first, in the order they were sent: index 0
      // is April, index 1 is May.
      const pending: ((r: FakeReply) => void)[] = [];
      let n = 0;
      serve(() => (n++ === 0 ? ok(MARET) : new Promise((resolve) => pending.push(resolve))));
      await openHistory();
      await pick('filter-bulan', '04');
      await terapkan();
      await pick('filter-bulan', '05');
      await terapkan();
      expect(pending).toHaveLength(2);
      expect(screen.getByTestId('riwayat-loading')).toBeTruthy();

      // May (asked last) comes back first, then April.
      await act(async () => pending[1]!(ok(month('05', '2024', 'Mei', []))));
      // One finished reply ends the skeleton although the April request is still open.
      expect(screen.queryByTestId('riwayat-loading')).toBeNull();
      expect(heading()).toBe('Riwayat Absen - Mei 2024');
      await act(async () => pending[0]!(ok(APRIL)));
      // April was asked for first but arrives last and overwrites May: heading and picker follow
      // the latest arrival, not the latest request.
      expect(heading()).toBe('Riwayat Absen - April 2024');
      expect(shownMonth()).toBe('April');
    });
  });
});
