import { forwardRef } from 'react';
import { Platform, StyleSheet, Text as RNText, TextInput as RNTextInput } from 'react-native';
import type { TextInputInstance, TextInputProps, TextProps } from 'react-native';
import { colors } from '../theme/palette';
import { fonts } from '../theme/fonts';

// React 19 ignores defaultProps on function components, so the default font lives here.
const base = StyleSheet.create({
  text: { fontFamily: fonts.regular, color: colors.dark },
  input: { fontFamily: fonts.regular, color: colors.dark },
});

export type AppTextProps = TextProps & {
  /**
   * The text is drawn in colours the design fixes (ground included), below normal-text
   * contrast; on the web it says so in a data attribute, so that the accessibility scan of the
   * browser tests can tell it from an accidental low contrast.
   */
  describedColours?: boolean;
};

// React Native Web renders `dataSet` as data-* attributes: data-described-colours="true".
// Phones have no accessibility scan to tell: nothing to mark.
const describedMark: object = Platform.select({ web: { dataSet: { describedColours: 'true' } }, default: {} });

export function Text(props: AppTextProps) {
  const { describedColours, ...rest } = props;
  return (
    <RNText
      {...rest}
      {...(describedColours ? describedMark : null)}
      style={[base.text, props.style]}
    />
  );
}

export const TextInput = forwardRef<TextInputInstance, TextInputProps>(function TextInput(props, ref) {
  return <RNTextInput ref={ref} {...props} style={[base.input, props.style]} />;
});

export type { TextProps, TextInputProps };
