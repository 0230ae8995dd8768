/*
 * Hands fuzzScreens a table of routes, parameters and presses, from which it makes one test per
 * row. Position, camera and picker are faked, so the server replies are what varies between runs.
 */
import { PHOTO } from '../../screens/attendance/testKit';
import { fuzzScreens, pressIfShown, settle } from '../fuzz';

// The factory requires the fake itself because jest hoists this call above the imports.
jest.mock('../../platform/position', () => require('../fakes/position'));
jest.mock('../../platform/camera', () => require('../fakes/camera'));
jest.mock('../../platform/picker', () => require('../fakes/picker'));

// The attendance screens, with their actions, answered with replies of any shape (the history
// and the recap: records.fuzz.test.tsx).
fuzzScreens([
  ['the attendance menu', 'Absensi', undefined, undefined],
  [
    'the capture screen with a photo',
    'DoAbsensi',
    { jenis_absen: 'kantor', url: PHOTO },
    async () => {
      pressIfShown('btn-absen');
      // Waits for the overlay to go before the next button is pressed.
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
]);
