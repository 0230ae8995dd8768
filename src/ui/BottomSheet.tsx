import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { useBackAction } from '../platform/useBackAction';
import { colors } from '../theme/palette';

const SLIDE_MS = 300;
// On iOS the keyboard covers the sheet: it grows while its search box has the focus.
const GROW_WHILE_SEARCHING = Platform.OS === 'ios';

/** The bottom sheet: slides in and out over a dim backdrop; its content waits until it stands still. */
export function Sheet(props: {
  show: boolean;
  onBackdropPress: () => void;
  label: string;
  /** The back action: closes the sheet as "Batal" does. */
  onBack: () => void;
  modalStyle?: StyleProp<ViewStyle>;
  testID: string;
  children: (growTo: (share: number) => void) => ReactNode;
}) {
  const { height } = useWindowDimensions();
  const [slide] = useState(() => new Animated.Value(0));
  const [share] = useState(() => new Animated.Value(0.6));
  const [phase, setPhase] = useState<'hidden' | 'opening' | 'open' | 'closing'>('hidden');
  const [shownFor, setShownFor] = useState(false);
  if (props.show !== shownFor) {
    setShownFor(props.show);
    setPhase(props.show ? 'opening' : 'closing');
  }

  useEffect(() => {
    if (phase !== 'opening' && phase !== 'closing') return;
    const opening = phase === 'opening';
    const run = Animated.timing(slide, {
      toValue: opening ? 1 : 0,
      duration: SLIDE_MS,
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (finished) setPhase(opening ? 'open' : 'hidden');
    });
    return () => run.stop();
  }, [phase, slide]);

  useBackAction(props.show, () => {
    props.onBack();
    return true;
  });

  const growTo = (to: number) => {
    if (!GROW_WHILE_SEARCHING) return;
    Animated.spring(share, { toValue: to, friction: 7, useNativeDriver: false }).start();
  };

  if (phase === 'hidden') return null;
  const sheetHeight = Animated.multiply(share, height);
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={props.onBack}
      aria-label={props.label}
    >
      <View style={styles.fill}>
        <Animated.View style={[styles.backdrop, { opacity: slide }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={props.onBackdropPress}
            accessibilityLabel="Tutup"
            role="button"
            testID={`${props.testID}-backdrop`}
          />
        </Animated.View>
        <Animated.View
          style={[
            styles.sheet,
            { height: sheetHeight, transform: [{ translateY }] },
            props.modalStyle,
          ]}
          testID={`${props.testID}-sheet`}
        >
          {phase === 'open' ? props.children(growTo) : null}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.backdrop },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.white,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    paddingTop: 15,
    paddingHorizontal: 15,
    paddingBottom: 15,
  },
});
