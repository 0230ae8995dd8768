/*
 * Shows the outcome of a recorded attendance: its kind, the place and time, and how it compares
 * with the schedule. The result arrives as navigation parameters and is read again on each render,
 * while the employee record for the identity card is loaded after mounting. Until that record
 * arrives the card is drawn from the default user. Once it is there, the effect starts a position
 * lookup and an attendance check side by side, without waiting for either. The button at the
 * bottom leads to Home.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { api } from '../../api/catalogue';
import { readAbsensiResult } from '../../api/replies';
import { load } from '../../api/conventions';
import { text } from '../../api/readers';
import type { UserInfo } from '../../api/types';
import { defaultUserInfo } from '../../api/userInfo';
import { useNav } from '../../navigation/nav';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import { enableLocationService, getCurrentPosition } from '../../platform/position';
import { AppStyles, serverColourStyle } from '../../ui/AppStyles';
import { Button } from '../../ui/Button';
import { colors } from '../../theme/palette';
import { fonts } from '../../theme/fonts';
import { normalString } from '../../ui/DateHelper';
import { readEmployeeRecordTwice } from '../../api/storedRecords';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { useMergeState } from '../../ui/useMergeState';
import { BannerScreen, WhiteBox } from '../../ui/widgets';
import { IdentityCard } from './IdentityCard';
import { LOCATION_SERVICE, POSITION_FIX } from './positionOptions';

/**
 * The employee record is the one thing kept in state; the rest of what is drawn is derived from
 * the navigation parameters.
 */
type State = { userInfo: UserInfo };

/** The note under the recorded time: late, early, on schedule, or nothing. */
export function scheduleNote(
  jenis: string,
  tipe: string,
  lebih: boolean,
  lebihWaktu: string,
): { text: string; tone: 'danger' | 'grey' } | null {
  // Being off schedule is tested first, so it wins whatever jenis is. With lebih true, a tipe of
  // 'masuk' gives a text starting with 'Terlambat', and any other tipe one starting with 'Pulang
  // Cepat'.
  if (lebih)
    return {
      text: (tipe === 'masuk' ? 'Terlambat ' : 'Pulang Cepat ') + ' ' + lebihWaktu,
      tone: 'danger',
    };
  // Keeping to the schedule is confirmed just for 'kantor' arrivals and departures. For another
  // jenis with tipe 'masuk' and lebih false, the function falls through to null.
  if (jenis === 'kantor' && (tipe === 'masuk' || tipe === 'keluar')) {
    return { text: 'Sesuai dengan Jam ' + normalString(tipe), tone: 'grey' };
  }
  // The screen tests for null and then leaves out the whole note line, so no empty text is laid
  // out under the time.
  return null;
}

