import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { api } from '../../api/catalogue';
import { load } from '../../api/conventions';
import { text } from '../../api/readers';
import type { UserInfo } from '../../api/types';
import { defaultUserInfo } from '../../api/userInfo';
import { useNav } from '../../navigation/nav';
import { AppStyles } from '../../ui/AppStyles';
import { colors } from '../../theme/palette';
import { fonts } from '../../theme/fonts';
import { readEmployeeRecordTwice } from '../../api/storedRecords';
import { Icon } from '../../ui/Icon';
import { withPressTint } from '../../ui/pressFeedback';
import { Text } from '../../ui/Text';
import { useMergeState } from '../../ui/useMergeState';
import { BannerScreen, SkeletonBlock } from '../../ui/widgets';
import { bannerHeight } from '../../theme/layout';

type State = { userInfo: UserInfo; dataLoading?: boolean };

const KINDS = [
  { label: 'Kantor', icon: 'office-building', jenis: 'kantor' },
  { label: 'Luar Kantor', icon: 'map-marker-distance', jenis: 'luar_kantor' },
  { label: 'Lembur', icon: 'weather-night', jenis: 'lembur' },
] as const;

/** The attendance menu: which kind of attendance to record. */
export function AbsensiScreen() {
  const nav = useNav();
  const insets = useSafeAreaInsets();
  // The greeting stands under the banner, whose colour would swallow it.
  const banner = bannerHeight(useWindowDimensions().height);
  const [state, setState] = useMergeState<State>(() => ({ userInfo: defaultUserInfo() }));

  useEffect(() => {
    let userInfo: UserInfo = defaultUserInfo();
    const _cekAbsensi = () =>
      load(() => api.checkAbsen(text(userInfo.username)), {
        setLoading: (dataLoading) => setState({ dataLoading }),
        // The reply is not shown here; the capture screen asks again with the position.
        onData: () => undefined,
      });
    readEmployeeRecordTwice().then((found) => {
      if (found) {
        userInfo = found;
        setState({ userInfo: found });
      }
      _cekAbsensi();
    });
  }, [setState]);

  return (
    <BannerScreen>
      <ScrollView
        contentContainerStyle={[
          styles.body,
          { paddingTop: banner + 15, paddingBottom: 80 + insets.bottom },
        ]}
      >
        <View style={styles.greetingRow}>
          <View style={styles.greeting}>
            <Text style={styles.hello} testID="absensi-greeting">
              {'Halo ' + text(state.userInfo.nama_lengkap) + ','}
            </Text>
            <Text style={[AppStyles.textSemiBold, styles.question]}>
              Absen untuk apakah Anda hari ini?
            </Text>
          </View>
          <Pressable
            onPress={() => nav.navigate('PengaturanAbsen')}
            style={[AppStyles.btn, AppStyles.btnSm, styles.settings]}
            android_ripple={{ color: colors.white }}
            role="button"
            accessibilityLabel="Pengaturan Absen"
            testID="btn-pengaturan-absen"
          >
            <Icon name="wrench" size={18} color={colors.white} />
          </Pressable>
        </View>
        <View style={[AppStyles.row, styles.kinds]}>
          {KINDS.map((kind) => (
            <View key={kind.jenis} style={AppStyles.col4}>
              {state.dataLoading ? (
                <SkeletonBlock height={82.5} radius={4} />
              ) : (
                <Pressable
                  onPress={() => nav.navigate('DoAbsensi', { jenis_absen: kind.jenis })}
                  android_ripple={{ color: colors.primary }}
                  style={withPressTint([AppStyles.buttonBox, styles.kind])}
                  role="button"
                  accessibilityLabel={kind.label}
                  testID={`btn-absen-${kind.jenis}`}
                >
                  <Icon name={kind.icon} size={30} color={colors.primary} />
                  <Text style={[AppStyles.textSemiBold, AppStyles.textCenter, styles.kindLabel]}>
                    {kind.label}
                  </Text>
                </Pressable>
              )}
            </View>
          ))}
        </View>
      </ScrollView>
    </BannerScreen>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 15 },
  greetingRow: { flexDirection: 'row', alignItems: 'center' },
  greeting: { flex: 1 },
  hello: { fontSize: 30, fontFamily: fonts.titleSemiBold, color: colors.primary },
  question: { fontSize: 14 },
  settings: { width: 36, height: 36, marginLeft: 8 },
  kinds: { marginTop: 25, marginHorizontal: -5 },
  kind: { height: 82.5 },
  kindLabel: { fontSize: 14, marginTop: 4 },
});
