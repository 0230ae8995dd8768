/*
 * Tests the attendance recap by rendering the SistemKerja screen against a fake server whose
 * get_riwayat_absen reply is chosen by the case. rekap builds the reply's data and serve installs
 * it, which has to happen before the render because the screen asks as soon as it mounts.
 * openRecap waits until the skeleton has gone and the lazily loaded ring is drawn; small readers
 * then turn the drawn tree into plain values to compare. Device and clock are set afresh before
 * each case.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';
import { alerts } from '../../test/fakes/alert';
import { setNow } from '../../test/fakes/clock';
import {
  installFakeServer,
  networkError,
  ok,
  refuse,
  requestsNamed,
  type FakeReply,
  type RecordedRequest,
} from '../../test/fakeServer';
import { renderScreen, resetDevice } from '../../test/render';

/**
 * An override replaces its whole part and is not merged into the default. Only null or undefined
 * falls back, so an empty list passed for absensi_persen stays empty. The parts are typed unknown
 * so that cases can send malformed data.
 */
const rekap = (over: { lebih_waktu?: unknown; absensi_persen?: unknown; absensi?: unknown; date?: unknown } = {}) => ({
  date: over.date ?? { bulan: '03', tahun: '2024', bulan_string: 'Maret' },
  summary: {
    lebih_waktu: over.lebih_waktu ?? { terlambat: '15 Menit', pulang_cepat: '1 Jam 5 Menit', lembur: '2 Jam 30 Menit' },
    absensi_persen: over.absensi_persen ?? [
      { label: 'Hadir', percent: 15, color: '#4E73DF' },
      { label: 'Sakit', percent: 4, color: '#f03434' },
      { label: 'Izin', percent: 3, color: '#FFA200' },
      { label: 'Tidak Hadir', percent: 78, color: '#D6D6D6' },
    ],
    absensi: over.absensi ?? { hadir: 4, sakit: 1, izin: 2, alpa: 21 },
  },
});

/**
 * The reply may be a promise, which lets a case hold the answer back and look at the loading
 * state.
 */
function serve(reply: (req: RecordedRequest) => FakeReply | Promise<FakeReply>) {
  installFakeServer({ get_riwayat_absen: reply });
}

async function openRecap() {
  await renderScreen('SistemKerja');
  await waitFor(() => expect(screen.queryByTestId('rekap-loading')).toBeNull());
  await screen.findByTestId('ring-chart');
}

const heading = () => screen.getByTestId('month-heading').props.children as string;
const boxes = () =>
  ['terlambat', 'pulang_cepat', 'lembur'].map((k) => screen.getByTestId(`rekap-${k}-value`).props.children as string);
/** Each legend entry top to bottom: its label (after the circle) and its count. */
const legend = () =>
  screen.getAllByTestId(/^legend-[a-z]+$/).map((entry) => {
    // The label's children are the dot's icon and a text; keeping only strings leaves ' Hadir'
    // with its leading space. The entry pattern ends right after the key, so the nested "-label"
    // and "-count" ids don't count as entries.
    const label = within(entry).getByTestId(/-label$/).props.children as unknown[];
    return [label.filter((c) => typeof c === 'string').join(''), within(entry).getByTestId(/-count$/).props.children];
  });
/** The drawn sections: their place in the reply's list and their fill. */
const sections = () =>
  screen.queryAllByTestId(/^ring-section-/).map((p) => [p.props.testID as string, (p.props.fill as { payload?: unknown })?.payload]);
/**
 * The ring's fills hold processed colours, so a hex text must go through the same conversion
 * before the two can be equal.
 */
const fill = (hex: string) => processColor(hex);
/** The colour of each legend dot, top to bottom, as the ring's fills are given. */
const dots = () =>
  screen.getAllByTestId(/^legend-[a-z]+-dot$/).map((d) => fill(StyleSheet.flatten(d.props.style).color as string));

