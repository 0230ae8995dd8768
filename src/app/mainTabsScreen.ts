// Phones: the main tabs are part of the one bundle.
export { MainTabs as MainTabsScreen } from './mainTabs';

export function preloadMainTabs(): Promise<void> {
  return Promise.resolve();
}
