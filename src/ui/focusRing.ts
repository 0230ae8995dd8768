import type { TextStyle } from 'react-native';

/** Phones draw no focus ring on text fields: nothing to remove. */
export const noFocusRing: TextStyle = {};
