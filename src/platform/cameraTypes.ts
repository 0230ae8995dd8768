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

/**
 * The smallest picture size the camera offers whose upright width (its shorter side) is still
 * at least PHOTO_WIDTH, so that a low-end phone never decodes a full-sensor frame for a 300 px
 * photo. Sizes read "WIDTHxHEIGHT"; named presets are skipped. Undefined: keep the default.
 */
export function modestPictureSize(sizes: readonly string[]): string | undefined {
  let best: { size: string; pixels: number } | undefined;
  for (const size of sizes) {
    const m = /^(\d+)x(\d+)$/.exec(size.trim());
    if (!m) continue;
    const w = Number(m[1]);
    const h = Number(m[2]);
    if (Math.min(w, h) < PHOTO_WIDTH) continue;
    if (!best || w * h < best.pixels) best = { size, pixels: w * h };
  }
  return best?.size;
}
