import type { ScreenMap } from '../../navigation/routes';
import { AddCatatanKerjaScreen } from './AddCatatanKerja';
import { AgendaScreen } from './Agenda';
import { CatatanKerjaScreen } from './CatatanKerja';
import { CCTVScreen } from './CCTV';
import { DetailCatatanKerjaScreen } from './DetailCatatanKerja';
import { DetailCCTVScreen } from './DetailCCTV';
import { DetailMediaBelajarScreen } from './DetailMediaBelajar';
import { DetailPengumumanScreen } from './DetailPengumuman';
import { JadwalMengajarScreen } from './JadwalMengajar';
import { KeuanganScreen } from './Keuangan';
import { MediaBelajarScreen } from './MediaBelajar';
import { PengumumanScreen } from './Pengumuman';
import { PerformanceScreen } from './Performance';

// The screens of this folder, by route name; the graph draws a placeholder for the others.
export const screens: ScreenMap = {
  CatatanKerja: CatatanKerjaScreen,
  AddCatatanKerja: AddCatatanKerjaScreen,
  DetailCatatanKerja: DetailCatatanKerjaScreen,
  Pengumuman: PengumumanScreen,
  DetailPengumuman: DetailPengumumanScreen,
  JadwalMengajar: JadwalMengajarScreen,
  Agenda: AgendaScreen,
  MediaBelajar: MediaBelajarScreen,
  DetailMediaBelajar: DetailMediaBelajarScreen,
  CCTV: CCTVScreen,
  DetailCCTV: DetailCCTVScreen,
  Performance: PerformanceScreen,
  Keuangan: KeuanganScreen,
};
