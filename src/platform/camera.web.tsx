import { Camera as ExpoCamera } from 'expo-camera';
import { useCallback, useEffect } from 'react';
import type { CameraProps } from './cameraTypes';
import { PHOTO_WIDTH } from './cameraTypes';
import { CameraSurface, useCameraView } from './cameraSurface';
import { log } from './log';

export type {
  CameraControls,
  CameraFacing,
  CameraFlash,
  CameraProps,
  PermissionTexts,
} from './cameraTypes';

const JPEG_PREFIX = /^data:[^,]*,/;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('picture could not be read'));
    img.src = src;
  });
}

/** Scales a picture to 300 px wide (height in proportion) and gives bare JPEG base64. */
async function toPhoto(dataURL: string): Promise<string> {
  const img = await loadImage(dataURL);
  const width = PHOTO_WIDTH;
  const height = Math.max(
    1,
    Math.round((img.naturalHeight * width) / Math.max(1, img.naturalWidth)),
  );
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { alpha: false });
  if (!ctx) throw new Error('no canvas');
  ctx.drawImage(img, 0, 0, width, height);
  return canvas.toDataURL('image/jpeg', 1).replace(JPEG_PREFIX, '');
}

const isNotReady = (e: unknown) =>
  typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'ERR_CAMERA_NOT_READY';

/**
 * The browser's camera stream. The browser shows its own permission prompt, so there is no
 * explanation dialog, and no microphone is asked for: this view records no sound.
 */
export function Camera(props: CameraProps) {
  const state = useCameraView();
  const { view, setGranted } = state;

  useEffect(() => {
    let alive = true;
    ExpoCamera.requestCameraPermissionsAsync()
      .then((r) => {
        if (alive) setGranted(r.granted);
      })
      .catch((e) => log.error(e));
    return () => {
      alive = false;
    };
  }, [setGranted]);

  const takePicture = useCallback(async (): Promise<string> => {
    // The view reports ready before its first frame: wait briefly for one.
    for (let attempt = 0; ; attempt++) {
      const camera = view;
      if (!camera) throw new Error('camera not ready');
      try {
        const shot = await camera.takePictureAsync({
          quality: 1,
          base64: true,
          exif: false,
          imageType: 'jpg',
        });
        return await toPhoto(shot.base64 ?? shot.uri);
      } catch (e) {
        if (!isNotReady(e) || attempt >= 30) throw e;
        await sleep(100);
      }
    }
  }, [view]);

  return <CameraSurface camera={props} state={state} takePicture={takePicture} />;
}

export default Camera;
