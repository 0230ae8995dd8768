import { ScrollView, StyleSheet, View } from 'react-native';
import { AppStyles } from '../../ui/AppStyles';
import { Button } from '../../ui/Button';
import { colors } from '../../theme/palette';
import { Text } from '../../ui/Text';
import { BannerScreen } from '../../ui/widgets';

// Fixed sample content: the detail shows the form a notification's detail takes.
const SUMMARY =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua. Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris nisi ut aliquip ex ea commodo consequat.';

const BODY_LATIN =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua. Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris nisi ut aliquip ex ea commodo consequat. Duis aute irure dolor in reprehenderit in voluptate velit esse cillum dolore eu fugiat nulla pariatur. Excepteur sint occaecat cupidatat non proident, sunt in culpa qui officia deserunt mollit anim id est laborum.';

const BODY_INDONESIAN =
  'Lorem ipsum adalah teks contoh yang sejak lama dipakai dalam dunia percetakan dan penataan huruf untuk mengisi tempat sebelum naskah yang sebenarnya tersedia. Dalam bahasa Indonesia, kurang lebih artinya: "Ada rasa sakit itu sendiri, yang dicintai, dikejar dan diinginkan, tetapi karena waktu yang tersisa, hal itu terjadi dengan kerja keras dan penderitaan besar. Untuk sampai pada hal yang paling kecil, siapa di antara kita yang melakukan latihan berat kecuali untuk memperoleh manfaat darinya? Kesalahan ada pada mereka yang meninggalkan tugasnya karena kelemahan jiwa, yaitu karena menghindari kerja keras dan rasa sakit."';

/** The fixed sample detail a notification may name as its route; it reads no parameters. */
export function DetailNotificationScreen() {
  return (
    <BannerScreen>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.head}>
          <Text style={[AppStyles.textPrimary, styles.title]}>Detail Pemberitahuan</Text>
        </View>

        <View style={AppStyles.notificationTop}>
          <View style={styles.dateCol}>
            <Text style={[AppStyles.textPrimary, styles.day]} describedColours>
              22
            </Text>
            <Text
              style={[AppStyles.textPrimary, AppStyles.textBold, styles.month]}
              describedColours
            >
              FEB
            </Text>
          </View>
          <View style={styles.summaryCol}>
            <Text style={styles.summary} numberOfLines={3} ellipsizeMode="tail">
              {SUMMARY}
            </Text>
          </View>
          <View style={styles.readCol}>
            <Text style={[AppStyles.textPrimary, styles.read]}>Dibaca</Text>
          </View>
        </View>

        <View style={[AppStyles.whiteBox, styles.messageBox]}>
          <ScrollView nestedScrollEnabled testID="detail-message">
            <Text style={[AppStyles.textPrimary, styles.label]}>Isi Pesan</Text>
            <Text style={AppStyles.boxContent}>{`${BODY_LATIN}\n\n${BODY_INDONESIAN}`}</Text>
          </ScrollView>
        </View>

        {/* The attachment button has no download behind it yet: a press does nothing. */}
        <Button
          title="Download Lampiran"
          onPress={() => undefined}
          style={styles.button}
          testID="btn-download-lampiran"
        />
      </ScrollView>
    </BannerScreen>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: 40, paddingBottom: 90 },
  head: { ...StyleSheet.flatten(AppStyles.whiteBox), marginBottom: 15 },
  title: { fontSize: 13 },
  dateCol: {
    width: '20%',
    backgroundColor: colors.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
  },
  day: { fontSize: 25, lineHeight: 30 },
  month: { fontSize: 13 },
  summaryCol: { flex: 1, paddingHorizontal: 8, paddingVertical: 8, justifyContent: 'center' },
  summary: { fontSize: 11, textAlign: 'justify', color: colors.dark },
  readCol: {
    paddingHorizontal: 8,
    justifyContent: 'center',
    borderLeftWidth: 1,
    borderLeftColor: colors.lightGrey,
  },
  read: { fontSize: 10 },
  messageBox: { maxHeight: 380, marginTop: 10 },
  label: { fontSize: 12, marginBottom: 6 },
  button: { marginHorizontal: 15, marginTop: 5 },
});
