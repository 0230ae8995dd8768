// Imported first of all: a signed-in user's start goes to the main tabs, so their chunk is asked
// for before the rest of the first bundle has even run (on a slow network this is the longest
// wait of the start). A new user does not fetch it before the first screen.

// The loader that import() of a chunk goes through, set up at once: Expo's start-up module sets
// it up too, but only once the bulk of the first bundle has run.
import 'expo/src/async-require/index';
import { STORE_KEYS } from '../api/storeKeys';
import { storedNow } from '../platform/storedNow';
import { preloadMainTabs } from './mainTabsScreen';

// The package ships that module as TypeScript source, so the type check reads it: it looks for
// a page property of Expo's own DOM components, which this app does not declare elsewhere.
declare global {
  interface Window {
    $$EXPO_INITIAL_PROPS?: unknown;
  }
}

const asked = storedNow(STORE_KEYS.serverInfo) && storedNow(STORE_KEYS.userInfo);
if (asked) void preloadMainTabs();

/** Whether the start asked for the main tabs' chunk ahead of the rest of the bundle. */
export function fetchedAhead(): boolean {
  return asked;
}
