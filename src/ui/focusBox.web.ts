import type { TextStyle } from 'react-native';

/**
 * The themed fields draw their own focused line or outline in the primary colour: the
 * browser's focus box around them goes (keyboard focus stays visible through that line).
 */
export const noFocusBox = { outlineStyle: 'none', outlineWidth: 0 } as unknown as TextStyle;
