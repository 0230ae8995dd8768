import { lazy, Suspense } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { api } from '../../api/catalogue';
import type { RiwayatRekap } from '../../api/types';
import { AppStyles } from '../../ui/AppStyles';
import { colors } from '../../theme/palette';
import { fonts } from '../../theme/fonts';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { headingText, MonthHeading, MonthScreen, MonthSkeleton, recordStyles, TallyBox } from './parts';
import { useRiwayat } from './useRiwayat';

// The ring draws with react-native-svg: on the web it loads as its own chunk when first drawn.
const RingChart = lazy(() => import('../../ui/RingChart'));

// The outer diameter of the ring, for the stand-in while its code loads.
const RING_SIZE = 140;

const BOXES = [
  { key: 'terlambat', icon: 'run-fast', label: 'Terlambat' },
  { key: 'pulang_cepat', icon: 'clock-fast', label: 'Pulang Cepat' },
  { key: 'lembur', icon: 'weather-night', label: 'Lembur' },
] as const;

// The dots are marks that key the ring, not text: they take the ring's own colours (the deeper
// text shades of warning and grey would no longer match its sections).
const LEGEND = [
  { key: 'hadir', dot: colors.primary, label: ' Hadir' },
  { key: 'sakit', dot: colors.danger, label: ' Sakit' },
  { key: 'izin', dot: colors.warning, label: ' Izin' },
  { key: 'alpa', dot: colors.lightGrey, label: ' Tidak Hadir' },
] as const;

/** An empty text from the server shows as "-"; anything else as it comes. */
export const lebihText = (v: string) => (v === '' ? '-' : v);

/** The month's totals: time late, left early, overtime, and the ring of days. */
export function SistemKerjaScreen() {
  const { state, filter } = useRiwayat(api.riwayatRekap);
  const data: RiwayatRekap | undefined = state.dataAbsensi === '' ? undefined : state.dataAbsensi;

  return (
    <MonthScreen userInfo={state.userInfo} filter={filter}>
      <ScrollView contentContainerStyle={recordStyles.content} testID="rekap-scroll">
        {state.dataLoading ? (
          <View testID="rekap-loading">
            <MonthSkeleton boxes={BOXES.length} boxHeight={85} blocks={[175]} />
          </View>
        ) : (
          <View>
            <MonthHeading>{headingText('Kehadiran', data?.date)}</MonthHeading>
            <View style={recordStyles.tallies}>
              {BOXES.map((b) => (
                <TallyBox key={b.key} testID={`rekap-${b.key}`}>
                  <Icon name={b.icon} size={30} color={colors.primary} />
                  <Text style={styles.boxLabel}>{b.label}</Text>
                  <Text style={styles.boxValue} testID={`rekap-${b.key}-value`}>
                    {lebihText(data ? data.summary.lebih_waktu[b.key] : '')}
                  </Text>
                </TallyBox>
              ))}
            </View>
            <View style={[AppStyles.whiteBox, styles.ringCard]}>
              <View style={styles.ringColumn}>
                <Suspense fallback={<RingStandIn />}>
                  <RingChart sections={data ? data.summary.absensi_persen : []} label="Kehadiran" />
                </Suspense>
              </View>
              <View style={styles.legend}>
                {LEGEND.map((l, i) => (
                  <View
                    key={l.key}
                    style={i > 0 ? AppStyles.mt10 : undefined}
                    testID={`legend-${l.key}`}
                  >
                    <Text style={styles.legendLabel} testID={`legend-${l.key}-label`}>
                      <Icon name="circle" size={10} color={l.dot} testID={`legend-${l.key}-dot`} />
                      {l.label}
                    </Text>
                    <Text style={styles.legendCount} testID={`legend-${l.key}-count`}>
                      {`${data ? data.summary.absensi[l.key] : 0} Hari`}
                    </Text>
                  </View>
                ))}
              </View>
            </View>
          </View>
        )}
      </ScrollView>
    </MonthScreen>
  );
}

/** The ring's place and its middle word while the chart's code loads. */
function RingStandIn() {
  return (
    <View style={styles.standIn} testID="ring-loading">
      <Text style={AppStyles.gaugeText}>Kehadiran</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  boxLabel: { color: colors.caption, fontSize: 11, marginTop: 4 },
  boxValue: { fontFamily: fonts.semiBold, fontSize: 9.2, textAlign: 'center' },
  ringCard: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 0,
    paddingVertical: 15,
  },
  ringColumn: { width: '67%', alignItems: 'center' },
  legend: { width: '33%' },
  legendLabel: { fontFamily: fonts.semiBold, fontSize: 10 },
  legendCount: { fontSize: 13 },
  standIn: { width: RING_SIZE, height: RING_SIZE, alignItems: 'center', justifyContent: 'center' },
});
