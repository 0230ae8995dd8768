import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { log } from '../platform/log';
import { AppRoot } from './AppRoot';
import { _bootstrapAsync } from './bootstrap';

SplashScreen.preventAutoHideAsync().catch(() => undefined);

/** Runs the bootstrap to its end, then creates the root component; the splash stays up meanwhile. */
export function StartRoutine() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    _bootstrapAsync()
      .catch((e) => log.error(e))
      .finally(() => setReady(true));
  }, []);
  return ready ? <AppRoot /> : null;
}
