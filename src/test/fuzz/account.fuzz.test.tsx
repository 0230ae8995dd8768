import { fuzzScreens, pressIfShown, settle } from '../fuzz';

jest.mock('../../platform/position', () => require('../fakes/position'));
jest.mock('../../platform/camera', () => require('../fakes/camera'));
jest.mock('../../platform/picker', () => require('../fakes/picker'));

// The announcements, the teaching schedule and the account's screens, with their actions,
// answered with replies of any shape.
fuzzScreens([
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
]);
