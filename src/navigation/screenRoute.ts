import { createContext, useContext, type Context } from 'react';
import type { Params } from './routes';

export type ScreenRouteInfo = { key: string; name: string; params?: Params };

/** The route of a screen drawn outside the navigators (the web's first screens). */
export const FirstScreenRoute = createContext<ScreenRouteInfo | undefined>(undefined);

// The navigators' own route context comes with the main tabs' module, which registers it when it
// loads (on the web in a chunk of its own, so that the first bundle holds no navigator code).
let navigatorRoutes: Context<ScreenRouteInfo | undefined> = FirstScreenRoute;

export function registerNavigatorRoutes(context: Context<ScreenRouteInfo | undefined>): void {
  navigatorRoutes = context;
}

/** The route of the screen being drawn: its name and parameters. */
export function useScreenRoute(): ScreenRouteInfo {
  const first = useContext(FirstScreenRoute);
  const inNavigator = useContext(navigatorRoutes);
  const route = first ?? inNavigator;
  if (!route) throw new Error('A screen is drawn outside any route');
  return route;
}
