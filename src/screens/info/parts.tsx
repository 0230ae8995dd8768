/*
 * Draws the layout pieces the information screens build on: offsets under the banner, titles, date
 * cards, a loading skeleton and the sample pupil card. The components hold no state of their own;
 * what they show comes from props, the window height and the fixed sample pupil. The list card and
 * the detail head card draw the same date block, so a change to it shows in both.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { AppStyles } from '../../ui/AppStyles';
import { withPressTint } from '../../ui/pressFeedback';
import { colors } from '../../theme/palette';
import { Icon } from '../../ui/Icon';
import { images } from '../../ui/images';
import { Text } from '../../ui/Text';
import { SkeletonBlock } from '../../ui/widgets';
import { SAMPLE_PUPIL } from './samples';
import { bannerHeight } from '../../theme/layout';

// Pieces the information screens share.

/** Where content starts on screens whose first line is a title: just under the banner. */
export function useContentTop(): number {
  const { height } = useWindowDimensions();
  // The banner height is rounded before the 12 is added, so the offset stays a whole number: a
  // banner of 180.4 gives 180 + 12 = 192.
  return Math.round(bannerHeight(height)) + 12;
}

/** Holds a card laid over the banner, tall enough that what follows starts under the banner. */
export function BannerCardHead(props: { children: ReactNode }) {
  // A minimum, not a fixed height: a card taller than the banner stretches the holder and pushes
  // the following content down instead of running over it. With a banner of 180.4 the holder is at
  // least 186 high.
  const { height } = useWindowDimensions();
  return <View style={{ minHeight: Math.round(bannerHeight(height)) + 6 }}>{props.children}</View>;
}

/** A centred screen title in the heading style. */
export function ScreenTitle(props: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  // The caller's style comes last in the array and so wins over the size of 16 and the bottom
  // margin of 12.
  return (
    <Text
      style={[AppStyles.textHeading, AppStyles.textCenter, styles.title, props.style]}
      role="heading"
    >
      {props.children}
    </Text>
  );
}

/** A title whose first word is light and whose rest is semi-bold in the primary colour. */
export function SplitTitle(props: { light: string; bold: string }) {
  // The bold part is nested in the outer text, so both flow and wrap as one line of text. No space
  // is put between them: the light part has to end with its own.
  return (
    <Text style={[AppStyles.titleLight, AppStyles.textCenter, styles.title]} role="heading">
      {props.light}
      <Text style={[AppStyles.titleSemiBold, AppStyles.textPrimary]}>{props.bold}</Text>
    </Text>
  );
}

/** The left-aligned heading of a detail screen. */
export function DetailHeading(props: { children: ReactNode }) {
  return (
    <Text style={[AppStyles.textHeading, styles.detailHeading]} role="heading">
      {props.children}
    </Text>
  );
}

/** The day above the month, on a light grey ground. */
function DateBlock(props: { tanggal: string; bulan: string; close?: boolean }) {
  // Without close the last style entry is undefined, which a style array ignores; with it the
  // month moves up by 4 toward the day.
  return (
    <View style={styles.dateBlock}>
      <Text style={[AppStyles.textPrimary, styles.day]} describedColours testID="card-tanggal">
        {props.tanggal}
      </Text>
      <Text
        style={[
          AppStyles.textPrimary,
          AppStyles.textBold,
          styles.month,
          props.close && styles.monthClose,
        ]}
        describedColours
        testID="card-bulan"
      >
        {props.bulan}
      </Text>
    </View>
  );
}

