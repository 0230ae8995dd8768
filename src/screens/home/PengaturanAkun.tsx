/*
 * Lets the employee change the profile photo and the password. On mount the stored user record
 * fills the screen, and a photo pick that was cut off by the end of the app is taken up again.
 * Camera, gallery and resumed pick meet in showAndSend, which shows the picture and uploads it;
 * after a successful upload the stored record is refreshed. Photo and password requests both run
 * through `act`, share one busy flag for the overlay, and do their follow-up work only on success.
 */
import { useCallback, useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { photoURL } from '../../api/addresses';
import { api } from '../../api/catalogue';
import { act } from '../../api/conventions';
import { text } from '../../api/readers';
import type { UserInfo } from '../../api/types';
import { defaultUserInfo, UserInfoService } from '../../api/userInfo';
import { showAlert } from '../../platform/alert';
import { pickImage, takeInterruptedPick } from '../../platform/picker';
import type { PickOptions } from '../../platform/picker';
import { AppStyles } from '../../ui/AppStyles';
import { Button } from '../../ui/Button';
import { colors } from '../../theme/palette';
import { Icon } from '../../ui/Icon';
import { images } from '../../ui/images';
import { OutlinedInput } from '../../ui/OutlinedInput';
import { Text } from '../../ui/Text';
import { useMergeState } from '../../ui/useMergeState';
import { BannerScreen, LoadingOverlay } from '../../ui/widgets';
import { PhotoSourcePopup } from './PhotoSourcePopup';

/**
 * One object for the whole screen; setState takes just the fields that change and leaves the rest
 * alone.
 */
type State = {
  userInfo: UserInfo;
  /** The packaged picture, or the address of one. */
  profilePic: ImageSourcePropType;
  /**
   * Bare base64 of the picked photo, set together with the preview and emptied once the upload has
   * succeeded.
   */
  foto: string;
  password_lama: string;
  password_baru: string;
  cpassword_baru: string;
  modalVisible: boolean;
  /**
   * Set by the photo upload and by the password request alike.
   */
  showLoading: boolean;
};

const CAMERA: PickOptions = { source: 'camera', width: 500, height: 500, mediaTypes: 'photo' };
const GALLERY: PickOptions = { source: 'gallery', width: 300, height: 300 };

/**
 * A thrown value need not be an Error: an Error gives its message, a thrown text is used as it is.
 */
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The employee's profile photo and password. */
export function PengaturanAkunScreen() {
  const [state, setState] = useMergeState<State>(() => ({
    userInfo: defaultUserInfo(),
    profilePic: images.guru,
    foto: '',
    password_lama: '',
    password_baru: '',
    cpassword_baru: '',
    modalVisible: false,
    showLoading: false,
  }));

  // Request fields carry the id as text, whatever type the stored record has.
  const idPegawai = text(state.userInfo.id_pegawai);

  // The id is a parameter and not read from the state, because the mount effect calls this before
  // a render with the loaded record has replaced the callback's view of it. It also keeps the
  // function the same between renders.
  const _updateProfilePic = useCallback(
    (id: string, foto: string) =>
      act(() => api.upadteProfilePic(id, foto), {
        setBusy: (showLoading) => setState({ showLoading }),
        // The overlay stays up until this promise settles, so the refresh is awaited before the
        // alert is shown.
        onSuccess: async () => {
          // Its outcome is not looked at: the photo is saved either way.
          await new UserInfoService().updateUserInfo(id);
          setState({ foto: '' });
          showAlert('Sukses', 'Foto Profil berhasil diubah');
        },
      }),
    [setState],
  );

  // Shows the picture before sending it, so the user sees it at once, and does not take it back if
  // the upload fails. With mime `image/png` and data `QUJD` the preview address is
  // `data:image/png;base64,QUJD`, while the server gets `QUJD` alone.
  const showAndSend = useCallback(
    (id: string, mime: string, data: string) => {
      setState({ profilePic: { uri: `data:${mime};base64,${data}` }, foto: data });
      return _updateProfilePic(id, data);
    },
    [setState, _updateProfilePic],
  );

  // Meant to run once per mount, which holds as long as both dependencies stay the same between
  // renders. A showAndSend that changed would read the record again and put the stored photo over
  // a fresh preview.
  useEffect(() => {
    let shown = true;
    void (async () => {
      // The record has to be read first: a resumed upload needs its id, and its photo address set
      // later would cover the resumed preview.
      const stored = await new UserInfoService().getUserInfo();
      if (!shown) return;
      if (stored) setState({ userInfo: stored, profilePic: { uri: photoURL(text(stored.foto)) } });
      // A photo picked here just before the system ended the app goes on from where it was.
      let picked;
      try {
        picked = await takeInterruptedPick();
      } catch (e) {
        // The check keeps an error that arrives after the user has left from raising an alert over
        // another screen.
        if (shown) showAlert(errorText(e));
        return;
      }
      // Takes the id from the record just read, since `idPegawai` in this closure still comes from
      // the defaults.
      if (picked && shown) await showAndSend(text(stored?.id_pegawai), picked.mime, picked.data);
    })();
    return () => {
      // Ends the effect's interest in its own pending reads; they still finish, but change nothing
      // on a screen that is gone.
      shown = false;
    };
  }, [setState, showAndSend]);

  // The popup is closed before the camera opens, so after a cancel or an error the user is back on
  // the plain screen with the error text.
  const pickSingleWithCamera = async () => {
    setState({ modalVisible: false });
    let picked;
    try {
      picked = await pickImage(CAMERA);
    } catch (e) {
      showAlert(errorText(e));
      return;
    }
    await showAndSend(idPegawai, picked.mime, picked.data);
  };

  const pickSingleBase64 = async () => {
    let picked;
    try {
      picked = await pickImage(GALLERY);
    } catch (e) {
      // The popup stays open for another try.
      showAlert(errorText(e));
      return;
    }
    // Closed only once a picture is there; a failed or cancelled pick has returned above with the
    // popup still open.
    setState({ modalVisible: false });
    await showAndSend(idPegawai, picked.mime, picked.data);
  };

  // Sends the three fields as typed. Empty or differing passwords are not stopped here; the server
  // refuses them and its text is shown. The fields are emptied in onSuccess alone, so after a
  // refusal the user can correct them instead of typing all again.
  const _updatePassword = () =>
    act(
      () =>
        api.updatePassword({
          id_pegawai: idPegawai,
          password_lama: state.password_lama,
          password_baru: state.password_baru,
          cpassword_baru: state.cpassword_baru,
        }),
      {
        setBusy: (showLoading) => setState({ showLoading }),
        onSuccess: () => {
          setState({ password_lama: '', password_baru: '', cpassword_baru: '' });
          showAlert('Sukses', 'Pengaturan berhasil disimpan');
        },
      },
    );

  // Without a server address yet there is nothing to load: the circle stays empty.
  const pic = state.profilePic;
  // An image source may also be a number or a list, so the object test and the `uri` test come
  // before reading it, and null is excluded because its typeof is 'object' too. `{ uri: '' }`
  // becomes undefined and no Image is drawn; the packaged picture and a data address pass through.
  const source =
    typeof pic === 'object' && pic !== null && 'uri' in pic && !pic.uri ? undefined : pic;

  // With "handled", a tap on "Simpan" while the keyboard is open presses the button instead of
  // only closing the keyboard. The overlay comes last among its siblings, so it is drawn above the
  // form.
  return (
    <BannerScreen>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.head}>
          <Text style={[AppStyles.boxHeadingText, styles.title]}>Pengaturan Akun</Text>
          <View style={styles.rule} />
        </View>
        <View style={AppStyles.whiteBox}>
          <Pressable
            onPress={() => setState({ modalVisible: true })}
            style={styles.photoWrap}
            role="button"
            accessibilityLabel="Ubah Foto Profil"
            testID="btn-foto"
          >
            <View style={styles.photoRing}>
              {source !== undefined ? (
                <Image source={source} style={styles.photo} testID="profile-pic" />
              ) : null}
            </View>
            <View style={styles.badge}>
              <Icon name="pencil" size={12} color={colors.white} />
            </View>
          </Pressable>
          <OutlinedInput
            label="Username"
            value={text(state.userInfo.username)}
            editable={false}
            testID="input-username"
          />
          <OutlinedInput
            label="Password Lama"
            value={state.password_lama}
            onChangeText={(password_lama) => setState({ password_lama })}
            secureTextEntry
            testID="input-password-lama"
          />
          <OutlinedInput
            label="Password Baru"
            value={state.password_baru}
            onChangeText={(password_baru) => setState({ password_baru })}
            secureTextEntry
            testID="input-password-baru"
          />
          <OutlinedInput
            label="Ulangi Password Baru"
            value={state.cpassword_baru}
            onChangeText={(cpassword_baru) => setState({ cpassword_baru })}
            secureTextEntry
            testID="input-cpassword-baru"
          />
          <Button
            title="Simpan"
            onPress={_updatePassword}
            style={AppStyles.mt15}
            testID="btn-simpan"
          />
        </View>
      </ScrollView>
      <PhotoSourcePopup
        visible={state.modalVisible}
        onClose={() => setState({ modalVisible: false })}
        onCamera={pickSingleWithCamera}
        onGallery={pickSingleBase64}
      />
      {state.showLoading ? <LoadingOverlay /> : null}
    </BannerScreen>
  );
}

/**
 * The shared styles are flattened to plain objects before they are spread, and the keys written
 * after the spread win, as paddingBottom does in `head`. The circles depend on a radius of half
 * the side: 40 for the 80 wide photo, 12 for the 24 wide badge; change both together.
 */
const styles = StyleSheet.create({
  // The tab bar (60 high) lies over the bottom of the screen.
  body: { paddingTop: 40, paddingBottom: 80 },
  head: { ...StyleSheet.flatten(AppStyles.whiteBox), paddingBottom: 4 },
  title: { fontSize: 13 },
  rule: { ...StyleSheet.flatten(AppStyles.hr), marginBottom: 0 },
  photoWrap: { alignSelf: 'center', width: 80, height: 80, marginVertical: 10 },
  photoRing: {
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: colors.lightGrey,
    overflow: 'hidden',
  },
  photo: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.primary,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
