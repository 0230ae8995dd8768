import type { ScreenMap } from '../../navigation/routes';
import { AddAbsensiScreen } from './AddAbsensi';
import { RiwayatAbsenScreen } from './RiwayatAbsen';
import { SistemKerjaScreen } from './SistemKerja';

// The screens of this folder, by route name; the graph draws a placeholder for the others.
export const screens: ScreenMap = {
  RiwayatAbsen: RiwayatAbsenScreen,
  SistemKerja: SistemKerjaScreen,
  AddAbsensi: AddAbsensiScreen,
};
