import type { PressableStateCallbackType, StyleProp, ViewStyle } from 'react-native';

export type PressStyle =
  StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);

/** Phones: the primary ripple (android_ripple) shows the press; the style stays as it is. */
export function withPressTint(style: StyleProp<ViewStyle>): PressStyle {
  return style;
}
