import { useCallback, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { api } from '../../api/catalogue';
import { act, load } from '../../api/conventions';
import { text } from '../../api/readers';
import type { DetailLokasi, UserInfo } from '../../api/types';
import { defaultUserInfo, UserInfoService } from '../../api/userInfo';
import { showAlert } from '../../platform/alert';
import { AppStyles } from '../../ui/AppStyles';
import { Button } from '../../ui/Button';
import { colors } from '../../theme/palette';
import { fonts } from '../../theme/fonts';
import { SelectPopup } from '../../ui/SelectPopup';
import type { SelectItem } from '../../ui/SelectPopup';
import { Text } from '../../ui/Text';
import { useMergeState } from '../../ui/useMergeState';
import { BannerScreen, LoadingOverlay, WhiteBox } from '../../ui/widgets';
import { bannerHeight } from '../../theme/layout';

type State = {
  userInfo: UserInfo;
  dataLokasi: SelectItem[];
  id_lokasi_absensi: string;
  dataDetailLokasi?: DetailLokasi;
  showLoading: boolean;
};

/** "0" marks a record without a location. */
const hasLocation = (id: string) => id !== '0' && id !== '';

/** The employee's attendance location and its weekly schedule. */
export function PengaturanAbsenScreen() {
  const insets = useSafeAreaInsets();
  // The heading stands under the banner, whose colour would swallow it.
  const banner = bannerHeight(useWindowDimensions().height);
  const [state, setState] = useMergeState<State>(() => ({
    userInfo: defaultUserInfo(),
    dataLokasi: [],
    id_lokasi_absensi: '',
    showLoading: false,
  }));
  const initial = useRef(state);
  // The location chosen last: a schedule that arrives for an earlier choice is not shown.
  const chosen = useRef('');
  const choose = useCallback(
    (id: string) => {
      chosen.current = id;
      setState({ id_lokasi_absensi: id });
    },
    [setState],
  );

  // Both lists are judged by their data, not by status (an empty list counts as data).
  const getDetailLokasi = useCallback(
    (id: string) =>
      load(
        async () => {
          const env = await api.getDetailLokasiAbsensi(id);
          return { ...env, status: env.data !== null };
        },
        {
          setLoading: () => undefined,
          onData: (detail) => {
            if (detail && chosen.current === id) setState({ dataDetailLokasi: detail });
          },
        },
      ),
    [setState],
  );

  useEffect(() => {
    const _getLokasi = (userInfo: UserInfo) =>
      load(
        async () => {
          const env = await api.getLokasiAbsensi();
          return { ...env, status: env.data !== null };
        },
        {
          setLoading: () => undefined,
          onData: (locations) => {
            const current = text(userInfo.id_lokasi_absensi);
            const dataLokasi = (locations ?? []).map((l) => ({
              id: l.id_lokasi_absensi,
              name: l.nama_lokasi,
              checked: l.id_lokasi_absensi === current,
            }));
            setState({ dataLokasi });
          },
        },
      );

    new UserInfoService().getUserInfo().then((found) => {
      const userInfo = found ?? initial.current.userInfo;
      if (found) setState({ userInfo: found });
      void _getLokasi(userInfo);
      const id = text(userInfo.id_lokasi_absensi);
      if (hasLocation(id)) {
        choose(id);
        void getDetailLokasi(id);
      }
    });
  }, [setState, choose, getDetailLokasi]);

  const onSelect = (ids: unknown[]) => {
    const id = ids.length > 0 ? text(ids[0]) : '';
    choose(id);
    void getDetailLokasi(id);
  };

  const _updateLokasiAbsensi = () => {
    const idPegawai = text(state.userInfo.id_pegawai);
    const idLokasi = state.id_lokasi_absensi;
    return act(() => api.updateLokasiAbsensi(idPegawai, idLokasi), {
      setBusy: (showLoading) => setState({ showLoading }),
      onSuccess: async () => {
        // Its outcome is not reported: the stored record simply keeps its former location.
        await new UserInfoService().updateUserInfo(idPegawai);
        showAlert('Sukses', 'Pengaturan berhasil disimpan');
      },
    });
  };

  return (
    <BannerScreen>
      <ScrollView
        contentContainerStyle={{ paddingTop: banner + 15, paddingBottom: 90 + insets.bottom }}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.head}>
          <Text style={[AppStyles.titleSemiBold, AppStyles.textPrimary, styles.heading]}>
            Pengaturan Absen
          </Text>
          <View style={styles.rule} />
        </View>
        <WhiteBox>
          <Text style={[AppStyles.textSemiBold, styles.label]}>Lokasi Absen</Text>
          <SelectPopup
            data={state.dataLokasi}
            isSelectSingle
            title="Pilih Lokasi Absen"
            popupTitle="Pilih Lokasi Absen"
            colorTheme={colors.primary}
            style={styles.field}
            onSelect={onSelect}
            testID="lokasi-popup"
          />
          {state.dataDetailLokasi ? (
            <View style={AppStyles.mt15} testID="jadwal-absen">
              <Text style={[AppStyles.textSemiBold, styles.label]}>Jadwal Absen</Text>
              {state.dataDetailLokasi.hari.map((day, index) => (
                <View key={`${day.nama_hari}-${index}`} style={styles.dayCard} testID="jadwal-day">
                  <Text style={[AppStyles.textSemiBold, AppStyles.textPrimary]}>
                    {day.nama_hari}
                  </Text>
                  <Text style={styles.dayLine}>
                    {'Masuk : ' + day.masuk + ' - Pulang : ' + day.keluar}
                  </Text>
                </View>
              ))}
            </View>
          ) : null}
          <Button
            title="Simpan"
            onPress={_updateLokasiAbsensi}
            style={AppStyles.mt20}
            testID="btn-simpan"
          />
        </WhiteBox>
      </ScrollView>
      {state.showLoading ? <LoadingOverlay /> : null}
    </BannerScreen>
  );
}

const styles = StyleSheet.create({
  head: { marginHorizontal: 15, marginBottom: 10 },
  heading: { fontSize: 13 },
  rule: { height: 1, backgroundColor: colors.lightGrey, marginTop: 4 },
  label: { fontSize: 13, marginBottom: 6, color: colors.dark },
  field: { borderRadius: 5 },
  dayCard: {
    backgroundColor: colors.white,
    borderRadius: 5,
    padding: 10,
    marginBottom: 8,
    shadowColor: colors.black,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.12,
    shadowRadius: 1.5,
    elevation: 2,
  },
  dayLine: { fontSize: 12, marginTop: 2, fontFamily: fonts.regular },
});
