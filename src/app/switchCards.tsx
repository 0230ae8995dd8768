/*
 * Animates a change of card: the leaving one slides down over 300 ms while the current one fades
 * in over 400 ms. The parent owns both cards and should drop the leaving one on onLeft.
 */
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';

export type Card = { key: string; element: ReactNode };

/** The shown card and, while it slides away, the leaving one; onLeft when the change is over. */
export function SwitchCards(props: {
  current: Card;
  leaving?: Card;
  onLeft: (card: Card) => void;
}) {
  const { current, leaving, onLeft } = props;
  const { height } = useWindowDimensions();
  const [fade] = useState(() => new Animated.Value(1));
  const [slide] = useState(() => new Animated.Value(0));

  // A layout effect resets both values before the new frame is painted, so the arriving card does
  // not flash at full opacity. Keep onLeft stable: a new function restarts the animation.
  useLayoutEffect(() => {
    if (!leaving) return;
    fade.setValue(0);
    slide.setValue(0);
    Animated.parallel([
      Animated.timing(fade, {
        toValue: 1,
        duration: 400,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
      Animated.timing(slide, {
        toValue: 1,
        duration: 300,
        easing: Easing.in(Easing.ease),
        useNativeDriver: true,
      }),
    ]).start(() => onLeft(leaving));
  }, [leaving, fade, slide, onLeft]);

  // Progress becomes distance: at height 800, a slide of 0.25 moves the card down 200.
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [0, height] });
  return (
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
      <Animated.View key={current.key} style={[styles.root, { opacity: leaving ? fade : 1 }]}>
        {current.element}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
