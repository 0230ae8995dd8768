import { useEffect } from 'react';
import { navigationRef } from '../navigation/nav';

/**
 * The browser's back button acts as the system back action. Routes never change the page
 * address, so one extra history entry is kept: a press goes back a screen and re-arms it; at
 * the first screen the press leaves the page as usual.
 */
export function useBrowserBack(): void {
  useEffect(() => {
    if (typeof window === 'undefined' || !window.history) return;
    window.history.pushState({ tallyoBack: true }, '');
    const onPop = () => {
      if (navigationRef.isReady() && navigationRef.canGoBack()) {
        navigationRef.goBack();
        window.history.pushState({ tallyoBack: true }, '');
      } else {
        window.history.back();
      }
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
}
