import type { ReactNode } from 'react';
import { Pressable } from 'react-native';
import type { StyleProp, ViewStyle, TextStyle } from 'react-native';
import { AppStyles } from './AppStyles';
import { colors } from '../theme/palette';
import { Text } from './Text';

/** The standard button: primary, rounded 4, raised, its label centred and white. */
export function Button(props: {
  title?: string;
  children?: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
  disabled?: boolean;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.disabled}
      android_ripple={{ color: colors.white }}
      style={({ pressed }) => [AppStyles.btn, props.style, pressed && { opacity: 0.85 }]}
      role="button"
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel ?? props.title}
    >
      {props.children ?? <Text style={[AppStyles.btnText, props.textStyle]}>{props.title}</Text>}
    </Pressable>
  );
}
