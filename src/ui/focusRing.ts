import { Platform, type TextStyle } from 'react-native';

/**
 * Browsers ring a focused field; the themed fields draw their own focused line or outline in
 * the primary colour, so the ring goes (keyboard focus stays visible through that line).
 * Phones draw no ring: nothing to remove.
 */
export const noFocusRing: TextStyle = Platform.select({
  web: { outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle,
  default: {},
});
