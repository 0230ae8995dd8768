/*
 * Signs the employee in at the chosen server. The form and the server record share one merged
 * state, while the records themselves live in device storage. A sign-in runs through login,
 * registration of the push identifiers, storing the employee record and then the app, each step
 * waiting for the one before. A separate button drops the server record and returns to choosing a
 * server.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { api } from '../../api/catalogue';
import { requireRecord } from '../../api/replies';
import { act } from '../../api/conventions';
import { rec, text } from '../../api/readers';
import {
  readPushIds,
  readServerRecord,
  removeServerRecord,
  writeEmployeeRecord,
} from '../../api/storedRecords';
import { useNav } from '../../navigation/nav';
import { log } from '../../platform/log';
import { Button } from '../../ui/Button';
import { colors } from '../../theme/palette';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { UnderlineInput } from '../../ui/UnderlineInput';
import { useMergeState } from '../../ui/useMergeState';
import { LoginSheet, loginStyles } from './LoginSheet';

type State = {
  username: string;
  password: string;
  showLoading: boolean;
  /**
   * The empty string means no record has been read, and the caption then shows dots.
   */
  serverInfo: Record<string, unknown> | '';
};

/** Signs the employee in at the chosen server and registers the device's push identifiers. */
export function SignInScreen() {
  const nav = useNav();
  const [state, setState] = useMergeState<State>({
    username: '',
    password: '',
    showLoading: false,
    serverInfo: '',
  });

  // Runs on mount and again only if setState changes identity. A missing record leaves the state
  // as it is, and a failed read is logged without disturbing the form.
  useEffect(() => {
    readServerRecord()
      .then((record) => {
        if (record) setState({ serverInfo: record });
      })
      .catch((e) => log.error(e));
  }, [setState]);

  const _signInAsync = async () => {
    // Identifiers never received travel as the text "null".
    const { pushToken, pushId } = await readPushIds();
    // The form values are not cleared on failure, so the user can correct them and try again.
    await act(() => api.login(state.username, state.password), {
      setBusy: (showLoading) => setState({ showLoading }),
      onSuccess: async (env) => {
        // A success without a record stops here, before any identifier is registered or anything
        // is stored.
        const record = requireRecord(env.data);
        // A connection lost here ends the attempt although the login was accepted. String() turns
        // a null identifier into the text "null".
        await api.updateCredentials(text(record.id_pegawai), String(pushId), String(pushToken));
        // Written only after both requests have succeeded, and awaited because Home reads the
        // record as soon as it is shown.
        await writeEmployeeRecord(record);
        nav.navigate('App');
      },
    });
  };

  // Removes only the server record; the push identifiers and the addresses already in use stay. A
  // failed removal is logged and the route still changes.
  const _changeServerAsync = async () => {
    try {
      await removeServerRecord();
    } catch (e) {
      log.error(e);
    }
    nav.navigate('Server');
  };

  // A record without a name still gives a caption, with nothing before " Tallyo App v1.0".
  const caption =
    state.serverInfo === '' ? '..........' : `${text(rec(state.serverInfo).nama)} Tallyo App v1.0`;

  return (
    <LoginSheet title="Silahkan Masuk" showLoading={state.showLoading}>
      <Text style={loginStyles.label}>Username</Text>
      <UnderlineInput
        placeholder="Masukkan Username"
        value={state.username}
        onChangeText={(username) => setState({ username })}
        testID="input-username"
        accessibilityLabel="Username"
      />
      <Text style={loginStyles.label}>Password</Text>
      <UnderlineInput
        placeholder="Masukkan Password"
        secureTextEntry
        value={state.password}
        onChangeText={(password) => setState({ password })}
        onSubmitEditing={_signInAsync}
        testID="input-password"
        accessibilityLabel="Password"
      />
      <Button title="Masuk" onPress={_signInAsync} style={loginStyles.button} testID="btn-masuk" />
      <Text style={loginStyles.caption} testID="server-caption">
        {caption}
      </Text>
      <Pressable
        onPress={_changeServerAsync}
        style={styles.change}
        role="button"
        accessibilityLabel="Ganti Kode Server"
        testID="btn-ganti-server"
      >
        <Icon name="server" size={14} color={colors.primary} />
        <Text style={styles.changeText}> Ganti Kode Server</Text>
      </Pressable>
    </LoginSheet>
  );
}

const styles = StyleSheet.create({
  change: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 14, padding: 6 },
  changeText: { color: colors.primary, fontSize: 13 },
});
