import { useEffect } from 'react';
import { navigationRef } from '../navigation/nav';
import { runBackAction } from '../platform/backAction';

/**
 * The browser's back button acts as the system back action. Routes never change the page
 * address, so one extra history entry is kept: a press goes back a screen and re-arms it; at
 * the first screen the press leaves the page as usual. What lies on top (a popup, a modal alert)
 * is asked first.
 */
export function useBrowserBack(): void {
  useEffect(() => {
    if (typeof window === 'undefined' || !window.history) return;
    window.history.pushState({ tallyoBack: true }, '');
    const onPop = () => {
      // A popup or a modal alert on top takes the press first; the screen under it stays.
      if (runBackAction()) {
        window.history.pushState({ tallyoBack: true }, '');
      } else if (navigationRef.isReady() && navigationRef.canGoBack()) {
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
