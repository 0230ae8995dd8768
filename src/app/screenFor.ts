import type { ComponentType } from 'react';
import type { ScreenMap, ScreenRoute } from '../navigation/routes';
import { withBoundary } from './ErrorBoundary';
import { PlaceholderScreen } from './Placeholder';

const bounded = new Map<ScreenRoute, ComponentType>();

/** The screen of a route inside its own error boundary (a placeholder until one is built). */
export function screenFor(route: ScreenRoute, screens: ScreenMap): ComponentType {
  let screen = bounded.get(route);
  if (!screen) {
    screen = withBoundary(screens[route] ?? PlaceholderScreen);
    bounded.set(route, screen);
  }
  return screen;
}
