import { forwardRef } from 'react';
import { StyleSheet, Text as RNText, TextInput as RNTextInput } from 'react-native';
import type { TextInputProps, TextProps } from 'react-native';
import { colors, fonts } from './colors';

// React 19 ignores defaultProps on function components, so the default font lives here.
const base = StyleSheet.create({
  text: { fontFamily: fonts.regular, color: colors.dark },
  input: { fontFamily: fonts.regular, color: colors.dark },
});

export function Text(props: TextProps) {
  return <RNText {...props} style={[base.text, props.style]} />;
}

export const TextInput = forwardRef<RNTextInput, TextInputProps>(function TextInput(props, ref) {
  return <RNTextInput ref={ref} {...props} style={[base.input, props.style]} />;
});

export type { TextProps, TextInputProps };
