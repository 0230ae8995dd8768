/*
 * Wraps the app's TextInput and keeps its own focus state, which thickens the underline while the
 * field has focus.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { textFieldTheme } from '../theme/palette';
import { noFocusRing } from './focusRing';
import { TextInput } from './Text';
import type { TextInputProps } from './Text';

/** A text field drawn with an underline in the text field theme. */
export function UnderlineInput(props: TextInputProps) {
  const [focused, setFocused] = useState(false);
  // The two defaults and the placeholder colour stand before the spread, so a caller can override
  // them; the focus handlers stand after it and call the caller's own, which would otherwise
  // replace or lose the underline switch.
  return (
    <TextInput
      placeholderTextColor={textFieldTheme.placeholder}
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
      onFocus={(e) => {
        setFocused(true);
        props.onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        props.onBlur?.(e);
      }}
      style={[styles.input, noFocusRing, focused && styles.focused, props.style]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    height: 44,
    fontSize: 15,
    color: textFieldTheme.text,
    backgroundColor: textFieldTheme.background,
    borderBottomWidth: 1,
    borderBottomColor: textFieldTheme.underline,
    paddingHorizontal: 4,
  },
  focused: { borderBottomWidth: 2, borderBottomColor: textFieldTheme.primary },
});
