import type { ComponentType } from 'react';
import type { ScreenMap, ScreenRoute } from '../navigation/routes';
import { screens as attendance } from '../screens/attendance';
import { screens as home } from '../screens/home';
import { screens as info } from '../screens/info';
import { screens as records } from '../screens/records';
import { screens as signin } from '../screens/signin';

// Phones load one bundle anyway: every screen is at hand at once.
const registry: ScreenMap = { ...signin, ...home, ...attendance, ...records, ...info };

/** The screen of a route, or undefined when none is built for it. */
export function screenOf(route: ScreenRoute): ComponentType | undefined {
  return registry[route];
}

/** Phones have every screen at hand; nothing to fetch. */
export function preloadFolder(_folder: string): Promise<void> {
  return Promise.resolve();
}
