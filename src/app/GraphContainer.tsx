import { NavigationContainer, NavigationRouteContext } from '@react-navigation/native';
import type { Context, ReactNode } from 'react';
import { navigationRef, notifyGraphChange } from '../navigation/nav';
import { registerNavigatorRoutes, type ScreenRouteInfo } from '../navigation/screenRoute';

// Wherever the container is, the screens under its navigators read their route through the
// navigators' own context.
registerNavigatorRoutes(NavigationRouteContext as unknown as Context<ScreenRouteInfo | undefined>);

/** The navigation container, reachable through the app's reference, telling every change. */
export function GraphContainer(props: { children: ReactNode }) {
  return (
    <NavigationContainer ref={navigationRef} onReady={notifyGraphChange} onStateChange={notifyGraphChange}>
      {props.children}
    </NavigationContainer>
  );
}
