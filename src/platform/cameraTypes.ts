import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraFacing = 'front' | 'back';
export type CameraFlash = 'off' | 'on';

/** The explanation shown before the system's own request, after an earlier refusal. */
export type PermissionTexts = {
  title: string;
  message: string;
  buttonPositive: string;
  buttonNegative: string;
};

export type CameraControls = {
  /** The permission is granted and the view reports itself ready. */
  ready: boolean;
  /** One JPEG, 300 px wide, upright, as bare base64 (no "data:" prefix). Nothing is kept. */
  takePicture: () => Promise<string>;
};

export type CameraProps = {
  facing: CameraFacing;
  flash: CameraFlash;
  style?: StyleProp<ViewStyle>;
  cameraPermissionTexts: PermissionTexts;
  audioPermissionTexts: PermissionTexts;
  /** Drawn over the picture with the camera's state and its capture. */
  children: (controls: CameraControls) => ReactNode;
};

/** Width of every photo the app sends. */
export const PHOTO_WIDTH = 300;
