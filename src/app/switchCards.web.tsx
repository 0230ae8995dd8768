import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export type Card = { key: string; element: ReactNode };

/** The shown card and, while it slides away, the leaving one; onLeft when the change is over. */
export function SwitchCards(props: {
  current: Card;
  leaving?: Card;
  onLeft: (card: Card) => void;
}) {
  const { current, leaving, onLeft } = props;

  useEffect(() => {
    if (!leaving) return;
    const done = setTimeout(() => onLeft(leaving), 400);
    return () => clearTimeout(done);
  }, [leaving, onLeft]);

  return (
    <View style={styles.root}>
      {leaving ? (
        <View
          key={leaving.key}
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.slideDown]}
        >
          {leaving.element}
        </View>
      ) : null}
      <View key={current.key} style={[styles.root, leaving ? styles.fadeIn : null]}>
        {current.element}
      </View>
    </View>
  );
}

// The browser animates the change itself (CSS animations, running from the first frame), which
// keeps the animation library out of the first screen's bundle.
const styles = StyleSheet.create({
  root: { flex: 1 },
  fadeIn: {
    animationKeyframes: { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
    animationDuration: '400ms',
    animationTimingFunction: 'linear',
    animationFillMode: 'both',
  } as object,
  slideDown: {
    // Keyframes take the transform as CSS text: an array of transforms is dropped from them.
    animationKeyframes: {
      '0%': { transform: 'translateY(0)' },
      '100%': { transform: 'translateY(100vh)' },
    },
    animationDuration: '300ms',
    animationTimingFunction: 'ease-in',
    animationFillMode: 'both',
  } as object,
});