describe('attendance recap', () => {
  beforeEach(async () => {
    await resetDevice();
    // Months count from 0, so this is 2 April 2024 while the replies carry March: a heading of
    // "Maret" can only come from the reply.
    setNow(new Date(2024, 3, 2, 10, 0, 0));
  });
  afterAll(() => setNow(undefined));

  it('first asks for the recap of the server month, then shows totals, ring and legend', async () => {
    // Does nothing until the request arrives and the handler swaps in the real resolve, so the
    // case waits for the request before calling it.
    let release: (r: FakeReply) => void = () => undefined;
    serve(() => new Promise((resolve) => (release = resolve)));
    await renderScreen('SistemKerja');
    await waitFor(() => expect(requestsNamed('get_riwayat_absen')).toHaveLength(1));
    // Month and year go out empty on the first load, which leaves the choice of month to the
    // server.
    expect(requestsNamed('get_riwayat_absen')[0]?.query).toEqual([
      ['type', 'rekap'],
      ['username', 'budi'],
      ['bulan', ''],
      ['tahun', ''],
    ]);
    // One bar of 20 for the heading, three boxes of 85 and one block of 175 where the ring card
    // will be.
    const blocks = screen.getAllByTestId('skeleton').map((b) => StyleSheet.flatten(b.props.style).height);
    expect(blocks).toEqual([20, 85, 85, 85, 175]);

    await act(async () => {
      release(ok(rekap()));
      // The ring is loaded on its own when first drawn: let it arrive inside act.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await screen.findByTestId('ring-chart');
    expect(heading()).toBe('Kehadiran - Maret 2024');
    expect(boxes()).toEqual(['15 Menit', '1 Jam 5 Menit', '2 Jam 30 Menit']);
    expect(legend()).toEqual([
      [' Hadir', '4 Hari'],
      [' Sakit', '1 Hari'],
      [' Izin', '2 Hari'],
      [' Tidak Hadir', '21 Hari'],
    ]);
    expect(sections()).toEqual([
      ['ring-section-0', fill('#4E73DF')],
      ['ring-section-1', fill('#f03434')],
      ['ring-section-2', fill('#FFA200')],
      ['ring-section-3', fill('#D6D6D6')],
    ]);
    // Each legend dot keys its section of the ring; the labels keep the readable text colour.
    expect(dots()).toEqual(sections().map(([, color]) => color));
    const labelColours = screen
      .getAllByTestId(/^legend-[a-z]+-label$/)
      .map((l) => StyleSheet.flatten(l.props.style).color);
    expect(labelColours).toEqual(['#222222', '#222222', '#222222', '#222222']);
    expect(screen.getByText('Kehadiran')).toBeTruthy();
    // The filter started empty; the reply's '03' was copied into it and shows as the month's name.
    expect(screen.getByTestId('filter-bulan-value').props.children).toBe('Maret');
    expect(alerts).toEqual([]);
  });

  it('shows "-" for an empty text only; a zero shows as it comes', async () => {
    serve(() => ok(rekap({ lebih_waktu: { terlambat: '', pulang_cepat: '0', lembur: 0 } })));
    await openRecap();
    // The last value went out as the number 0 and is expected as the text '0', so it has been
    // converted before it is drawn.
    expect(boxes()).toEqual(['-', '0', '0']);
  });

  it('an empty section list draws the ring bare while the legend keeps its counts', async () => {
    serve(() => ok(rekap({ absensi_persen: [] })));
    await openRecap();
    // Ring and legend read separate parts of the summary, so emptying the percentages leaves the
    // day counts alone.
    expect(sections()).toEqual([]);
    expect(screen.getByTestId('legend-alpa-count').props.children).toBe('21 Hari');
  });

  it.each([
    ['a failed request', networkError, 1],
    ['a refusal', refuse('Sesi habis'), 0],
  ])('%s before any data: "-" for the year and the boxes, zero counts, no sections', async (_case, reply, alertCount) => {
    serve(() => reply);
    await openRecap();
    // Two spaces stand between the dashes because the empty month still has its separator on each
    // side.
    expect(heading()).toBe('Kehadiran -  -');
    expect(boxes()).toEqual(['-', '-', '-']);
    expect(legend().map((l) => l[1])).toEqual(['0 Hari', '0 Hari', '0 Hari', '0 Hari']);
    expect(sections()).toEqual([]);
    // The failed request raises one alert, while the refusal raises none.
    expect(alerts).toHaveLength(alertCount);
  });

  it.each([
    [
      'negative, missing and wrong-typed percents',
      rekap({ absensi_persen: [{ percent: -10, color: '#f03434' }, { color: '#FFA200' }, 'x', { percent: '50', color: 7 }, { percent: 50, color: '#4E73DF' }] }),
      // the text is dropped by the reader, so the two drawable ones are the third and fourth left
      [['ring-section-2', fill('#D6D6D6')], ['ring-section-3', fill('#4E73DF')]],
    ],
    ['a summary that is not a record', { date: { bulan: '03', tahun: '2024', bulan_string: 'Maret' }, summary: [1, 2] }, []],
  ])('bad input (%s) shows what it can', async (_case, data, drawn) => {
    serve(() => ok(data));
    await openRecap();
    expect(heading()).toBe('Kehadiran - Maret 2024');
    // In the first case four entries remain once 'x' is dropped: -10 and the missing percent draw
    // nothing, '50' counts as a number with its colour 7 replaced by grey, and 50 draws as given.
    // The ids keep the list's positions, hence 2 and 3. In the second case the heading survives
    // because the date is read apart from the summary.
    expect(sections()).toEqual(drawn);
  });

  it('"Terapkan" asks for the held month as a recap, and the last good month stays on a refusal', async () => {
    // Counts the requests: the first gets good data, any later one the refusal.
    let n = 0;
    serve(() => (n++ === 0 ? ok(rekap()) : refuse('Bulan atau tahun tidak valid')));
    await openRecap();
    fireEvent.press(screen.getByTestId('filter-tahun'));
    fireEvent.press(await screen.findByTestId('filter-tahun-option-2022'));
    // Picking a year only changes the held filter; nothing is sent until "Terapkan" is pressed.
    expect(requestsNamed('get_riwayat_absen')).toHaveLength(1);
    await act(async () => {
      fireEvent.press(screen.getByTestId('filter-terapkan'));
    });
    await waitFor(() => expect(requestsNamed('get_riwayat_absen')).toHaveLength(2));
    // '03' was held from the first reply and '2022' from the picker.
    expect(requestsNamed('get_riwayat_absen')[1]?.query).toEqual([
      ['type', 'rekap'],
      ['username', 'budi'],
      ['bulan', '03'],
      ['tahun', '2022'],
    ]);
    await waitFor(() => expect(screen.queryByTestId('rekap-loading')).toBeNull());
    // A refusal doesn't reach the step that stores data and filter together, so the heading stays
    // at March 2024 while the filter keeps the chosen 2022.
    expect(heading()).toBe('Kehadiran - Maret 2024');
    expect(screen.getByTestId('filter-tahun-value').props.children).toBe('2022');
  });
});
