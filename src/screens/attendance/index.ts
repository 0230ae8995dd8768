import type { ScreenMap } from '../../navigation/routes';
import { AbsensiScreen } from './Absensi';
import { DoAbsensiScreen } from './DoAbsensi';
import { DoAbsensiSuccessScreen } from './DoAbsensiSuccess';
import { OpenCameraScreen } from './OpenCamera';
import { PengaturanAbsenScreen } from './PengaturanAbsen';

// The screens of this folder, by route name; the graph draws a placeholder for the others.
export const screens: ScreenMap = {
  Absensi: AbsensiScreen,
  DoAbsensi: DoAbsensiScreen,
  DoAbsensiSuccess: DoAbsensiSuccessScreen,
  OpenCamera: OpenCameraScreen,
  PengaturanAbsen: PengaturanAbsenScreen,
};
