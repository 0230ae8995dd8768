/*
 * Shows the signed-in employee's stored record in a card of four rows, with buttons for the
 * account settings and for signing out. The record is read from device storage once, on mount, and
 * the state it fills also supplies the id sent at sign-out. Signing out depends on the local
 * removal alone: the server is told, but its answer changes nothing.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { api } from '../../api/catalogue';
import { text } from '../../api/readers';
import { removeEmployeeRecord } from '../../api/storedRecords';
import type { UserInfo } from '../../api/types';
import { defaultUserInfo, UserInfoService } from '../../api/userInfo';
import { useNav } from '../../navigation/nav';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import { AppStyles } from '../../ui/AppStyles';
import { Button } from '../../ui/Button';
import { colors } from '../../theme/palette';
import { GreetingHeader } from '../../ui/GreetingHeader';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';

/** The card's rows: caption and record field, left entry first. */
const ROWS = [
  [
    ['NIP', 'nip'],
    ['NUPTK', 'NUPTK'],
  ],
  [
    ['Jabatan', 'jabatan'],
    ['Tugas Pokok', 'tugas_pokok'],
  ],
  [
    ['Status Pegawai', 'status_pegawai'],
    ['Alamat', 'alamat'],
  ],
  [
    ['Telepon', 'telepon'],
    ['Email', 'email'],
  ],
] as const;

/** The signed-in employee's data, the way to the account settings, and sign-out. */
export function ProfileScreen() {
  const nav = useNav();
  // The defaults let the rows render before the read ends, and they stay if nothing is stored.
  const [userInfo, setUserInfo] = useState<UserInfo>(defaultUserInfo);

  useEffect(() => {
    void new UserInfoService().getUserInfo().then((stored) => {
      if (stored) setUserInfo(stored);
    });
  }, []);

  // Signs out in a fixed order: tell the server, remove the local record, then leave. Only the
  // employee record is removed here. The server record and the push identifiers stay on the
  // device, so the next sign-in can go to the same server and register the same identifiers.
  const _signOutAsync = async () => {
    // The server forgets this device's push identifiers; its answer is not waited for.
    api.clearCredentials(text(userInfo.id_pegawai)).catch(() => undefined);
    // The removal is awaited because the route change must not happen while the record is still
    // stored. If it fails, the user stays on the profile and sees an alert.
    try {
      await removeEmployeeRecord();
    } catch (e) {
      // Still stored: leaving now would sign the employee in again at the next start.
      log.error(e);
      showAlert('Oops', 'Terjadi Kesalahan');
      return;
    }
    nav.navigate('Auth');
  };

  // ROWS drives the card: each pair gives a caption and the field to read, and the field name also
  // becomes the key and the testID, for example "profile-nip". A value that is missing, null or an
  // object comes out as an empty string. Rows after the first get a top margin.
  return (
    <View style={styles.screen}>
      <GreetingHeader />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.card} testID="profile-card">
          {ROWS.map((row, i) => (
            <View key={row[0][1]} style={[AppStyles.row, i > 0 && AppStyles.mt10]}>
              {row.map(([caption, field]) => (
                <View key={field} style={styles.entry}>
                  <Text style={[AppStyles.titleSemiBold, AppStyles.textPrimary, styles.caption]}>{caption}</Text>
                  <Text style={[AppStyles.textSecondary, styles.value]} testID={`profile-${field}`}>
                    {text(userInfo[field])}
                  </Text>
                </View>
              ))}
            </View>
          ))}
        </View>
        <Button
          onPress={() => nav.navigate('PengaturanAkun')}
          style={styles.button}
          accessibilityLabel="Pengaturan Akun"
          testID="btn-pengaturan-akun"
        >
          <View style={AppStyles.row}>
            <Icon name="wrench" size={16} color={colors.white} />
            <Text style={AppStyles.btnText}> Pengaturan Akun</Text>
          </View>
        </Button>
        <Button onPress={_signOutAsync} style={styles.button} accessibilityLabel="Keluar" testID="btn-keluar">
          <View style={AppStyles.row}>
            <Icon name="power-standby" size={16} color={colors.white} />
            <Text style={AppStyles.btnText}> Keluar</Text>
          </View>
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * whiteBox is flattened so that it can be spread as a plain object. The card's own width and
 * margins must follow the spread, or whiteBox would win. Each entry takes 50%, which puts two in a
 * row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
  // The tab bar (60 high) lies over the bottom of the screen.
  scroll: { alignItems: 'center', paddingTop: 20, paddingBottom: 80 },
  card: {
    ...StyleSheet.flatten(AppStyles.whiteBox),
    width: '80%',
    marginHorizontal: 0,
    marginBottom: 15,
  },
  entry: { width: '50%', paddingHorizontal: 4 },
  caption: { fontSize: 10 },
  value: { fontSize: 11 },
  button: { width: '80%', marginBottom: 10 },
});
