import { CommonActions } from '@react-navigation/native';
import type { NavigationState, PartialState } from '@react-navigation/native';
import { navigationRef } from './container';
import type { Params, ScreenRoute, SwitchRoute } from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;

// Phones: the top-level switch is the root navigator of the one navigation container.

/** Shows a route of the switch in place of what it shows (the switch keeps no history). */
export function showSwitchRoute(name: SwitchRoute, params?: Params): boolean {
  if (!navigationRef.isReady()) return false;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
  return true;
}

/** The switch route shown now with the state under it, once the container is up. */
export function shownSwitch(): { name: string; state?: AnyState } | undefined {
  if (!navigationRef.isReady()) return undefined;
  const root = navigationRef.getRootState() as NavigationState | undefined;
  return root?.routes[root.index] as { name: string; state?: AnyState } | undefined;
}

/** A screen of a first stack (sign-in, server code) handled by the switch itself: here never,
 * the container's stack takes it. */
export function showFirstScreen(_name: ScreenRoute, _params?: Params): boolean {
  return false;
}

/** The graph drawn again from its first route. */
export function restartGraph(): void {
  if (navigationRef.isReady()) {
    navigationRef.resetRoot({ index: 0, routes: [{ name: 'ServerSelect' }] });
  }
}
