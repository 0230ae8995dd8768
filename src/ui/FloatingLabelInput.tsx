import { useState, type ComponentRef, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, textFieldTheme } from '../theme/palette';
import { noFocusRing } from './focusRing';
import { Text, TextInput } from './Text';
import type { TextInputProps } from './Text';

/** A text field drawn with an underline and a label that floats above it once it holds text. */
export function FloatingLabelInput(
  props: TextInputProps & {
    label: string;
    inputRef?: Ref<ComponentRef<typeof TextInput>>;
  },
) {
  const { label, inputRef, style, onFocus, onBlur, ...rest } = props;
  const [focused, setFocused] = useState(false);
  const floated = focused || (typeof rest.value === 'string' && rest.value !== '');
  return (
    <View style={styles.field}>
      <Text
        style={[
          styles.label,
          floated && styles.labelFloated,
          { color: focused ? textFieldTheme.primary : colors.caption },
        ]}
      >
        {label}
      </Text>
      <TextInput
        ref={inputRef}
        placeholderTextColor={textFieldTheme.placeholder}
        {...rest}
        placeholder={floated ? rest.placeholder : undefined}
        accessibilityLabel={rest.accessibilityLabel ?? label}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[styles.fieldInput, noFocusRing, focused && styles.fieldFocused, style]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { paddingTop: 16, marginBottom: 6 },
  label: { position: 'absolute', left: 4, top: 28, fontSize: 15 },
  labelFloated: { top: 0, fontSize: 12 },
  fieldInput: {
    minHeight: 40,
    fontSize: 15,
    color: textFieldTheme.text,
    backgroundColor: 'transparent',
    borderBottomWidth: 1,
    borderBottomColor: colors.lightGrey,
    paddingHorizontal: 4,
    paddingVertical: 6,
  },
  fieldFocused: { borderBottomWidth: 2, borderBottomColor: textFieldTheme.underline },
});
