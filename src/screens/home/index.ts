import type { ScreenMap } from '../../navigation/routes';
import { AllNotificationScreen } from './AllNotification';
import { DetailNotificationScreen } from './DetailNotification';
import { HomeScreen } from './Home';
import { PengaturanAkunScreen } from './PengaturanAkun';

// The screens of this folder, by route name; the graph draws a placeholder for the others.
export const screens: ScreenMap = {
  AllNotification: AllNotificationScreen,
  DetailNotification: DetailNotificationScreen,
  Home: HomeScreen,
  PengaturanAkun: PengaturanAkunScreen,
};
