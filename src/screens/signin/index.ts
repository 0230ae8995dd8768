import type { ScreenMap } from '../../navigation/routes';
import { AboutScreen } from './About';
import { ProfileScreen } from './Profile';
import { ServerListScreen } from './ServerList';
import { SignInScreen } from './SignIn';

// The screens of this folder, by route name; the graph draws a placeholder for the others.
export const screens: ScreenMap = {
  About: AboutScreen,
  Profile: ProfileScreen,
  ServerList: ServerListScreen,
  SignIn: SignInScreen,
};
