import type { ScreenMap } from '../navigation/routes';
import { allScreens } from './screensAll';

/** The screens of the main tabs' stacks; phones have them all in their one bundle. */
export const stackScreens: ScreenMap = allScreens;

/** Nothing to fetch ahead on phones. */
export function fetchStackScreensAhead(): () => void {
  return () => undefined;
}

export function useStackScreensAhead(): void {}
