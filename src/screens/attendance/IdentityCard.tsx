/*
 * Draws a strip of three cells from the employee record it is given: photo, name and today's date.
 * It holds no state and loads no record itself, so the parent decides when the content changes.
 * The day and date are computed during rendering and therefore move on with the next render, not
 * by a timer.
 */
import { Image, StyleSheet, View } from 'react-native';
import { photoURL } from '../../api/addresses';
import { text } from '../../api/readers';
import type { UserInfo } from '../../api/types';
import { AppStyles } from '../../ui/AppStyles';
import { colors } from '../../theme/palette';
import { getHariNow, getTanggalNow } from '../../ui/DateHelper';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';

/** Photo, name and today's date: the head of the capture and result screens. */
export function IdentityCard(props: { userInfo: UserInfo }) {
  // An empty value leaves the Image out altogether, so no address is built from an empty name and
  // the ring shows its grey background instead.
  const foto = text(props.userInfo.foto);
  return (
    <View style={[AppStyles.studentInfoTop, styles.card]} testID="identity-card">
      <View style={styles.photoCell}>
        <View style={styles.photoRing}>
          {foto !== '' ? (
            <Image source={{ uri: photoURL(foto) }} style={styles.photo} testID="identity-photo" />
          ) : null}
        </View>
      </View>
      <View style={styles.nameCell}>
        <Text style={AppStyles.titleBox}>Nama Karyawan</Text>
        <Text style={[AppStyles.contentBox, styles.name]} numberOfLines={2} testID="identity-name">
          {text(props.userInfo.nama_lengkap)}
        </Text>
      </View>
      <View style={[AppStyles.bgPrimary, styles.dateCell]}>
        <Icon name="calendar-range" size={22} color={colors.white} />
        <Text style={[AppStyles.textWhite, AppStyles.textBold, styles.day]}>{getHariNow()}</Text>
        <Text style={[AppStyles.textWhite, styles.date]}>{getTanggalNow()}</Text>
      </View>
    </View>
  );
}

/**
 * The radius of 27.5 is half of the 55 point side, which makes the ring a circle, and its hidden
 * overflow crops the square photo to it. The date cell has a fixed width of 100 and the name cell
 * takes what the photo and date leave over.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden', alignItems: 'stretch' },
  photoCell: { paddingHorizontal: 10, justifyContent: 'center' },
  photoRing: {
    width: 55,
    height: 55,
    borderRadius: 27.5,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    overflow: 'hidden',
    backgroundColor: colors.screenGrey,
  },
  photo: { width: '100%', height: '100%' },
  nameCell: { flex: 1, justifyContent: 'center', paddingRight: 8 },
  name: { fontSize: 14 },
  dateCell: { width: 100, alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  day: { fontSize: 14, marginTop: 2 },
  date: { fontSize: 10 },
});
