// A camera layer that tests steer: permission, readiness and each capture's outcome.
import { View } from 'react-native';
import type {
  CameraControls,
  CameraFacing,
  CameraFlash,
  CameraProps,
} from '../../platform/cameraTypes';

export type { CameraControls, CameraFacing, CameraFlash, CameraProps };

/** The facing and flash of each capture, in order. */
export const captures: { facing: CameraFacing; flash: CameraFlash }[] = [];

let ready = true;
type Pending = { resolve: (b64: string) => void; reject: (e: unknown) => void };
let mode: 'auto' | 'manual' | 'fail' = 'auto';
export const pendingCaptures: Pending[] = [];

/** The base64 a capture returns in auto mode: which camera, and how many captures so far. */
export const photoOf = (facing: CameraFacing, n: number): string =>
  `${facing.toUpperCase()}${n}/9j+AA==`;

export function resetCamera(): void {
  captures.length = 0;
  pendingCaptures.length = 0;
  ready = true;
  mode = 'auto';
}

/** false: the permission was refused (or is still being asked). */
export const setCameraReady = (value: boolean): void => {
  ready = value;
};
/** manual: captures wait until the test settles them through pendingCaptures. */
export const setCaptureMode = (value: 'auto' | 'manual' | 'fail'): void => {
  mode = value;
};

export function Camera(props: CameraProps) {
  const takePicture = (): Promise<string> => {
    captures.push({ facing: props.facing, flash: props.flash });
    if (mode === 'fail') return Promise.reject(new Error('capture failed'));
    if (mode === 'manual') {
      return new Promise((resolve, reject) => pendingCaptures.push({ resolve, reject }));
    }
    return Promise.resolve(photoOf(props.facing, captures.length));
  };
  return (
    <View testID="camera-view" style={props.style}>
      {props.children({ ready, takePicture })}
    </View>
  );
}

export default Camera;
