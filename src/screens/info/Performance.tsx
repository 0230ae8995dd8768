/*
 * Draws a page with a pupil's photo, an identity box and the grades of two exams. Both exam
 * sections are one component reading the same constant, so they differ only in their title and the
 * space above them. The name and number come from the shared sample pupil, and nothing is loaded
 * or kept in state.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { AppStyles } from '../../ui/AppStyles';
import { colors } from '../../theme/palette';
import { images } from '../../ui/images';
import { Text } from '../../ui/Text';
import { HeaderBanner } from '../../ui/widgets';
import { SAMPLE_PUPIL } from './samples';

/**
 * An edit here shows in both sections: IPA with 60 appears under each exam. The subject is the
 * React key, so it may occur only once in the list.
 */
const GRADES = [
  { subject: 'Matematika', grade: '80' },
  { subject: 'Bahasa Indonesia', grade: '90' },
  { subject: 'Bahasa Inggris', grade: '75' },
  { subject: 'IPA', grade: '60' },
];

/**
 * The first flag drops the top margin for the section that opens the page. Among the rows the
 * index does a similar job: row 0 takes notificationContentFirst and the later ones
 * notificationContent.
 */
function Section(props: { title: string; first?: boolean }) {
  return (
    <View style={props.first ? undefined : AppStyles.mt10}>
      <View style={styles.sectionHead}>
        <Text
          style={[
            AppStyles.textPrimary,
            AppStyles.textBold,
            AppStyles.textCenter,
            styles.sectionTitle,
          ]}
        >
          {props.title}
        </Text>
      </View>
      {GRADES.map((g, i) => (
        <View
          key={g.subject}
          style={i === 0 ? AppStyles.notificationContentFirst : AppStyles.notificationContent}
        >
          <View style={styles.label}>
            <View style={[AppStyles.labelBig, AppStyles.borderPrimary, styles.labelBox]}>
              <Text style={[AppStyles.labelText, AppStyles.textPrimary]}>{g.subject}</Text>
            </View>
          </View>
          <View style={styles.gradeCell}>
            <View style={AppStyles.boxNotificationIcon}>
              <Text style={[AppStyles.textWhite, AppStyles.textBold]}>{g.grade}</Text>
            </View>
          </View>
        </View>
      ))}
    </View>
  );
}

/** A pupil's subject grades: sample content for now. It scrolls as a whole, header picture too. */
export function PerformanceScreen() {
  // The identity box has to come after the photo block: its negative top margin pulls it up over
  // that block, and later siblings are drawn on top.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.body} testID="performance-scroll" focusable>
        <HeaderBanner />
        <View style={styles.block}>
          <Image source={images.murid} style={styles.photo} />
          <Text style={[AppStyles.heading, AppStyles.textPrimary]}>Nilai Pelajaran</Text>
        </View>
        <View style={[AppStyles.boxHeadingNoFlex, styles.identity]}>
          <View style={styles.cell}>
            <Text style={AppStyles.titleBox}>Nama Siswa</Text>
            <Text style={AppStyles.contentBox} numberOfLines={1}>
              {SAMPLE_PUPIL.nama}
            </Text>
          </View>
          <Image source={images.logo} style={styles.logo} />
          <View style={styles.cell}>
            <Text style={AppStyles.titleBox}>NISN</Text>
            <Text style={AppStyles.contentBox}>{SAMPLE_PUPIL.nisn}</Text>
          </View>
        </View>
        <Section title="Ujian Tengah Semester" first />
        <Section title="Ujian Akhir Semester" />
      </ScrollView>
    </View>
  );
}

/**
 * The block is 210 high. The photo uses 43 + 80 + 6 = 129 of it with its margins, which leaves 81,
 * and the identity box covers the lowest 45, so 36 remain clear for the heading. Changing the
 * photo size, its margins or the overlap shifts this balance. In the grade rows, label and
 * gradeCell share the width as 75% + 25%.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
  body: { paddingBottom: 80 + 60 },
  block: { height: 210, alignItems: 'center' },
  photo: {
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 2,
    borderColor: colors.primary,
    marginTop: 43,
    marginBottom: 6,
  },
  identity: { marginTop: -45, marginBottom: 15 },
  cell: { width: 100 },
  logo: { width: 45, height: 45 },
  sectionHead: {
    marginHorizontal: 15,
    borderBottomWidth: 1,
    borderBottomColor: colors.lightGrey,
    marginBottom: 10,
    paddingBottom: 4,
  },
  sectionTitle: { fontSize: 13 },
  label: { width: '75%' },
  labelBox: { width: 100 },
  gradeCell: { width: '25%', alignItems: 'flex-end' },
});
