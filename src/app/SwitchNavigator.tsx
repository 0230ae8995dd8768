import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

type Card = { key: string; element: ReactNode };

/**
 * The top-level switch: one route shown at a time, no history of its own (the app resets it),
 * and the system's change: the leaving screen slides down over 300 ms (ease-in) while the
 * arriving one fades in over 400 ms. Small on purpose: the first screen needs nothing more.
 */
function SwitchNavigator({ id, initialRouteName, children, screenOptions }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(StackRouter, {
    id,
    initialRouteName,
    children,
    screenOptions,
  } as Parameters<typeof useNavigationBuilder>[1]);
  const { height } = useWindowDimensions();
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
  const leaving = cards.leaving;
  const [fade] = useState(() => new Animated.Value(1));
  const [slide] = useState(() => new Animated.Value(0));

  useLayoutEffect(() => {
    if (!leaving) return;
    fade.setValue(0);
    slide.setValue(0);
    Animated.parallel([
      Animated.timing(fade, {
        toValue: 1,
        duration: 400,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
      Animated.timing(slide, {
        toValue: 1,
        duration: 300,
        easing: Easing.in(Easing.ease),
        useNativeDriver: false,
      }),
    ]).start(() => setCards((c) => (c.leaving === leaving ? { key: c.key } : c)));
  }, [leaving, fade, slide]);

  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [0, height] });

  return (
    <NavigationContent>
      <View style={styles.root}>
        {leaving ? (
          <Animated.View
            key={leaving.key}
            style={[StyleSheet.absoluteFill, { transform: [{ translateY }] }]}
            pointerEvents="none"
          >
            {leaving.element}
          </Animated.View>
        ) : null}
        <Animated.View key={focused.key} style={[styles.root, { opacity: leaving ? fade : 1 }]}>
          {element}
        </Animated.View>
      </View>
    </NavigationContent>
  );
}

export const createSwitchNavigator = createNavigatorFactory(SwitchNavigator);

const styles = StyleSheet.create({ root: { flex: 1 } });
