import { useEffect, useRef } from 'react';
import { addBackAction } from './backAction';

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
