import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  TabActions,
  useRoute,
} from '@react-navigation/native';
import type { NavigationState, PartialState } from '@react-navigation/native';
import { useMemo } from 'react';
import {
  isSwitchRoute,
  isTab,
  STACKS,
  stackOfRoute,
  switchRouteOfStack,
  type Params,
  type StackName,
} from './routes';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The navigation container's reference: the graph is reachable through it from anywhere. */
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

function dispatchTo(key: string | undefined, action: { type: string; payload?: object }): void {
  navigationRef.dispatch(key ? { ...action, target: key } : action);
}

/** Back to the route when it is on the stack (merging params), else a new screen on top. */
function showInStack(
  stack: StackName,
  stackState: AnyState | undefined,
  name: string,
  params: Params | undefined,
  nestedUnder: string[],
): void {
  const routes = stackState?.routes ?? [];
  if (!stackState || routes.length === 0) {
    // The stack has not been drawn yet: let it open on its first screen with this one on top.
    const first = STACKS[stack][0];
    let target: object | undefined =
      name === first ? { screen: name, params } : { screen: name, params, initial: false };
    for (let i = nestedUnder.length - 1; i >= 1; i--) target = { screen: nestedUnder[i], params: target };
    (navigationRef.navigate as (name: string, params?: object) => void)(nestedUnder[0] ?? '', target);
    return;
  }
  if (routes.some((r) => r.name === name)) {
    dispatchTo(stackState.key, StackActions.popTo(name, params, { merge: true }));
  } else {
    dispatchTo(stackState.key, StackActions.push(name, params));
  }
}

/**
 * Shows a route by name, from wherever the user is: back to it on the current stack, a new
 * screen on its stack, a change of tab, or a change of the top-level switch. Returns false when
 * the route is no route of the graph or lives under a switch route that is not shown.
 */
export function navigateInGraph(name: string, params?: Params): boolean {
  if (!navigationRef.isReady()) return false;
  if (isSwitchRoute(name)) {
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
    return true;
  }
  const stack = stackOfRoute(name);
  if (!stack) return false;
  const root = navigationRef.getRootState() as NavigationState | undefined;
  const shown = root?.routes[root.index];
  const switchRoute = switchRouteOfStack(stack);
  if (!shown || shown.name !== switchRoute) return false;

  if (switchRoute !== 'App') {
    showInStack(stack, shown.state, name, params, [switchRoute]);
    return true;
  }
  const tabs = shown.state;
  if (!tabs || !tabs.routes) {
    showInStack(stack, undefined, name, params, ['App', stack]);
    return true;
  }
  const focusedTab = tabs.routes[tabs.index ?? 0]?.name;
  const tabRoute = tabs.routes.find((r) => r.name === stack);
  if (focusedTab !== stack) {
    dispatchTo(tabs.key, TabActions.jumpTo(stack));
    // Naming the tab itself shows whatever is on top of its stack.
    if (isTab(name)) return true;
  }
  showInStack(stack, tabRoute?.state, name, params, ['App', stack]);
  return true;
}

/** A new screen on top of the shown stack, even when the route is on it already. */
export function pushInGraph(name: string, params?: Params): void {
  if (!navigationRef.isReady()) return;
  const stack = stackOfRoute(name);
  let state: AnyState | undefined = navigationRef.getRootState();
  // Walk down the shown routes to the innermost navigator: that is the current stack.
  let stackKey: string | undefined;
  while (state && state.routes) {
    const route: { state?: AnyState } | undefined = state.routes[state.index ?? 0];
    if (state.type === 'stack') stackKey = state.key;
    state = route?.state;
  }
  if (!stack || !stackKey) {
    navigateInGraph(name, params);
    return;
  }
  dispatchTo(stackKey, StackActions.push(name, params));
}

export type Nav = {
  navigate: (name: string, params?: Params) => void;
  push: (name: string, params?: Params) => void;
  getParam: <T>(name: string, fallback: T) => unknown;
};

/** The handle a screen uses: navigate, push and getParam. */
export function useNav(): Nav {
  const route = useRoute();
  const params = route.params as Params | undefined;
  return useMemo(
    () => ({
      navigate: (name: string, p?: Params) => {
        navigateInGraph(name, p);
      },
      push: (name: string, p?: Params) => pushInGraph(name, p),
      getParam: <T,>(key: string, fallback: T): unknown => {
        const value = params?.[key];
        return value === undefined ? fallback : value;
      },
    }),
    [params],
  );
}

/** The holder of the top-level navigator, for code outside any screen (the push handler). */
export const RootNavigator = {
  setTopLevelNavigator: (_container: unknown): void => {
    // The container is bound through navigationRef; kept for the system's call shape.
  },
  navigate: (name: string, params?: Params): boolean => navigateInGraph(name, params),
  isReady: (): boolean => navigationRef.isReady(),
  /** The switch route shown now, if the container exists. */
  shownSwitchRoute: (): string | undefined => {
    if (!navigationRef.isReady()) return undefined;
    const root = navigationRef.getRootState() as NavigationState | undefined;
    return root?.routes[root.index]?.name;
  },
};

// Code outside the screens (the push handler) can follow changes of the shown route.
const graphListeners = new Set<() => void>();

export function subscribeGraphChanges(listener: () => void): () => void {
  graphListeners.add(listener);
  return () => {
    graphListeners.delete(listener);
  };
}

export function notifyGraphChange(): void {
  graphListeners.forEach((l) => l());
}
