import { CameraView } from 'expo-camera';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { CameraProps } from './cameraTypes';
import { log } from './log';

// What both camera twins share: the view with its readiness and the permission, and the
// surface that draws it under the owner's controls. Each twin asks and captures its own way.

/** The camera view once it is drawn, whether it reports itself ready, and the permission. */
export function useCameraView() {
  const [view, setView] = useState<CameraView | null>(null);
  const [granted, setGranted] = useState(false);
  const [viewReady, setViewReady] = useState(false);
  const onReady = useCallback(() => setViewReady(true), []);
  return { view, setView, granted, setGranted, viewReady, onReady };
}

export type CameraViewState = ReturnType<typeof useCameraView>;

/** The live picture once permitted, with the owner's controls drawn over it. */
export function CameraSurface({
  camera,
  state,
  takePicture,
  pictureSize,
}: {
  camera: CameraProps;
  state: CameraViewState;
  takePicture: () => Promise<string>;
  /** One of the sizes the camera offers; the platform's default when absent. */
  pictureSize?: string;
}) {
  const { granted, viewReady, setView, onReady } = state;
  const controls = { ready: granted && viewReady, takePicture };
  return (
    <View style={[styles.fill, camera.style]}>
      {granted ? (
        <CameraView
          ref={setView}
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
