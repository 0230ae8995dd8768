import { useRoute } from '@react-navigation/native';
import { createContext, type Context } from 'react';
import type { Params } from './routes';

export type ScreenRouteInfo = { key: string; name: string; params?: Params };

/** The route of a screen drawn outside the navigators (the web's first screens); phones have
 * none. */
export const FirstScreenRoute = createContext<ScreenRouteInfo | undefined>(undefined);

/** Phones have the navigators in their one bundle: nothing to register. */
export function registerNavigatorRoutes(_context: Context<ScreenRouteInfo | undefined>): void {}

/** The route of the screen being drawn: its name and parameters. */
export function useScreenRoute(): ScreenRouteInfo {
  return useRoute() as ScreenRouteInfo;
}
