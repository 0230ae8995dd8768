/*
 * Draws the leave request form: a person card, two date fields, a category drop-down, a free text
 * field, an attachment row and two action buttons. Only the category lives in component state; a
 * choice goes from the drop-down through its change handler into state and comes back as the held
 * value. The text fields are uncontrolled, so typed text stays in the field itself and a re-render
 * doesn't clear it. The buttons get no press handler, so pressing them leaves the form as it is.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { AppStyles } from '../../ui/AppStyles';
import { Button } from '../../ui/Button';
import { colors } from '../../theme/palette';
import { fonts } from '../../theme/fonts';
import { Dropdown, type DropdownItem } from '../../ui/Dropdown';
import { images } from '../../ui/images';
import { Text, TextInput } from '../../ui/Text';
import { useMergeState } from '../../ui/useMergeState';
import { BannerScreen } from '../../ui/widgets';

// A fixed form: the institution server takes no leave requests yet, so it sends nothing and its
// person card is sample content.

export const SAMPLE_STUDENT = { nama: 'Rizky Pratama', kelas: 'VI' };

/**
 * The order matters: the form opens with nothing chosen and the drop-down then shows the first
 * entry, so putting another entry on top changes the text seen on opening. Label and value are
 * equal, so after a choice the held value is also the text on screen.
 */
export const KATEGORI: readonly DropdownItem[] = [
  { label: 'Sakit', value: 'Sakit' },
  { label: 'Izin', value: 'Izin' },
  { label: 'Lainnya', value: 'Lainnya' },
];

/**
 * Holds the value of the chosen entry, or empty text until one is chosen. What is typed into the
 * fields is not part of it.
 */
type State = { kategori: string };

export function AddAbsensiScreen() {
  // Empty text matches no entry of KATEGORI, so the drop-down, told to show the first entry when
  // unmatched, reads "Sakit" while the state still holds ''. Choosing "Izin" stores 'Izin', and
  // from then on shown and held value agree. Code that reads this state has to allow for '' even
  // though the screen shows a category.
  const [state, setState] = useMergeState<State>({ kategori: '' });

  // The card stands outside the scroll view and so stays in place while the form scrolls. The
  // "handled" setting lets a tap on a button or the drop-down work while the keyboard is open,
  // instead of only closing the keyboard.
  return (
    <BannerScreen>
      <View style={[AppStyles.studentInfoTop, styles.card]} testID="person-card">
        <View style={styles.photoCell}>
          <Image source={images.murid} style={styles.photo} />
        </View>
        <View style={styles.nameCell}>
          <Text style={AppStyles.titleBox}>Nama Siswa</Text>
          <Text style={[AppStyles.textPrimary, styles.name]} numberOfLines={1}>
            {SAMPLE_STUDENT.nama}
          </Text>
        </View>
        <View style={[AppStyles.bgPrimary, styles.classCell]}>
          <Text style={[AppStyles.textWhite, styles.classLabel]}>Kelas</Text>
          <Text style={[AppStyles.textWhite, AppStyles.textBold, styles.classValue]}>{SAMPLE_STUDENT.kelas}</Text>
        </View>
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[AppStyles.textHeading, AppStyles.textCenter, styles.heading]}>Ajukan Absensi</Text>

        <View style={[AppStyles.whiteBox, AppStyles.row]}>
          <View style={AppStyles.col6}>
            <Text style={styles.fieldLabel}>Tanggal Absen</Text>
            <TextInput style={styles.input} accessibilityLabel="Tanggal Absen" testID="tanggal-absen" />
          </View>
          <View style={AppStyles.col6}>
            <Text style={styles.fieldLabel}>Sampai Tanggal</Text>
            <TextInput style={styles.input} accessibilityLabel="Sampai Tanggal" testID="sampai-tanggal" />
          </View>
        </View>

        <View style={[AppStyles.whiteBox, AppStyles.row, styles.centred]}>
          <View style={AppStyles.col6}>
            <Text style={styles.boxLabel}>Kategori Absensi</Text>
          </View>
          <View style={AppStyles.col6}>
            <Dropdown
              items={KATEGORI}
              value={state.kategori}
              onChange={(kategori) => setState({ kategori })}
              unmatched="first"
              accessibilityLabel="Kategori Absensi"
              testID="kategori-absensi"
              textStyle={AppStyles.textPrimary}
            />
          </View>
        </View>

        <View style={AppStyles.whiteBox}>
          <Text style={styles.boxLabel}>Keterangan Lengkap</Text>
          <TextInput
            style={[styles.input, styles.multiline]}
            multiline
            numberOfLines={7}
            textAlignVertical="top"
            accessibilityLabel="Keterangan Lengkap"
            testID="keterangan-lengkap"
          />
        </View>

        <View style={[AppStyles.whiteBox, AppStyles.row, styles.centred]}>
          <View style={AppStyles.col6}>
            <Text style={styles.boxLabel}>Lampiran</Text>
          </View>
          <View style={[AppStyles.col6, styles.end]}>
            <Button title="Upload" style={AppStyles.btnSm} textStyle={styles.smallText} testID="upload" />
          </View>
        </View>

        <View style={[AppStyles.row, styles.actions]}>
          <View style={AppStyles.col6}>
            {/* Dark on the light grey button: white there is unreadable. */}
            <Button
              title="Batal"
              style={AppStyles.btnGrey}
              textStyle={AppStyles.textBlack}
              testID="batal"
            />
          </View>
          <View style={AppStyles.col6}>
            <Button title="Ajukan" testID="ajukan" />
          </View>
        </View>
      </ScrollView>
    </BannerScreen>
  );
}

// Seven lines of the field's text.
const LINE = 18;

/**
 * The free text field lists the multiline style after the input style, so its height of 18 * 7 +
 * 10 = 136 replaces the 34: seven lines of 18, with 5 above from the top padding and 5 left below.
 * The card's cells of 25%, 50% and 25% fill its width.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden', alignItems: 'stretch' },
  photoCell: { width: '25%', alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
  photo: { width: 55, height: 55, borderRadius: 27.5, borderWidth: 1, borderColor: colors.lightGrey },
  nameCell: { width: '50%', justifyContent: 'center', paddingHorizontal: 6 },
  name: { fontSize: 15, fontFamily: fonts.semiBold },
  classCell: {
    width: '25%',
    alignItems: 'center',
    justifyContent: 'center',
    borderTopRightRadius: 7,
    borderBottomRightRadius: 7,
  },
  classLabel: { fontSize: 13 },
  classValue: { fontSize: 25 },
  content: { paddingTop: 15, paddingBottom: 80 },
  heading: { fontSize: 16, marginBottom: 10 },
  fieldLabel: { color: colors.dark, fontSize: 10, marginBottom: 4 },
  boxLabel: { color: colors.dark, fontSize: 12 },
  input: {
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 3,
    height: 34,
    paddingHorizontal: 6,
    fontSize: 12,
    backgroundColor: colors.white,
  },
  multiline: { height: LINE * 7 + 10, marginTop: 6, paddingTop: 5, lineHeight: LINE },
  centred: { alignItems: 'center' },
  end: { alignItems: 'flex-end' },
  smallText: { fontSize: 11 },
  actions: { marginHorizontal: 10, marginTop: 5 },
});
