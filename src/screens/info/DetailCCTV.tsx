/*
 * Draws the camera page from constants alone: the room name, time and status are written into the
 * markup, and the date and video address come from the samples module. It reads no route
 * parameter, keeps no state and sends no request of its own, so each visit shows the same content.
 * A summary card stands above a scrolling box that holds the web view.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppStyles } from '../../ui/AppStyles';
import { colors } from '../../theme/palette';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { BannerScreen, WhiteBox } from '../../ui/widgets';
import { LazyWebView } from './chunks';
import { Badge } from '../../ui/tiles';
import { DetailHeading, infoStyles, useContentTop } from './parts';
import { SAMPLE_DATE, SAMPLE_VIDEO_URL } from './samples';

/** The live view of a classroom camera: the sample video for now, whichever room was tapped. */
export function DetailCCTVScreen() {
  const contentTop = useContentTop();
  return (
    <BannerScreen style={{ paddingTop: contentTop }}>
      <DetailHeading>Live Streaming CCTV</DetailHeading>
      <View style={[AppStyles.notificationTop, styles.card]}>
        <View style={[infoStyles.fifth, infoStyles.centre, AppStyles.br]}>
          <View style={[AppStyles.boxNotificationIcon, styles.circle]}>
            <Icon name="cctv" size={20} color={colors.white} />
          </View>
        </View>
        <View style={styles.middle}>
          <Text style={[infoStyles.nearBlack, infoStyles.size11]}>Ruang Kelas I</Text>
          <Text style={[AppStyles.textPrimary, AppStyles.textBold]}>12:00:00</Text>
        </View>
        <View style={[styles.right, infoStyles.centre]}>
          <Badge text="Aktif" />
          <Text style={[infoStyles.nearBlack, infoStyles.size11, AppStyles.mt5]}>
            {SAMPLE_DATE}
          </Text>
        </View>
      </View>
      <WhiteBox style={infoStyles.boxScroll}>
        <ScrollView>
          <LazyWebView uri={SAMPLE_VIDEO_URL} style={styles.video} testID="cctv-video" />
        </ScrollView>
      </WhiteBox>
    </BannerScreen>
  );
}

/**
 * The middle and right columns take 50% and 30% of the card, which leaves 20% for the icon column.
 * The circle's radius is half its side, 17.5 of 35. The video needs a fixed height because a
 * scroll view's content has no bounded height to fill.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 10, paddingVertical: 8 },
  circle: { width: 35, height: 35, borderRadius: 17.5 },
  middle: { width: '50%', paddingHorizontal: 10, justifyContent: 'center' },
  right: { width: '30%' },
  video: { width: '100%', height: 200 },
});
