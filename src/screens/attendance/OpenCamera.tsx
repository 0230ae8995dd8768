/*
 * Shows the live camera with three controls and returns the photo's url to the capture screen by
 * navigating to it. The component's state holds the facing and flash, which are passed down to the
 * camera as props, while the camera passes its ready flag and takePicture function back up through
 * a render function. The same waiting view covers both the loading of the camera module and the
 * time until the camera is ready. All state belongs to one visit, so a new visit starts with the
 * front camera and the flash off.
 */
import { lazy, Suspense } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useNav } from '../../navigation/nav';
import type {
  CameraControls,
  CameraFacing,
  CameraFlash,
  PermissionTexts,
} from '../../platform/cameraTypes';
import { log } from '../../platform/log';
import { AppStyles } from '../../ui/AppStyles';
import { colors } from '../../theme/palette';
import { fonts } from '../../theme/fonts';
import { Icon } from '../../ui/Icon';
import { useTabBarSpace } from '../../ui/tabBarSpace';
import { Text } from '../../ui/Text';
import { useMergeState } from '../../ui/useMergeState';

// The camera and its libraries load only when this screen opens.
const Camera = lazy(() => import('../../platform/camera'));

/**
 * Defined outside the component, so the camera receives the same object on each render.
 */
const CAMERA_PERMISSION: PermissionTexts = {
  title: 'Permission to use camera',
  message: 'We need your permission to use your camera',
  buttonPositive: 'Ok',
  buttonNegative: 'Cancel',
};
const AUDIO_PERMISSION: PermissionTexts = {
  title: 'Permission to use audio recording',
  message: 'We need your permission to use your audio',
  buttonPositive: 'Ok',
  buttonNegative: 'Cancel',
};

/**
 * Handlers pass partial updates of this state, and fields they leave out keep their values.
 */
type State = {
  /**
   * Set at the first press and not cleared in this component. It changes the look of the shutter
   * but doesn't disable it.
   */
  cameraTaking: boolean;
  cameraType: CameraFacing;
  cameraFlash: CameraFlash;
  /**
   * Goes together with cameraFlash: 'flash-off' with 'off' and 'flash' with 'on'. It also forms
   * the icon's test id.
   */
  flashIcon: 'flash-off' | 'flash';
};

/**
 * Used as the Suspense fallback and again while the camera reports that it isn't ready, so the
 * user sees one unbroken message across both waits.
 */
function Opening() {
  return (
    <View style={styles.opening}>
      <Text style={[AppStyles.textWhite, AppStyles.textCenter]}>Membuka Kamera</Text>
    </View>
  );
}

/** The live camera: flip, flash, and one photo handed back to the capture screen. */
export function OpenCameraScreen() {
  const nav = useNav();
  // The controls take the larger of this inset and the tab bar space, not their sum. With an inset
  // of 34 and a bar of 60 they sit at 30 + 60 = 90; without a bar, at 30 + 34 = 64.
  const insets = useSafeAreaInsets();
  // Opened at another depth (from a notification) the tab bar stays: the controls sit above it.
  const tabBar = useTabBarSpace();
  const [state, setState] = useMergeState<State>({
    cameraTaking: false,
    cameraType: 'front',
    cameraFlash: 'off',
    flashIcon: 'flash-off',
  });

  // Every press starts a capture; each one that succeeds hands its photo back, the last one standing.
  const takePicture = async (camera: CameraControls) => {
    // Set before the wait, so the button shows the busy look while the camera works.
    setState({ cameraTaking: true });
    try {
      // Two quick presses run this function twice at the same time. Each run navigates when its
      // own photo arrives, even if the other has already left this screen, so the later arrival
      // sets the final url.
      const url = await camera.takePicture();
      nav.navigate('DoAbsensi', { url });
    } catch (e) {
      // Not reported: the busy look stays and another press tries again.
      log.error(e);
    }
  };

  // Works from the current state through an updater, so quick repeated presses each flip from the
  // latest value and not from the one seen at the last render.
  const flipCamera = () =>
    setState((s) => ({ cameraType: s.cameraType === 'front' ? 'back' : 'front' }));

  // Both fields change in one update, so the icon can't show a different setting from the one
  // given to the camera.
  const changeFlash = () =>
    setState((s) =>
      s.cameraFlash === 'off'
        ? { cameraFlash: 'on', flashIcon: 'flash' }
        : { cameraFlash: 'off', flashIcon: 'flash-off' },
    );

  // The controls are mounted only when the camera reports ready, so takePicture can't be reached
  // through the shutter before that. The camera object is handed to the handler at press time and
  // isn't kept in state.
  return (
    <View style={AppStyles.container} testID="open-camera">
      <Suspense fallback={<Opening />}>
        <Camera
          facing={state.cameraType}
          flash={state.cameraFlash}
          style={AppStyles.preview}
          cameraPermissionTexts={CAMERA_PERMISSION}
          audioPermissionTexts={AUDIO_PERMISSION}
        >
          {(camera) =>
            !camera.ready ? (
              <Opening />
            ) : (
              <View
                style={[styles.controls, { bottom: 30 + Math.max(insets.bottom, tabBar) }]}
                testID="camera-controls"
              >
                <View style={styles.column}>
                  <Pressable
                    onPress={flipCamera}
                    style={AppStyles.btnCircle}
                    role="button"
                    accessibilityLabel="Ganti Kamera"
                    testID="btn-flip"
                  >
                    <Icon name="autorenew" size={25} color={colors.primary} />
                  </Pressable>
                </View>
                <View style={styles.column}>
                  <Pressable
                    onPress={() => takePicture(camera)}
                    style={[AppStyles.btn, styles.shutter]}
                    role="button"
                    accessibilityLabel="Ambil Foto"
                    testID="btn-take-picture"
                  >
                    {state.cameraTaking ? (
                      <>
                        <ActivityIndicator accessibilityLabel="Memuat" size="small" color={colors.white} testID="camera-busy" />
                        <Text style={styles.shutterText}> Mengambil Foto ... </Text>
                      </>
                    ) : (
                      <>
                        <Icon name="camera-iris" size={25} color={colors.white} />
                        <Text style={styles.shutterText}> Ambil Foto </Text>
                      </>
                    )}
                  </Pressable>
                </View>
                <View style={styles.column}>
                  <Pressable
                    onPress={changeFlash}
                    style={AppStyles.btnCircle}
                    role="button"
                    accessibilityLabel="Lampu Kilat"
                    testID="btn-flash"
                  >
                    <Icon
                      name={state.flashIcon}
                      size={25}
                      color={colors.primary}
                      testID={`icon-${state.flashIcon}`}
                    />
                  </Pressable>
                </View>
              </View>
            )
          }
        </Camera>
      </Suspense>
    </View>
  );
}

/**
 * Opening fills its whole parent, so it centres its text the same way in both places where it is
 * used. The three equal columns keep the shutter in the middle whatever the width of its label,
 * which grows when the busy text appears.
 */
const styles = StyleSheet.create({
  opening: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  controls: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', alignItems: 'center' },
  column: { flex: 1, alignItems: 'center' },
  shutter: { minWidth: 100, paddingVertical: 8 },
  shutterText: { color: colors.white, fontFamily: fonts.semiBold, fontSize: 10 },
});
