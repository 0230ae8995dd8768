import type { PressableStateCallbackType, StyleProp, ViewStyle } from 'react-native';

export type PressStyle =
  StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);

// Browsers draw no ripple: a light primary tint while pressed stands for it.
const pressedTint: ViewStyle = { backgroundColor: 'rgba(78,115,223,0.16)' };

export function withPressTint(style: StyleProp<ViewStyle>): PressStyle {
  return ({ pressed }) => (pressed ? [style, pressedTint] : style);
}
