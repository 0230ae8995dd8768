import { CameraView } from 'expo-camera';
import { StyleSheet, View } from 'react-native';
import type { CameraControls, CameraProps } from './cameraTypes';
import { log } from './log';

/** The live picture once permitted, with the owner's controls drawn over it. */
export function CameraSurface({
  camera,
  granted,
  controls,
  viewRef,
  onReady,
  pictureSize,
}: {
  camera: CameraProps;
  granted: boolean;
  controls: CameraControls;
  viewRef: (view: CameraView | null) => void;
  onReady: () => void;
  /** One of the sizes the camera offers; the platform's default when absent. */
  pictureSize?: string;
}) {
  return (
    <View style={[styles.fill, camera.style]}>
      {granted ? (
        <CameraView
          ref={viewRef}
          style={StyleSheet.absoluteFill}
          facing={camera.facing}
          flash={camera.flash}
          mode="picture"
          pictureSize={pictureSize}
          onCameraReady={onReady}
          onMountError={(e) => log.error(e.message)}
        />
      ) : null}
      {camera.children(controls)}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
