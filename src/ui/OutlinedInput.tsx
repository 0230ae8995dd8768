/*
 * Wraps TextInput in an outlined box whose label slides between two resting places. Focus is kept
 * in local state and the text comes from the caller's value; together they decide whether the
 * label floats, and a change of that answer starts the animation. Focus and blur are recorded here
 * first and then handed on to the caller.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { colors, textFieldTheme } from '../theme/palette';
import { fonts } from '../theme/fonts';
import { noFocusRing } from './focusRing';
import { TextInput } from './Text';
import type { TextInputProps } from './Text';

type Props = Omit<TextInputProps, 'style' | 'placeholder'> & {
  label: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * Label tops for position 0 and 1. Halfway, at 0.5, the label stands at top 4 with font size 13.5.
 */
const IDLE_TOP = 17;
const FLOAT_TOP = -9;

/**
 * A text field drawn with an outline in the text field theme; its label sits inside while the
 * field is empty and unfocused, and floats onto the outline otherwise.
 */
export function OutlinedInput({ label, style, editable = true, ...props }: Props) {
  const [focused, setFocused] = useState(false);
  const floated = focused || (props.value ?? '') !== '';
  // Starts at its resting place, so a field mounted with text shows its label up at once instead
  // of sliding there.
  const [position] = useState(() => new Animated.Value(floated ? 1 : 0));

  // The native driver cannot animate layout properties such as top and fontSize, so it has to stay
  // off here.
  useEffect(() => {
    Animated.timing(position, {
      toValue: floated ? 1 : 0,
      duration: 150,
      useNativeDriver: false,
    }).start();
  }, [floated, position]);

  // styles.readOnly comes later in the style list, so a field that is not editable keeps its light
  // grey outline whatever colour is chosen here.
  const outline = focused ? textFieldTheme.primary : colors.inactive;
  return (
    <View style={[styles.wrap, style]}>
      <View
        style={[
          styles.outline,
          { borderColor: outline, borderWidth: focused ? 2 : 1 },
          !editable && styles.readOnly,
        ]}
      >
        <TextInput
          placeholderTextColor={textFieldTheme.placeholder}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={label}
          editable={editable}
          {...props}
          onFocus={(e) => {
            // Both handlers stand after the props spread; before it, a caller's own onFocus or
            // onBlur would replace them and the focus state would never change.
            setFocused(true);
            props.onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            props.onBlur?.(e);
          }}
          style={[styles.input, noFocusRing, !editable && styles.readOnlyText]}
        />
      </View>
      <Animated.Text
        pointerEvents="none"
        numberOfLines={1}
        style={[
          styles.label,
          {
            color: focused ? textFieldTheme.primary : colors.caption,
            top: position.interpolate({ inputRange: [0, 1], outputRange: [IDLE_TOP, FLOAT_TOP] }),
            fontSize: position.interpolate({ inputRange: [0, 1], outputRange: [15, 12] }),
          },
        ]}
      >
        {label}
      </Animated.Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginTop: 8, marginBottom: 6 },
  outline: {
    height: 52,
    borderRadius: 4,
    backgroundColor: textFieldTheme.background,
    justifyContent: 'center',
  },
  input: {
    height: 48,
    paddingHorizontal: 12,
    fontSize: 15,
    color: textFieldTheme.text,
    backgroundColor: 'transparent',
  },
  readOnly: { borderColor: colors.lightGrey },
  readOnlyText: { color: colors.caption },
  label: {
    position: 'absolute',
    left: 9,
    paddingHorizontal: 4,
    backgroundColor: textFieldTheme.background,
    fontFamily: fonts.regular,
  },
});
