/*
 * Draws one month of attendance: a header with a count of days per status, then one row per entry
 * of the reply's list. useRiwayat holds the loading and filter state; the screen turns its "" for
 * "nothing yet" into undefined once, and the heading, counts and list all read that one value.
 * While dataLoading is true a skeleton stands in for the whole list, header included. DayRow takes
 * the status icon, colour and wording from the reply and passes the clock times through the two
 * text helpers.
 */
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { api } from '../../api/catalogue';
import type { RiwayatList, RiwayatRow } from '../../api/types';
import { AppStyles, serverColourStyle } from '../../ui/AppStyles';
import { colors } from '../../theme/palette';
import { normalString } from '../../ui/DateHelper';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { EmptyNotice } from '../../ui/widgets';
import { headingText, MonthHeading, MonthScreen, MonthSkeleton, recordStyles, TallyBox } from './parts';
import { useRiwayat } from './useRiwayat';

/**
 * The keys index the reply's summary and build the test ids, and the order is the order on screen.
 * "as const" keeps them literal, so data.summary[s.key] is checked against the reply's type. The
 * skeleton takes its box count from this list, so a new entry widens both.
 */
const SUMMARY = [
  { key: 'hadir', icon: 'check', circle: AppStyles.iconPrimary, label: 'Hadir' },
  { key: 'izin', icon: 'information-variant', circle: AppStyles.iconWarning, label: 'Izin' },
  { key: 'sakit', icon: 'medical-bag', circle: AppStyles.iconDanger, label: 'Sakit' },
  { key: 'alpa', icon: 'close', circle: AppStyles.iconGrey, label: 'Alpa' },
] as const;

/** Times show only for a day present; a missing clock-in or clock-out reads "-". */
export function jamMasukText(row: Pick<RiwayatRow, 'tipe_absen' | 'jam_masuk'>): string {
  // The type is tested first, so 'izin' with '07:58' still reads "-", while 'hadir' with '07:58'
  // reads "07:58". A missing clock-in is an empty text here, not null.
  if (row.tipe_absen !== 'hadir' || row.jam_masuk === '') return '-';
  return row.jam_masuk;
}

export function jamKeluarText(row: Pick<RiwayatRow, 'tipe_absen' | 'jam_keluar'>): string {
  // A missing clock-out is null, unlike the clock-in's empty text, so the two checks can't be
  // swapped. Ruling out null also lets the next line return a plain string.
  if (row.tipe_absen !== 'hadir' || row.jam_keluar === null) return '-';
  return row.jam_keluar;
}

/** The employee's attendance in one month: the counts and one row per day. */
export function RiwayatAbsenScreen() {
  // The hook's effect depends on this function's identity: an arrow written inline would be new on
  // every render and start the load again after each state change.
  const { state, filter } = useRiwayat(api.riwayatList);
  // Undefined until a good reply came: the heading then reads "Riwayat Absen -  -", the counts "0
  // Hari", and the list shows its empty notice.
  const data: RiwayatList | undefined = state.dataAbsensi === '' ? undefined : state.dataAbsensi;

  // MonthScreen wraps both branches, so the filter stays in place while the body swaps. Going
  // through the skeleton unmounts the list, which starts at the top again afterwards. Positions
  // serve as row keys because DayRow keeps no state.
  return (
    <MonthScreen userInfo={state.userInfo} filter={filter}>
      {state.dataLoading ? (
        <ScrollView contentContainerStyle={recordStyles.content} testID="riwayat-loading">
          <MonthSkeleton boxes={SUMMARY.length} boxHeight={70} blocks={[50, 50, 50]} />
        </ScrollView>
      ) : (
        <FlatList
          data={data?.list ?? []}
          keyExtractor={(_row, index) => String(index)}
          renderItem={({ item, index }) => <DayRow row={item} index={index} />}
          ListHeaderComponent={
            <View>
              <MonthHeading>{headingText('Riwayat Absen', data?.date)}</MonthHeading>
              <View style={recordStyles.tallies}>
                {SUMMARY.map((s) => (
                  <TallyBox key={s.key} testID={`summary-${s.key}`}>
                    <View style={[AppStyles.iconCircle, styles.summaryCircle, s.circle]}>
                      <Icon name={s.icon} size={18} color={colors.white} />
                    </View>
                    <Text style={[AppStyles.titleBox, AppStyles.mt5]}>{s.label}</Text>
                    <Text style={AppStyles.textSemiBold} testID={`summary-${s.key}-count`}>
                      {`${data ? data.summary[s.key] : 0} Hari`}
                    </Text>
                  </TallyBox>
                ))}
              </View>
            </View>
          }
          ListEmptyComponent={<EmptyNotice />}
          contentContainerStyle={recordStyles.content}
          testID="riwayat-list"
          // Rows hold no control: the list itself takes keyboard focus to scroll.
          focusable
        />
      )}
    </MonthScreen>
  );
}

function DayRow(props: { row: RiwayatRow; index: number }) {
  const { row } = props;
  // One server colour is resolved twice, as 'icon' for the circle and as 'text' for the wording.
  const colour = row.icon.color;
  return (
    <View style={styles.row} testID="riwayat-row">
      <View style={styles.status}>
        <View
          style={[AppStyles.iconCircle, serverColourStyle('icon', colour) as ViewStyle | undefined]}
          testID="riwayat-row-circle"
        >
          <Icon name={row.icon.icon} size={14} color={colors.white} />
        </View>
        <Text
          style={[styles.statusText, serverColourStyle('text', colour)]}
          testID="riwayat-row-status"
        >
          {row.icon.text}
        </Text>
      </View>
      <View style={styles.day}>
        {/* Two lines at most: on a narrow phone the date wraps rather than lose its year. */}
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={styles.dayText}
          testID="riwayat-row-day"
        >
          {`${row.hari}, ${row.tanggal_string}`}
        </Text>
        {row.jenis_absen !== '' ? (
          <Text style={styles.caption} testID="riwayat-row-jenis">
            {normalString(row.jenis_absen)}
          </Text>
        ) : null}
      </View>
      <View style={styles.time}>
        <Text style={styles.caption}>Jam Masuk</Text>
        <Text style={styles.timeText} testID="riwayat-row-masuk">
          {jamMasukText(row)}
        </Text>
      </View>
      <View style={styles.time}>
        <Text style={styles.caption}>Jam Keluar</Text>
        <Text style={styles.timeText} testID="riwayat-row-keluar">
          {jamKeluarText(row)}
        </Text>
      </View>
    </View>
  );
}

/**
 * flatten gives a plain object that can be spread, and the row's overrides must follow the spread
 * to win. The status is fixed and the times are shares, so the day takes what is left: of an inner
 * width of 300, 58 and twice 69 leave 104.
 */
const styles = StyleSheet.create({
  summaryCircle: { width: 30, height: 30, borderRadius: 15 },
  row: {
    ...StyleSheet.flatten(AppStyles.notificationContent),
    marginHorizontal: 0,
    paddingHorizontal: 6,
  },
  // Wide enough for the longest labels ("Terlambat", "Belum Absen" on two lines) at 360 px.
  status: { width: 58, alignItems: 'center' },
  statusText: { fontSize: 10, textAlign: 'center', marginTop: 2 },
  day: { flex: 1, minWidth: 0, paddingHorizontal: 6 },
  dayText: { fontSize: 13 },
  caption: { color: colors.caption, fontSize: 11 },
  time: { width: '23%', paddingHorizontal: 4 },
  timeText: { fontSize: 13, fontFamily: AppStyles.textSemiBold.fontFamily },
});
