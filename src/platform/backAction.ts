import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * Phones: the system back handler, newest first. (A shown Modal takes the back press itself and
 * hands it to its onRequestClose, so popups need no handler here.)
 */
export function addBackAction(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}

/** Phones dispatch the back press themselves: nothing to run by hand. */
export function runBackAction(): boolean {
  return false;
}

/**
 * While `active`, a back action goes to `handler` first: it returns true when it took the press
 * (closed a popup, or held it back under a modal alert).
 */
export function useBackAction(active: boolean, handler: () => boolean): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    return addBackAction(() => latest.current());
  }, [active]);
}