/** A list card: the date at the left, a one-line title over a two-line text. */
export function DateCard(props: {
  tanggal: string;
  bulan: string;
  title: string;
  body: string;
  onPress: () => void;
  testID?: string;
}) {
  // The date block takes 20% of the width and the text column fills the rest. Title and body are
  // cut with an ellipsis after one and two lines, which keeps the cards of a list at a similar
  // height however long the text is.
  return (
    <Pressable
      onPress={props.onPress}
      style={withPressTint([AppStyles.notificationTop, styles.cardGap])}
      android_ripple={{ color: colors.primary }}
      role="button"
      testID={props.testID}
    >
      <DateBlock tanggal={props.tanggal} bulan={props.bulan} />
      <View style={styles.cardText}>
        <Text
          style={[AppStyles.textSemiBold, styles.cardTitle]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {props.title}
        </Text>
        <Text style={styles.cardBody} numberOfLines={2} ellipsizeMode="tail">
          {props.body}
        </Text>
      </View>
    </Pressable>
  );
}

/** The head card of a detail: icon, the full title and the date. */
export function DetailCard(props: { icon: string; title: string; tanggal: string; bulan: string }) {
  // The three cells are 20%, 60% and 20% wide. The title has no line limit here, so a long one
  // wraps and the card grows with it.
  return (
    <View style={[AppStyles.notificationTop, styles.detailCard]}>
      <View style={[styles.fifth, styles.centre, AppStyles.br]}>
        <Icon name={props.icon} size={30} color={colors.primary} />
      </View>
      <View style={styles.detailTitle}>
        <Text style={[AppStyles.textPrimary, AppStyles.textSemiBold]}>{props.title}</Text>
      </View>
      <DateBlock tanggal={props.tanggal} bulan={props.bulan} close />
    </View>
  );
}

/** Four grey blocks standing for list cards while the list loads. */
export function ListSkeleton(props: { count?: number; height?: number }) {
  // Just an absent count falls back to 4; a count of 0 draws no blocks. The index can serve as key
  // because the blocks are identical and carry no data.
  return (
    <View style={styles.skeleton}>
      {Array.from({ length: props.count ?? 4 }, (_, i) => (
        <SkeletonBlock key={i} height={props.height ?? 60} style={styles.skeletonGap} />
      ))}
    </View>
  );
}

/** The pupil card of the sample screens: photo, name and class. */
export function PupilCard() {
  return (
    <View style={AppStyles.studentInfoTop}>
      <View style={[styles.quarter, styles.centre]}>
        <Image source={images.murid} style={styles.pupilPhoto} />
      </View>
      <View style={styles.half}>
        <Text style={AppStyles.titleBox}>Nama Siswa</Text>
        <Text style={AppStyles.contentBox}>{SAMPLE_PUPIL.nama}</Text>
      </View>
      <View style={[styles.quarter, styles.centre, styles.sideBox]}>
        <Text style={[AppStyles.textWhite, styles.size13]}>Kelas</Text>
        <Text style={[AppStyles.textWhite, AppStyles.textBold, styles.size25]}>
          {SAMPLE_PUPIL.kelas}
        </Text>
      </View>
    </View>
  );
}

/**
 * For the screens that import it. The components above draw from the private sheet below, so a
 * change here leaves them as they are.
 */
export const infoStyles = StyleSheet.create({
  flex: { flex: 1 },
  gutter: { marginHorizontal: 15 },
  boxScroll: { maxHeight: 380 },
  fifth: { width: '20%' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  size10: { fontSize: 10 },
  size11: { fontSize: 11 },
  size13: { fontSize: 13 },
  size25: { fontSize: 25 },
  nearBlack: { color: colors.nearBlack },
});

/**
 * The widths belong together: two fifths and the 60% detail title fill one row, two quarters and a
 * half fill another. The photo's radius of 27.5 is half its side of 55, which makes it round.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  title: { fontSize: 16, marginBottom: 12 },
  detailHeading: { fontSize: 13, marginHorizontal: 15, marginBottom: 10 },
  dateBlock: {
    width: '20%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.lightGrey,
    paddingVertical: 6,
  },
  day: { fontSize: 25, lineHeight: 30 },
  month: { fontSize: 13 },
  monthClose: { marginTop: -4 },
  cardGap: { marginBottom: 5 },
  cardText: { flex: 1, paddingHorizontal: 10, paddingVertical: 8, justifyContent: 'center' },
  cardTitle: { fontSize: 12 },
  cardBody: { fontSize: 11, textAlign: 'justify' },
  fifth: { width: '20%' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  detailCard: { marginBottom: 10 },
  detailTitle: {
    width: '60%',
    paddingHorizontal: 10,
    paddingVertical: 10,
    justifyContent: 'center',
  },
  skeleton: { marginHorizontal: 15 },
  skeletonGap: { marginBottom: 5 },
  quarter: { width: '25%' },
  half: { width: '50%', justifyContent: 'center', paddingHorizontal: 10 },
  pupilPhoto: {
    width: 55,
    height: 55,
    borderRadius: 27.5,
    borderWidth: 1,
    borderColor: colors.lightGrey,
  },
  sideBox: { backgroundColor: colors.primary, borderTopRightRadius: 7, borderBottomRightRadius: 7 },
  size13: { fontSize: 13 },
  size25: { fontSize: 25 },
});
