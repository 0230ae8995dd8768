import type { TextStyle } from 'react-native';

/** Browsers ring a focused field; the underline already shows the focus. */
export const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;