/** What was recorded, where and when, and whether it kept to the schedule. */
export function DoAbsensiSuccessScreen() {
  const nav = useNav<'DoAbsensiSuccess'>();
  const insets = useSafeAreaInsets();
  const lokasi = text(nav.getParam('lokasi', ''));
  const jenis = text(nav.getParam('jenis_absen', ''));
  const tipe = text(nav.getParam('tipe_absen', ''));
  // The recorded result passes through a reader before use, so the fields used below come from its
  // return value and not straight from the parameter.
  const data = readAbsensiResult(nav.getParam('data_absensi', ''));
  const [state, setState] = useMergeState<State>(() => ({ userInfo: defaultUserInfo() }));

  useEffect(() => {
    // Cleared by the cleanup function, so that work finishing after the screen has gone neither
    // sets state nor raises the position alert.
    let alive = true;
    (async () => {
      // A missing record falls back to the defaults, so the lines below can read userInfo without
      // a null check.
      const userInfo = (await readEmployeeRecordTwice()) ?? defaultUserInfo();
      // Leaving the screen before the record arrives ends the effect here: the state update, the
      // position lookup and the attendance check are all skipped.
      if (!alive) return;
      // The position chain that follows uses two-argument then calls, so each failure has its own
      // handler: a location service that can't be enabled is logged, a failed position fix raises
      // an alert, and a failed address lookup is logged. Because the alert handler sits beside the
      // success handler and not after it, it doesn't see errors of the address lookup.
      setState({ userInfo });
      // The start of the capture screen once more, in the background; nothing learnt is shown.
      enableLocationService(LOCATION_SERVICE).then(
        () =>
          getCurrentPosition({ ...POSITION_FIX, forceRequestLocation: true }).then(
            (fix) => api.reverseGeocode(fix.latitude, fix.longitude).catch((e) => log.error(e)),
            (e) => {
              if (alive) showAlert('Error', JSON.stringify(e));
            },
          ),
        (e) => log.error(e),
      );
      // Uses the local userInfo, since the state set a moment ago isn't visible in this closure.
      // The two empty callbacks mean that no loading state is kept and the reply is dropped.
      void load(() => api.checkAbsen(text(userInfo.username), jenis), {
        setLoading: () => undefined,
        onData: () => undefined,
      });
    })();
    return () => {
      alive = false;
    };
  }, [setState, jenis]);

  // One style built from the server's colour is shared by the outcome icon and the emphasised word
  // of the 'Keterangan' line, so the two match.
  const colour = serverColourStyle('text', data.color);
  const note = scheduleNote(jenis, tipe, data.lebih, data.lebih_waktu);
  // Decides the wording. For 'masuk' or 'keluar' the headline names the tipe; for another value,
  // say 'izin', the headline is the general 'Absensi Berhasil !' and the tipe moves to a
  // 'Keterangan' line below it.
  const inOrOut = tipe === 'masuk' || tipe === 'keluar';

  return (
    <BannerScreen>
      <ScrollView
        contentContainerStyle={{ paddingTop: insets.top + 30, paddingBottom: 90 + insets.bottom }}
      >
        <IdentityCard userInfo={state.userInfo} />
        <Text
          style={[AppStyles.textLight, AppStyles.textCenter, styles.kindLine]}
          testID="kind-line"
        >
          {'Absen ' + normalString(jenis) + ' : '}
          <Text style={AppStyles.textSemiBold}>{normalString(tipe)}</Text>
        </Text>
        <View style={styles.outcome}>
          <Icon name={data.icon} size={75} style={colour} testID="outcome-icon" />
        </View>
        <Text style={[AppStyles.textCenter, styles.outcomeText]} testID="outcome-text">
          {inOrOut ? 'Absen ' + normalString(tipe) + ' Berhasil !' : 'Absensi Berhasil !'}
        </Text>
        {!inOrOut ? (
          <Text style={[AppStyles.textCenter, styles.keterangan]} testID="outcome-keterangan">
            {'Keterangan :  '}
            <Text style={[AppStyles.textSemiBold, colour]}>{normalString(tipe)}</Text>
          </Text>
        ) : null}
        <WhiteBox style={AppStyles.mt15}>
          <View style={styles.row}>
            <Icon name="map-marker" size={25} color={colors.primary} />
            <View style={styles.rowText}>
              <Text style={styles.value} testID="result-lokasi">
                {lokasi}
              </Text>
              <Text style={[AppStyles.textSecondary, styles.small]} testID="result-koordinat">
                {data.koordinat}
              </Text>
            </View>
          </View>
          <View style={AppStyles.hr} />
          <View style={styles.row}>
            <Icon name="clock" size={25} color={colors.primary} />
            <View style={styles.rowText}>
              <Text style={styles.value} testID="result-jam">
                {data.jam}
              </Text>
              {note ? (
                <Text
                  style={[
                    note.tone === 'danger' ? AppStyles.textDanger : AppStyles.textSecondary,
                    styles.small,
                  ]}
                  testID="schedule-note"
                >
                  {note.text}
                </Text>
              ) : null}
            </View>
          </View>
        </WhiteBox>
        <View style={styles.actions}>
          <Button
            title="KEMBALI"
            onPress={() => nav.navigate('Home')}
            style={AppStyles.btnLg}
            testID="btn-kembali"
          />
        </View>
      </ScrollView>
    </BannerScreen>
  );
}

/**
 * The minimum height of outcome keeps some room for the icon row even if the icon itself takes up
 * none.
 */
const styles = StyleSheet.create({
  kindLine: { fontSize: 14, marginTop: 5 },
  outcome: { alignItems: 'center', marginTop: 10, minHeight: 20 },
  outcomeText: { fontSize: 18, fontFamily: fonts.semiBold },
  keterangan: { fontSize: 12, marginTop: 2 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  rowText: { flex: 1, marginLeft: 10 },
  value: { fontSize: 13 },
  small: { fontSize: 11 },
  actions: { paddingHorizontal: 15, marginTop: 15 },
});
