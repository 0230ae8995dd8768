/*
 * Asks for the institution's server code, looks it up in the directory and stores the server it
 * names. The code and the loading flag share one merged state, so updating one leaves the other as
 * it was. After a success the route goes to AuthLoading.
 */
import { applyServerInfo } from '../../api/addresses';
import { api } from '../../api/catalogue';
import { requireRecord } from '../../api/replies';
import { act } from '../../api/conventions';
import { useNav } from '../../navigation/nav';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { UnderlineInput } from '../../ui/UnderlineInput';
import { useMergeState } from '../../ui/useMergeState';
import { LoginSheet, loginStyles } from './LoginSheet';

/** The user types the institution's server code; the directory answers with its server. */
export function ServerListScreen() {
  const nav = useNav();
  const [state, setState] = useMergeState({ kodeServer: '', showLoading: false });

  const _signInAsync = async () => {
    // The typed code is not cleared on a refusal, so the user can correct it.
    await act(() => api.getServer(state.kodeServer), {
      setBusy: (showLoading) => setState({ showLoading }),
      onSuccess: async (env) => {
        // requireRecord comes first, so a success whose data is null ends in the alert with
        // nothing stored. The store is awaited because the next screens read the record from it.
        await applyServerInfo(requireRecord(env.data));
        nav.navigate('AuthLoading');
      },
    });
  };

  return (
    <LoginSheet title="Pilih Server" showLoading={state.showLoading}>
      <Text style={loginStyles.text}>
        Sebelum Masuk, silahkan untuk memasukkan Kode Server yang akan Anda gunakan.
      </Text>
      <UnderlineInput
        placeholder="Masukkan Kode Server"
        secureTextEntry
        value={state.kodeServer}
        onChangeText={(kodeServer) => setState({ kodeServer })}
        onSubmitEditing={_signInAsync}
        testID="input-kode-server"
        accessibilityLabel="Kode Server"
      />
      <Button title="Validasi" onPress={_signInAsync} style={loginStyles.button} testID="btn-validasi" />
    </LoginSheet>
  );
}
