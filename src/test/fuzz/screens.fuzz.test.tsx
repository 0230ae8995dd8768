import { act, fireEvent, screen } from '@testing-library/react-native';
import { fuzzScreens, pressIfShown, settle } from '../fuzz';

jest.mock('../../platform/position', () => require('../fakes/position'));
jest.mock('../../platform/camera', () => require('../fakes/camera'));
jest.mock('../../platform/picker', () => require('../fakes/picker'));

const WORK_NOTE = {
  id_catatan_kerja: '1',
  date_split: { tanggal: '5', bulan: 'Mar' },
  judul_kegiatan: 'Rapat',
  uraian_kegiatan: 'Rapat guru',
  kategori_string: 'Kantor',
};

// The screens of notifications and work notes, with their actions, answered with replies of any
// shape (announcements, schedule and the account: account.fuzz.test.tsx).
fuzzScreens([
  ['the notification list', 'AllNotification', undefined, undefined],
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
]);
