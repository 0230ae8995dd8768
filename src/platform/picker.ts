import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
} from 'expo-image-picker';
import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';
import type { PickedImage, PickOptions } from './pickerTypes';
import {
  centreCrop,
  PICK_CAMERA_DENIED,
  PICK_CANCELLED,
  PICK_FAILED,
  PICK_GALLERY_DENIED,
  PICK_NOT_IMAGE,
} from './pickerTypes';

export type { PickedImage, PickOptions, PickSource } from './pickerTypes';

const message = (e: unknown): string =>
  e instanceof Error && e.message ? e.message : typeof e === 'string' && e ? e : PICK_FAILED;

/**
 * One picture from the camera or the gallery, with the system's crop step, then cropped and
 * scaled to exactly width by height as a JPEG. A cancelled or failed pick throws an Error whose
 * message is meant for the user.
 */
export async function pickImage(options: PickOptions): Promise<PickedImage> {
  const camera = options.source === 'camera';
  let result: ImagePickerResult;
  try {
    const permission = camera
      ? await requestCameraPermissionsAsync()
      : await requestMediaLibraryPermissionsAsync();
    if (!permission.granted) throw new Error(camera ? PICK_CAMERA_DENIED : PICK_GALLERY_DENIED);
    const pickerOptions: ImagePickerOptions = {
      allowsEditing: true,
      aspect: [options.width, options.height],
      quality: 1,
      ...(options.mediaTypes === 'photo' ? { mediaTypes: ['images'] } : {}),
    };
    result = camera
      ? await launchCameraAsync(pickerOptions)
      : await launchImageLibraryAsync(pickerOptions);
  } catch (e) {
    throw new Error(message(e));
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) throw new Error(PICK_CANCELLED);
  if ((asset.type && asset.type !== 'image') || (asset.mimeType && !asset.mimeType.startsWith('image/'))) {
    throw new Error(PICK_NOT_IMAGE);
  }

  // The crop step keeps the proportions only roughly on some devices: cut and scale exactly here.
  let context: ReturnType<typeof ImageManipulator.manipulate> | undefined;
  try {
    context = ImageManipulator.manipulate(asset.uri);
    if (asset.width > 0 && asset.height > 0) {
      context.crop(centreCrop(asset.width, asset.height, options.width, options.height));
    }
    context.resize({ width: options.width, height: options.height });
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.85, base64: true });
      if (!saved.base64) throw new Error(PICK_FAILED);
      return { mime: 'image/jpeg', data: saved.base64 };
    } finally {
      image.release();
    }
  } catch {
    throw new Error(PICK_FAILED);
  } finally {
    context?.release();
  }
}
