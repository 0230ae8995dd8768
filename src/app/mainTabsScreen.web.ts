import { preloadFolder } from './screenRegistry';
import { preloadable } from './preloadable.web';

// The web loads the main tabs, their stacks and navigators as a chunk of their own: the first
// screen (the server code or the sign-in) comes up without them.
const tabs = preloadable(
  () => import('./mainTabs'),
  (m) => m.MainTabs,
);

export const MainTabsScreen = tabs.Component;

/** Fetches the main tabs and the Home screen; resolves when both are in (or failed). */
export function preloadMainTabs(): Promise<void> {
  return Promise.all([tabs.preload(), preloadFolder('home')]).then(
    () => undefined,
    () => undefined,
  );
}
