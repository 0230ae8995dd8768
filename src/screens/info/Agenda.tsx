/*
 * Draws a scrolling list of six identical cards, each with the date 22 FEB, the same filler text
 * cut to three lines and the label "Dibaca". All content is constant: nothing is loaded and the
 * cards have no press handler. The title stands outside the ScrollView, so it stays in place while
 * the cards move.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppStyles } from '../../ui/AppStyles';
import { colors } from '../../theme/palette';
import { Text } from '../../ui/Text';
import { BannerScreen } from '../../ui/widgets';
import { infoStyles, ScreenTitle, useContentTop } from './parts';
import { AGENDA_FILLER } from './samples';

/**
 * The length sets how many cards are drawn; the numbers themselves serve only as React keys.
 */
const CARDS = [0, 1, 2, 3, 4, 5];

/** The institution's calendar of events: sample cards for now. */
export function AgendaScreen() {
  const contentTop = useContentTop();
  return (
    <BannerScreen style={{ paddingTop: contentTop }}>
      <ScreenTitle>Agenda Sekolah</ScreenTitle>
      <ScrollView contentContainerStyle={styles.list}>
        {CARDS.map((i) => (
          <View key={i} style={[AppStyles.notificationTop, styles.card]} testID="agenda-card">
            <View style={[infoStyles.fifth, infoStyles.centre, styles.dateBox]}>
              <Text style={[AppStyles.textPrimary, infoStyles.size25]} describedColours>
                22
              </Text>
              <Text
                style={[AppStyles.textPrimary, AppStyles.textBold, infoStyles.size13]}
                describedColours
              >
                FEB
              </Text>
            </View>
            <View style={styles.middle}>
              <Text
                style={[infoStyles.size11, styles.justify]}
                numberOfLines={3}
                ellipsizeMode="tail"
              >
                {AGENDA_FILLER}
              </Text>
            </View>
            <View style={[styles.right, infoStyles.centre]}>
              <Text style={[AppStyles.textPrimary, infoStyles.size10]}>Dibaca</Text>
            </View>
          </View>
        ))}
      </ScrollView>
    </BannerScreen>
  );
}

/**
 * The middle and right columns take 65% and 15% of the row, which leaves 20% for the date box,
 * sized by infoStyles.fifth. Widening one column means narrowing another.
 */
const styles = StyleSheet.create({
  list: { paddingBottom: 90 },
  card: { marginBottom: 5 },
  dateBox: { backgroundColor: colors.lightGrey, paddingVertical: 6 },
  middle: { width: '65%', paddingHorizontal: 10, paddingVertical: 8, justifyContent: 'center' },
  justify: { textAlign: 'justify' },
  right: { width: '15%', borderLeftWidth: 1, borderLeftColor: colors.lightGrey },
});
