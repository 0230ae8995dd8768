import type { NavigationState, PartialState } from '@react-navigation/native';
import { navigationRef } from './container';
import { STACKS, type Params, type ScreenRoute, type SwitchRoute } from './routes';
import { show, switchShown } from './webSwitch';

type AnyState = NavigationState | PartialState<NavigationState>;

// The web keeps the navigation container and its navigators out of the first bundle: the
// top-level switch is a small store of its own, drawn by the web graph; the container lives in
// the main tabs' chunk and holds the tabs under a root route "App".

/** Shows a route of the switch in place of what it shows (the switch keeps no history). */
export function showSwitchRoute(name: SwitchRoute, params?: Params): boolean {
  show(name, params);
  return true;
}

/** The switch route shown now with the state under it; the main tabs count once their
 * container is up. */
export function shownSwitch(): { name: string; state?: AnyState } | undefined {
  const shown = switchShown();
  if (shown.name !== 'App') return { name: shown.name };
  if (!navigationRef.isReady()) return undefined;
  const root = navigationRef.getRootState() as NavigationState | undefined;
  return root?.routes[root.index] as { name: string; state?: AnyState } | undefined;
}

/** A screen of a first stack (sign-in, server code): each is the one screen of its switch
 * route, so it is shown already; its parameters are merged. */
export function showFirstScreen(name: ScreenRoute, params?: Params): boolean {
  const shown = switchShown();
  const owner = shown.name === 'Auth' || shown.name === 'Server' ? shown.name : undefined;
  if (!owner || !(STACKS[owner] as readonly string[]).includes(name)) return false;
  show(owner, { ...shown.params, ...params }, shown.key);
  return true;
}

/** The graph drawn again from its first route. */
export function restartGraph(): void {
  showSwitchRoute('ServerSelect');
}
