/*
 * Shows the page of a learning module, where the route's jenisFile decides between a text document
 * and a video in a web view. mediaKind turns that value into a badge and a content type, and the
 * screen picks what to draw from the content type alone. The uploader, date, document and video
 * address are sample constants and the subject is written into the markup, so jenisFile is the one
 * input that changes the page.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { useNav } from '../../navigation/nav';
import { PARAM_DEFAULTS } from '../../navigation/routes';
import { AppStyles } from '../../ui/AppStyles';
import { colors } from '../../theme/palette';
import { images } from '../../ui/images';
import { Text } from '../../ui/Text';
import { BannerScreen, WhiteBox } from '../../ui/widgets';
import { LazyWebView } from './chunks';
import { Badge } from '../../ui/tiles';
import { DetailHeading, infoStyles, useContentTop } from './parts';
import { SAMPLE_DATE, SAMPLE_DOCUMENT, SAMPLE_TEACHER, SAMPLE_VIDEO_URL } from './samples';

/** The badge and content of a module kind: "pdf" is the document, anything else the video. */
export function mediaKind(jenisFile: unknown): { badge: string; content: 'document' | 'video' } {
  // The comparison is exact and case matters: 'pdf' gives the PDF badge and the document, while
  // 'PDF' matches neither test and ends at the last return.
  if (jenisFile === 'pdf') return { badge: 'PDF', content: 'document' };
  if (jenisFile === 'video') return { badge: 'Video', content: 'video' };
  // An unknown or absent kind still gets a usable result, the video with an empty badge text, so
  // the screen needs no case for a missing kind.
  return { badge: '', content: 'video' };
}

/** The page of one learning module: a sample document or the sample video. */
export function DetailMediaBelajarScreen() {
  const nav = useNav<'DetailMediaBelajar'>();
  const contentTop = useContentTop();
  // The value is worked out anew on each render from the route; a route without jenisFile uses the
  // default from PARAM_DEFAULTS.
  const kind = mediaKind(nav.getParam('jenisFile', PARAM_DEFAULTS.DetailMediaBelajar.jenisFile));
  return (
    <BannerScreen style={{ paddingTop: contentTop }}>
      <DetailHeading>Media Pembelajaran</DetailHeading>
      <View style={[AppStyles.notificationTop, styles.card]}>
        <View style={styles.line}>
          <View style={[infoStyles.fifth, infoStyles.centre, AppStyles.br]}>
            <Image source={images.murid} style={styles.photo} />
          </View>
          <View style={styles.middle}>
            <Text style={AppStyles.titleBox}>Diupload Oleh</Text>
            <Text style={[AppStyles.textPrimary, AppStyles.textSemiBold]}>{SAMPLE_TEACHER}</Text>
          </View>
          <View style={[styles.right, infoStyles.centre]}>
            <Badge text={kind.badge} testID="detail-badge" />
            <Text style={[infoStyles.nearBlack, infoStyles.size11, AppStyles.mt5]}>
              {SAMPLE_DATE}
            </Text>
          </View>
        </View>
        <View style={AppStyles.hr} />
        <Text style={[AppStyles.textCenter, infoStyles.nearBlack, styles.subject]}>
          Bahasa Inggris
        </Text>
      </View>
      <WhiteBox style={infoStyles.boxScroll}>
        <ScrollView testID="media-content">
          {kind.content === 'document' ? (
            <Text style={AppStyles.boxContent} testID="media-document">
              {SAMPLE_DOCUMENT}
            </Text>
          ) : (
            <LazyWebView uri={SAMPLE_VIDEO_URL} style={styles.video} testID="media-video" />
          )}
        </ScrollView>
      </WhiteBox>
    </BannerScreen>
  );
}

/**
 * The columns of 50% and 30% leave a fifth of the line for the photo, whose radius of 20 is half
 * its side of 40 and makes it round. The video has a fixed height because it sits in a scroll
 * view, whose content has no bounded height to fill.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'column', marginBottom: 10, paddingVertical: 8 },
  line: { flexDirection: 'row' },
  photo: { width: 40, height: 40, borderRadius: 20, borderWidth: 1, borderColor: colors.lightGrey },
  middle: { width: '50%', paddingHorizontal: 10, justifyContent: 'center' },
  right: { width: '30%' },
  subject: { paddingBottom: 2 },
  video: { width: '100%', height: 200 },
});
