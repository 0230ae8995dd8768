import './chunkLoader';
import { STORE_KEYS } from '../api/storeKeys';
import { storedNow } from '../platform/storedNow';
import { preloadMainTabs } from './mainTabsScreen';

// Imported first of all: a signed-in user's start goes to the main tabs, so their chunk is asked
// for before the rest of the first bundle has even run (on a slow network this is the longest
// wait of the start). A new user does not fetch it before the first screen.
if (storedNow(STORE_KEYS.serverInfo) && storedNow(STORE_KEYS.userInfo)) void preloadMainTabs();
