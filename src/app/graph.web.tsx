import { useEffect, useMemo, useSyncExternalStore, type ComponentType } from 'react';
import { STACKS, type ScreenMap, type SwitchRoute } from '../navigation/routes';
import { FirstScreenRoute } from '../navigation/screenRoute';
import { subscribeSwitch, switchShown, type SwitchShown } from '../navigation/webSwitch';
import { ServerListScreen } from '../screens/signin/ServerList';
import { SignInScreen } from '../screens/signin/SignIn';
import { AuthLoadingGate, ServerSelectGate } from './gates';
import { MainTabsScreen } from './mainTabsScreen';
import { screenFor } from './screenFor';
import { SwitchedCards } from './SwitchedCards';

// The web's top-level switch draws its routes itself, without the navigation container: the
// first screen (the server code or the sign-in) needs no navigator code, which a new user on a
// slow network would otherwise wait for. The main tabs bring the container in their chunk.

const FIRST_SCREENS: ScreenMap = { ServerList: ServerListScreen, SignIn: SignInScreen };

// What each switch route draws, and the name of the screen the user sees (the page title).
const ROUTES: Record<SwitchRoute, { screen: ComponentType; leaf: string }> = {
  ServerSelect: { screen: ServerSelectGate, leaf: 'ServerSelect' },
  AuthLoading: { screen: AuthLoadingGate, leaf: 'AuthLoading' },
  App: { screen: MainTabsScreen, leaf: 'App' },
  Auth: { screen: screenFor(STACKS.Auth[0], FIRST_SCREENS), leaf: STACKS.Auth[0] },
  Server: { screen: screenFor(STACKS.Server[0], FIRST_SCREENS), leaf: STACKS.Server[0] },
};

function SwitchScreen(props: { shown: SwitchShown }) {
  const { name, params, key } = props.shown;
  const { screen: Screen, leaf } = ROUTES[name];
  // The screens read their route (its name and parameters) as under a navigator.
  const route = useMemo(() => ({ key, name: leaf, params }), [key, leaf, params]);
  if (name === 'App') return <Screen />;
  return (
    <FirstScreenRoute.Provider value={route}>
      <Screen />
    </FirstScreenRoute.Provider>
  );
}

/** The top-level switch: one route shown at a time, no history, and its own change (the
 * leaving screen slides down over 300 ms, the arriving one fades in over 400 ms). */
export function RootGraph() {
  const shown = useSyncExternalStore(subscribeSwitch, switchShown, switchShown);
  const element = <SwitchScreen shown={shown} />;

  // The page is titled after the screen shown, as the container does for the main tabs.
  useEffect(() => {
    if (shown.name !== 'App' && typeof document !== 'undefined') document.title = ROUTES[shown.name].leaf;
  }, [shown.name]);

  return <SwitchedCards cardKey={shown.key} element={element} />;
}

/** The web graph needs no container around it: the main tabs bring their own. */
export function GraphHost() {
  return <RootGraph />;
}
