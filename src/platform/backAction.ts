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
