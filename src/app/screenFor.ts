import type { ComponentType } from 'react';
import type { ScreenRoute } from '../navigation/routes';
import { withBoundary } from './ErrorBoundary';
import { PlaceholderScreen } from './Placeholder';
import { screenOf } from './screenRegistry';

const bounded = new Map<ScreenRoute, ComponentType>();

/** The screen of a route inside its own error boundary (a placeholder until one is built). */
export function screenFor(route: ScreenRoute): ComponentType {
  let screen = bounded.get(route);
  if (!screen) {
    screen = withBoundary(screenOf(route) ?? PlaceholderScreen);
    bounded.set(route, screen);
  }
  return screen;
}
