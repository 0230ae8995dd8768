import type { ScreenMap } from '../navigation/routes';
import { screens as attendance } from '../screens/attendance';
import { screens as home } from '../screens/home';
import { screens as info } from '../screens/info';
import { screens as records } from '../screens/records';
import { screens as signin } from '../screens/signin';

/** Every screen of the app by route name. */
export const allScreens: ScreenMap = { ...signin, ...home, ...attendance, ...records, ...info };
