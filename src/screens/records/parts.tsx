import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { UserInfo } from '../../api/types';
import { AppStyles } from '../../ui/AppStyles';
import { colors } from '../../theme/palette';
import { GreetingBanner } from '../../ui/GreetingHeader';
import { Text } from '../../ui/Text';
import { SkeletonBlock } from '../../ui/widgets';
import { MonthYearFilter, type MonthYearFilterProps } from './MonthYearFilter';

// Pieces the history and the recap share.

/** The banner with the month filter in place of the identity box, then the screen's body. */
export function MonthScreen(props: { userInfo: UserInfo; filter: MonthYearFilterProps; children: ReactNode }) {
  return (
    <View style={styles.screen}>
      <GreetingBanner userInfo={props.userInfo} />
      <MonthYearFilter {...props.filter} />
      <View style={styles.body}>{props.children}</View>
    </View>
  );
}

/** "<title> - <month> <year>"; with nothing held the month is empty and the year "-". */
export function headingText(title: string, date: { bulan_string: string; tahun: string } | undefined): string {
  return `${title} - ${date ? date.bulan_string : ''} ${date ? date.tahun : '-'}`;
}

export function MonthHeading(props: { children: string }) {
  return (
    <View>
      <Text style={[AppStyles.textHeading, AppStyles.textCenter, styles.heading]} testID="month-heading">
        {props.children}
      </Text>
      <View style={AppStyles.hr} />
    </View>
  );
}

/** A white card of a row of equal boxes, content centred. */
export function TallyBox(props: { children: ReactNode; testID?: string }) {
  return (
    <View style={[AppStyles.buttonBox, styles.tally]} testID={props.testID}>
      {props.children}
    </View>
  );
}

/** The month screens' skeleton: the heading's bar, a row of equal boxes, then blocks below. */
export function MonthSkeleton(props: { boxes: number; boxHeight: number; blocks: readonly number[] }) {
  return (
    <>
      <SkeletonBlock height={20} />
      <View style={styles.skeletonRow}>
        {Array.from({ length: props.boxes }, (_, i) => (
          <SkeletonBlock key={i} height={props.boxHeight} width="auto" style={styles.skeletonCell} />
        ))}
      </View>
      {props.blocks.map((height, i) => (
        <SkeletonBlock key={i} height={height} style={styles.skeletonGap} />
      ))}
    </>
  );
}

export const recordStyles = StyleSheet.create({
  /** The scrolling area: clear of the tab bar at its end. */
  content: { paddingHorizontal: 15, paddingTop: 15, paddingBottom: 80 },
  tallies: { flexDirection: 'row', marginHorizontal: -3, marginTop: 5, marginBottom: 10 },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
  body: { flex: 1 },
  heading: { fontSize: 14 },
  tally: { flex: 1, marginHorizontal: 3, paddingHorizontal: 4 },
  skeletonRow: { flexDirection: 'row', marginTop: 10 },
  skeletonCell: { flex: 1, marginHorizontal: 3 },
  skeletonGap: { marginTop: 10 },
});
