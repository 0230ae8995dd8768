/*
 * Renders screens of fixed content and looks for their texts. A table test runs through six routes
 * and also asserts that they cause no request of their own and no alert; the tests after it look
 * closer at the agenda cards, the grades, the fee rows and the camera tiles. Each test starts from
 * a reset device and a fake server that answers only notifikasi, the one name the request check
 * ignores.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { alerts } from '../../test/fakes/alert';
import { installFakeServer, ok, requests } from '../../test/fakeServer';
import { currentRoute, renderScreen, resetDevice } from '../../test/render';
import type { ScreenRoute } from '../../navigation/routes';
import { AGENDA_FILLER, SAMPLE_VIDEO_URL } from './samples';

// Replaces the module for every screen in this test run that imports it, not just for direct use
// here.
jest.mock('./chunks', () => require('../../test/fakes/dialogs').eagerChunks);

// Screens of fixed sample content: the same with or without a connection, never an alert.
describe('fixed content screens', () => {
  beforeEach(async () => {
    await resetDevice();
    installFakeServer({ notifikasi: () => ok([]) });
  });

  it.each([
    ['Agenda', ['Agenda Sekolah', 'Dibaca', '22', 'FEB']],
    ['CCTV', ['List CCTV', 'Ruang Kelas I', 'Aktif', 'Ruang Kelas II', 'Nonaktif']],
    ['DetailCCTV', ['Live Streaming CCTV', 'Ruang Kelas I', '12:00:00', 'Aktif', '22 Juni 2019']],
    ['MediaBelajar', ['Nama Siswa', 'Kelas', 'VI', 'Media Pembelajaran', 'Video', 'PDF']],
    [
      'Performance',
      [
        'Nilai Pelajaran',
        'Nama Siswa',
        'NISN',
        'Ujian Tengah Semester',
        'Ujian Akhir Semester',
        'IPA',
        '60',
      ],
    ],
    [
      'Keuangan',
      [
        'Keuangan',
        'Total yang harus dibayar',
        'Rp. 10.500.000',
        'Sudah dibayar',
        'Rp. 7.500.000',
        '70%',
        'SPP',
        'SPP Maret',
        'Keuangan Lainnya',
        'Uang Pembayaran Bangunan',
      ],
    ],
  ] as [ScreenRoute, string[]][])('%s shows its texts without a request or an alert', async (route, texts) => {
    await renderScreen(route);
    // The plural query is needed because some texts occur more than once: IPA and 60 stand in both
    // grade sections, and a singular query throws on two matches. Texts match in full, so SPP is
    // not satisfied by SPP Maret.
    for (const t of texts) expect((await screen.findAllByText(t)).length).toBeGreaterThan(0);
    // Nothing but the home screen's own request went out, so a lost connection changes nothing.
    expect(requests.filter((r) => r.name !== 'notifikasi')).toHaveLength(0);
    expect(alerts).toHaveLength(0);
  });

  it('the agenda has six identical cards of three lines at most', async () => {
    await renderScreen('Agenda');
    const fillers = await screen.findAllByText(AGENDA_FILLER);
    expect(fillers).toHaveLength(6);
    expect(fillers.every((f) => f.props.numberOfLines === 3)).toBe(true);
    // Pins the filler text itself, 24 words and 148 characters, so that an accidental edit of the
    // sample is noticed.
    expect(AGENDA_FILLER.split(' ')).toHaveLength(24);
    expect(AGENDA_FILLER).toHaveLength(148);
  });

  it('both grade sections list the four subjects in order', async () => {
    await renderScreen('Performance');
    for (const [subject, grade] of [
      ['Matematika', '80'],
      ['Bahasa Indonesia', '90'],
      ['Bahasa Inggris', '75'],
      ['IPA', '60'],
    ]) {
      // Two matches for each subject and grade, one per exam section.
      expect(await screen.findAllByText(subject)).toHaveLength(2);
      expect(screen.getAllByText(grade)).toHaveLength(2);
    }
  });

  it('the fee rows carry their status', async () => {
    await renderScreen('Keuangan');
    // The three paid rows are SPP Januari, SPP Februari and Uang Pembayaran Bangunan; the two open
    // ones are SPP Maret and Uang Pembayaran Kunjungan Wisata.
    expect(await screen.findAllByText('● Lunas')).toHaveLength(3);
    expect(screen.getAllByText('● Belum')).toHaveLength(2);
    expect(screen.getAllByText('Rp. 125.000')).toHaveLength(3);
  });

  it.each([['cctv-tile-0'], ['cctv-tile-1']])(
    'the camera tile %s opens the same live view',
    async (tile) => {
      await renderScreen('CCTV');
      fireEvent.press(await screen.findByTestId(tile));
      await waitFor(() => expect(currentRoute()).toBe('DetailCCTV'));
      // Both tiles have to lead to Ruang Kelas I, whichever was pressed. The match is on the full
      // text, so Ruang Kelas II would not pass for it, nor Nonaktif for Aktif.
      expect(await screen.findByText('Ruang Kelas I')).toBeTruthy();
      expect(screen.getByText('Aktif')).toBeTruthy();
      expect(screen.queryByText('Nonaktif')).toBeNull();
      expect(screen.getByTestId('cctv-video').props.source.uri).toBe(SAMPLE_VIDEO_URL);
    },
  );
});
