/*
 * Draws one notification as a pressable line with an icon, its title above its content and its age
 * at the right, and on a tap hands the whole row to the caller, which decides where to go.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import type { NotificationRow as Row } from '../../api/types';
import { AppStyles } from '../../ui/AppStyles';
import { colors } from '../../theme/palette';
import { Icon } from '../../ui/Icon';
import { withPressTint } from '../../ui/pressFeedback';
import { Text } from '../../ui/Text';

/** One notification line; a tap opens the route it names (a name that is no route opens nothing). */
export function NotificationRow(props: {
  row: Row;
  onOpen: (row: Row) => void;
  /**
   * Laid over the shared row style, so the caller can set the height its own container needs.
   */
  style?: StyleProp<ViewStyle>;
}) {
  // The fields are drawn as they come, without checks: a row lacking a title still shows its
  // content. Title and content are cut to one line each, which keeps long texts within the row's
  // height.
  const { row } = props;
  return (
    <Pressable
      onPress={() => props.onOpen(row)}
      android_ripple={{ color: colors.primary }}
      style={withPressTint([AppStyles.boxNotificationContent, props.style])}
      role="button"
      testID="notification-row"
    >
      <View style={styles.badgeCol}>
        <View style={AppStyles.boxNotificationIcon}>
          <Icon name="email" size={16} color={colors.white} />
        </View>
      </View>
      <View style={styles.textCol}>
        <Text
          style={[AppStyles.textSecondary, styles.title]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {row.title}
        </Text>
        <Text style={styles.content} numberOfLines={1} ellipsizeMode="tail">
          {row.content}
        </Text>
      </View>
      <View style={styles.timeCol}>
        <Text style={[AppStyles.textPrimary, styles.time]}>{row.waktu_lalu}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The first two columns take 10% and 75%, and `flex: 1` gives the time the remaining 15%: in a row
 * 360 wide that is 36, 270 and 54.
 */
const styles = StyleSheet.create({
  badgeCol: { width: '10%', alignItems: 'center' },
  textCol: { width: '75%', paddingHorizontal: 8 },
  title: { fontSize: 11 },
  content: { fontSize: 13, color: colors.dark },
  timeCol: {
    flex: 1,
    borderLeftWidth: 1,
    borderLeftColor: colors.lightGrey,
    paddingLeft: 6,
    justifyContent: 'center',
  },
  time: { fontSize: 10 },
});
