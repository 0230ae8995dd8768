import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ScreenRoute } from '../../navigation/routes';
import { fuzzRoute } from '../fuzz';

jest.mock('../../platform/position', () => require('../fakes/position'));
jest.mock('../../platform/camera', () => require('../fakes/camera'));
jest.mock('../../platform/picker', () => require('../fakes/picker'));

// Presses a control when the screen shows it (a reply may leave it out).
function pressIfShown(testID: string): void {
  const found = screen.queryAllByTestId(testID);
  if (found[0]) fireEvent.press(found[0]);
}

async function settle(): Promise<void> {
  await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
}

const WORK_NOTE = {
  id_catatan_kerja: '1',
  date_split: { tanggal: '5', bulan: 'Mar' },
  judul_kegiatan: 'Rapat',
  uraian_kegiatan: 'Rapat guru',
  kategori_string: 'Kantor',
};

// Every screen that loads from the server, with its actions, answered with replies of any shape.
describe.each([
  ['the notification list', 'AllNotification', undefined, undefined],
  ['the attendance menu', 'Absensi', undefined, undefined],
  [
    'the capture screen with a photo',
    'DoAbsensi',
    { jenis_absen: 'kantor', url: '/9j/4AAQSkZJRgABAQ==' },
    async () => {
      pressIfShown('btn-absen');
      await settle();
      pressIfShown('btn-sakit');
      await settle();
    },
  ],
  [
    'the result screen',
    'DoAbsensiSuccess',
    {
      lokasi: 'Bandung',
      jenis_absen: 'kantor',
      tipe_absen: 'masuk',
      data_absensi: { jam: '07:00' },
    },
    undefined,
  ],
  [
    'the location settings',
    'PengaturanAbsen',
    undefined,
    async () => {
      pressIfShown('btn-simpan');
      await settle();
    },
  ],
  [
    'the history',
    'RiwayatAbsen',
    undefined,
    async () => {
      pressIfShown('filter-terapkan');
    },
  ],
  [
    'the recap',
    'SistemKerja',
    undefined,
    async () => {
      pressIfShown('filter-terapkan');
    },
  ],
  [
    'the work notes list',
    'CatatanKerja',
    undefined,
    async () => {
      const cari = screen.queryAllByTestId('input-cari')[0];
      if (cari) fireEvent.changeText(cari, "a&b'--");
    },
  ],
  [
    'the work note entry',
    'AddCatatanKerja',
    undefined,
    async () => {
      pressIfShown('btn-simpan');
      await settle();
    },
  ],
  [
    'the work note detail',
    'DetailCatatanKerja',
    { detail: WORK_NOTE },
    async () => {
      pressIfShown('btn-hapus');
      const { pressAlertButton, alerts } = require('../fakes/alert');
      if (alerts.some((a: { title: string }) => a.title === 'Konfirmasi')) {
        // The deletion opens the list, which reads the store and loads: let that run inside act.
        await act(async () => {
          pressAlertButton('Ya');
          await new Promise((r) => setTimeout(r, 0));
        });
      }
      await settle();
    },
  ],
  ['the announcements', 'Pengumuman', undefined, undefined],
  ['the teaching schedule', 'JadwalMengajar', undefined, undefined],
  [
    'the account settings',
    'PengaturanAkun',
    undefined,
    async () => {
      pressIfShown('btn-simpan');
      await settle();
      pressIfShown('btn-foto');
      pressIfShown('btn-galeri');
      await settle();
    },
  ],
  ['the profile', 'Profile', undefined, undefined],
] as [string, ScreenRoute, Record<string, unknown> | undefined, (() => Promise<void>) | undefined][])(
  '%s with replies of any shape',
  (_name, route, params, actions) => {
    it('never crashes, frees its controls and shows content or a standard alert', async () => {
      await fuzzRoute({ route, params, actions });
    });
  },
);
