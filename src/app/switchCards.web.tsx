import { useLayoutEffect, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { ViewStyle } from 'react-native';

export type Card = { key: string; element: ReactNode };

// The browser animates the change itself (CSS transitions), which keeps the animation library
// out of the first screen's bundle.
function transition(property: string, ms: number, curve: string): ViewStyle {
  return {
    transitionProperty: property,
    transitionDuration: `${ms}ms`,
    transitionTimingFunction: curve,
  } as unknown as ViewStyle;
}

/** The shown card and, while it slides away, the leaving one; onLeft when the change is over. */
export function SwitchCards(props: {
  current: Card;
  leaving?: Card;
  onLeft: (card: Card) => void;
}) {
  const { current, leaving, onLeft } = props;
  const { height } = useWindowDimensions();
  const [running, setRunning] = useState<Card | undefined>(undefined);

  useLayoutEffect(() => {
    if (!leaving) return;
    // Two frames: the start styles are drawn before the end styles are set.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setRunning(leaving));
    });
    const done = setTimeout(() => onLeft(leaving), 400);
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
      clearTimeout(done);
    };
  }, [leaving, onLeft]);

  const moving = leaving !== undefined && running === leaving;
  return (
    <View style={styles.root}>
      {leaving ? (
        <View
          key={leaving.key}
          pointerEvents="none"
          style={[
            StyleSheet.absoluteFill,
            { transform: [{ translateY: moving ? height : 0 }] },
            transition('transform', 300, 'ease-in'),
          ]}
        >
          {leaving.element}
        </View>
      ) : null}
      <View
        key={current.key}
        style={[
          styles.root,
          { opacity: leaving && !moving ? 0 : 1 },
          leaving ? transition('opacity', 400, 'linear') : null,
        ]}
      >
        {current.element}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
