import { Camera as ExpoCamera } from 'expo-camera';
import type { PermissionResponse } from 'expo-camera';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { useCallback, useEffect, useState } from 'react';
import { showAlert } from './alert';
import type { CameraProps, PermissionTexts } from './cameraTypes';
import { modestPictureSize, PHOTO_WIDTH } from './cameraTypes';
import { CameraSurface, useCameraView } from './cameraSurface';
import { log } from './log';

export type {
  CameraControls,
  CameraFacing,
  CameraFlash,
  CameraProps,
  PermissionTexts,
} from './cameraTypes';

function explain(texts: PermissionTexts): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(
      texts.title,
      texts.message,
      [
        { text: texts.buttonNegative, style: 'cancel', onPress: () => resolve(false) },
        { text: texts.buttonPositive, onPress: () => resolve(true) },
      ],
      { cancelable: false },
    );
  });
}

/** The system's request, with our explanation first when an earlier refusal calls for one. */
async function ask(
  get: () => Promise<PermissionResponse>,
  request: () => Promise<PermissionResponse>,
  texts: PermissionTexts,
): Promise<boolean> {
  const current = await get();
  if (current.granted) return true;
  if (current.status === 'denied' && current.canAskAgain && !(await explain(texts))) return false;
  return (await request()).granted;
}

/** The live camera with its permissions; a capture gives a 300 px wide JPEG as bare base64. */
export function Camera(props: CameraProps) {
  const state = useCameraView();
  const { view, viewReady, setGranted } = state;
  const [sized, setSized] = useState<{ facing: string; size?: string }>();
  const { cameraPermissionTexts, audioPermissionTexts, facing } = props;

  useEffect(() => {
    let alive = true;
    (async () => {
      const camera = await ask(
        ExpoCamera.getCameraPermissionsAsync,
        ExpoCamera.requestCameraPermissionsAsync,
        cameraPermissionTexts,
      );
      if (!alive) return;
      setGranted(camera);
      // Sound capture stays at the view's default (on): its permission is asked as well.
      if (camera) {
        await ask(
          ExpoCamera.getMicrophonePermissionsAsync,
          ExpoCamera.requestMicrophonePermissionsAsync,
          audioPermissionTexts,
        );
      }
    })().catch((e) => log.error(e));
    return () => {
      alive = false;
    };
  }, [cameraPermissionTexts, audioPermissionTexts, setGranted]);

  // Each camera (front, back) offers its own sizes once its view is ready.
  useEffect(() => {
    if (!view || !viewReady) return;
    let alive = true;
    view
      .getAvailablePictureSizesAsync()
      .then((sizes) => {
        if (alive) setSized({ facing, size: modestPictureSize(sizes) });
      })
      .catch((e) => log.error(e));
    return () => {
      alive = false;
    };
  }, [view, viewReady, facing]);

  const takePicture = useCallback(async (): Promise<string> => {
    const camera = view;
    if (!camera) throw new Error('camera not ready');
    const shot = await camera.takePictureAsync({ quality: 1, base64: false, exif: false });
    // The camera has no width option: scale the upright picture to 300 wide, keeping its ratio.
    const context = ImageManipulator.manipulate(shot.uri);
    context.resize({ width: PHOTO_WIDTH });
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 1, base64: true });
      if (!saved.base64) throw new Error('no picture data');
      return saved.base64;
    } finally {
      context.release();
      image.release();
    }
  }, [view]);

  return (
    <CameraSurface
      camera={props}
      state={state}
      takePicture={takePicture}
      // A size read for the other camera may not exist on this one.
      pictureSize={sized?.facing === facing ? sized.size : undefined}
    />
  );
}

export default Camera;
