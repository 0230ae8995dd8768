import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { SwitchCards, type Card } from './switchCards';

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

  // The screen that is leaving stays mounted, as it was, until its slide is over. The change is
  // taken while rendering, so the leaving screen is never unmounted in between.
  const [cards, setCards] = useState<{ key: string; leaving?: Card }>({ key: focused.key });
  const lastShown = useRef<ReactNode>(element);
  if (cards.key !== focused.key) {
    // The element drawn last for the leaving route; its route is already gone from the state.
    // eslint-disable-next-line react-hooks/refs
    setCards({ key: focused.key, leaving: { key: cards.key, element: lastShown.current } });
  }
  useLayoutEffect(() => {
    lastShown.current = element;
  });
  const onLeft = useCallback(
    (card: Card) => setCards((c) => (c.leaving === card ? { key: c.key } : c)),
    [],
  );

  return (
    <NavigationContent>
      <SwitchCards
        current={{ key: focused.key, element }}
        leaving={cards.leaving}
        onLeft={onLeft}
      />
    </NavigationContent>
  );
}

export const createSwitchNavigator = createNavigatorFactory(SwitchNavigator);
