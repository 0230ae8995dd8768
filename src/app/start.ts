import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { settings } from '../api/settings';
import { StartRoutine } from './StartRoutine';

/** Registers the start routine; it runs the server bootstrap before the root component exists. */
export function startApp(): void {
  AppRegistry.registerComponent(settings.appName, () => StartRoutine);
  // Expo starts the app under its own entry name; both lead to the same routine.
  registerRootComponent(StartRoutine);
}
