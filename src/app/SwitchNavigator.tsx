import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import { SwitchedCards } from './SwitchedCards';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

/**
 * The top-level switch: one route shown at a time, no history of its own (the app resets it),
 * and its own change: the leaving screen slides down over 300 ms (ease-in) while the
 * arriving one fades in over 400 ms. Small on purpose: the first screen needs nothing more.
 */
function SwitchNavigator({ id, initialRouteName, children, screenOptions }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    screenOptions,
  } as Parameters<typeof useNavigationBuilder>[1]);
  const focused = state.routes[state.index]!;
  const element = descriptors[focused.key]?.render() ?? null;

  return (
    <NavigationContent>
      <SwitchedCards cardKey={focused.key} element={element} />
    </NavigationContent>
  );
}

export const createSwitchNavigator = createNavigatorFactory(SwitchNavigator);
