// The navigation handle. README.md beside this file follows navigate, push and getParam through
// the files.
import type { NavigationState, PartialState } from '@react-navigation/native';
import { useMemo } from 'react';
import { StackActions, TabActions } from './actions';
import { navigationRef } from './container';
import { useScreenRoute } from './screenRoute';
import {
  isRoute,
  isSwitchRoute,
  isTab,
  STACKS,
  stackOfRoute,
  switchRouteOfStack,
  type Params,
  type ParamsArg,
  type ReadParams,
  type RouteName,
  type StackName,
} from './routes';
import { showFirstScreen, showSwitchRoute, shownSwitch } from './topSwitch';

export { navigationRef, notifyGraphChange, subscribeGraphChanges } from './container';

type AnyState = NavigationState | PartialState<NavigationState>;

function dispatchTo(key: string | undefined, action: { type: string; payload?: object }): void {
  navigationRef.dispatch(key ? { ...action, target: key } : action);
}

/** Back to the route when it is on the stack (merging params), else a new screen on top. */
function showInStack(
  stack: StackName,
  stackState: AnyState | undefined,
  name: RouteName,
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
export function navigateInGraph(name: RouteName, params?: Params): boolean {
  if (isSwitchRoute(name)) return showSwitchRoute(name, params);
  const stack = stackOfRoute(name);
  if (!stack) return false;
  const shown = shownSwitch();
  const switchRoute = switchRouteOfStack(stack);
  if (!shown || shown.name !== switchRoute) return false;

  if (switchRoute !== 'App') {
    if (!showFirstScreen(name, params)) showInStack(stack, shown.state, name, params, [switchRoute]);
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

/**
 * Shows a route whose name came from a server (a notification, a row of the notification
 * lists): checked here, at run time; a name that is no route of the graph opens nothing.
 */
export function navigateNamed(name: string, params?: Params): boolean {
  return isRoute(name) && navigateInGraph(name, params);
}

/** The innermost stack along the shown routes, from the state given down. */
function shownStack(from: AnyState | undefined): AnyState | undefined {
  let state = from;
  let stack: AnyState | undefined;
  while (state && state.routes) {
    if (state.type === 'stack') stack = state;
    state = (state.routes[state.index ?? 0] as { state?: AnyState } | undefined)?.state;
  }
  return stack;
}

/**
 * A new screen of the route on top of its stack, even when the route is on it already. A route
 * of another tab's stack is pushed there, after a change of tab.
 */
export function pushInGraph(name: RouteName, params?: Params): void {
  if (isSwitchRoute(name)) {
    navigateInGraph(name, params);
    return;
  }
  if (!navigationRef.isReady()) return;
  const root = navigationRef.getRootState() as AnyState | undefined;
  const current = shownStack(root);
  if (current?.key && current.routeNames?.includes(name)) {
    dispatchTo(current.key, StackActions.push(name, params));
    return;
  }
  const stack = stackOfRoute(name);
  const shown = root?.routes[root.index ?? 0];
  const tabs = shown?.name === 'App' ? shown.state : undefined;
  const tabRoute = stack && tabs?.routes.find((r) => r.name === stack);
  if (!stack || !tabs?.key || !tabRoute) {
    // A route of the switch, or of a stack that is not shown: the rules of navigate apply.
    navigateInGraph(name, params);
    return;
  }
  dispatchTo(tabs.key, TabActions.jumpTo(stack));
  const target = tabRoute.state;
  if (target?.key) dispatchTo(target.key, StackActions.push(name, params));
  // A tab not visited yet opens on its first screen with the route on top.
  else showInStack(stack, undefined, name, params, ['App', stack]);
}

/** The handle a screen uses; `R` is the screen's own route, whose parameters `getParam` reads. */
export type Nav<R extends RouteName = never> = {
  navigate: <T extends RouteName>(name: T, params?: ParamsArg<T>) => void;
  push: <T extends RouteName>(name: T, params?: ParamsArg<T>) => void;
  getParam: <K extends keyof ReadParams<R>>(key: K, fallback: ReadParams<R>[K]) => ReadParams<R>[K];
};

/** The handle a screen uses: navigate, push and getParam. */
export function useNav<R extends RouteName = never>(): Nav<R> {
  const route = useScreenRoute();
  const params = route.params as Params | undefined;
  return useMemo(
    () => ({
      navigate: (name, p) => {
        navigateInGraph(name, p);
      },
      push: (name, p) => pushInGraph(name, p),
      getParam: (key, fallback) => {
        const value = params?.[key as string];
        return (value === undefined ? fallback : value) as typeof fallback;
      },
    }),
    [params],
  );
}

/** The holder of the top-level navigator, for code outside any screen (the push handler). */
export const RootNavigator = {
  navigate: (name: RouteName, params?: Params): boolean => navigateInGraph(name, params),
  /** The switch route shown now, once it is known (the main tabs once their container is up). */
  shownSwitchRoute: (): string | undefined => shownSwitch()?.name,
};
