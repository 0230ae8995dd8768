/*
 * Draws a pill and a pressable tile that contains one, both driven by props alone with no state.
 * The tile passes its badge text and styles down to the pill but keeps the press handler and test
 * id on its outer Pressable, so the pill inside it has the default id.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { colors } from '../theme/palette';
import { AppStyles } from './AppStyles';
import { Icon } from './Icon';
import { withPressTint } from './pressFeedback';
import { Text } from './Text';

/** A small pill with white text. */
export function Badge(props: {
  text: string;
  /**
   * Applied last, so it can override the primary background and the base pill.
   */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}) {
  return (
    <View style={[styles.badge, AppStyles.bgPrimary, props.style]} testID={props.testID ?? 'badge'}>
      <Text style={[AppStyles.textWhite, styles.badgeText, props.textStyle]}>{props.text}</Text>
    </View>
  );
}

/** A big menu tile: icon over a label and a badge. */
export function BigTile(props: {
  icon: string;
  label: string;
  badge: string;
  badgeStyle?: StyleProp<ViewStyle>;
  badgeTextStyle?: StyleProp<TextStyle>;
  /**
   * Chooses between two shared touch styles; bigTile follows either one, so the size stays the
   * same.
   */
  first: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      style={withPressTint([props.first ? AppStyles.menuTouchFirst : AppStyles.menuTouchSecond, styles.bigTile])}
      android_ripple={{ color: colors.primary }}
      role="button"
      testID={props.testID}
    >
      <View style={AppStyles.menuContentBigIcon}>
        <Icon name={props.icon} size={50} style={AppStyles.menuIconBig} color={colors.primary} />
        <Text style={[AppStyles.menuText, AppStyles.textCenter]}>{props.label}</Text>
        <Badge text={props.badge} style={props.badgeStyle} textStyle={props.badgeTextStyle} />
      </View>
    </Pressable>
  );
}

/**
 * Two tiles at 47.55% fill 95.1% of a row, leaving 4.9% for spacing.
 */
const styles = StyleSheet.create({
  badge: {
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 1,
    marginTop: 4,
    minWidth: 30,
    minHeight: 17,
    alignItems: 'center',
  },
  badgeText: { fontSize: 11 },
  bigTile: { width: '47.55%', height: 120, flexShrink: 1 },
});
