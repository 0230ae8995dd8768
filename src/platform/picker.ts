import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  getPendingResultAsync,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
} from 'expo-image-picker';
import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';
import { Platform } from 'react-native';
import { log } from './log';
import type { PickedImage, PickOptions } from './pickerTypes';
import {
  centreCrop,
  PICK_CAMERA_DENIED,
  PICK_CANCELLED,
  PICK_FAILED,
  PICK_GALLERY_DENIED,
  PICK_INTERRUPTED,
  PICK_NOT_IMAGE,
  PICK_TEXTS,
} from './pickerTypes';
import { store } from './store';

export type { PickedImage, PickOptions, PickSource } from './pickerTypes';

// Android may end the app while the system's picker or camera is in front; the options of the
// pick under way are noted here, so that the next start can take up what it left behind.
const UNDER_WAY_KEY = 'pickUnderWay';
// A pick of this process: its note is no leftover of an earlier one.
let underWayHere = false;

/** A native failure in Indonesian: the module's own texts are English. */
function failure(e: unknown, camera: boolean): Error {
  const text = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  if (PICK_TEXTS.includes(text)) return new Error(text);
  const code = typeof e === 'object' && e !== null && 'code' in e ? String(e.code) : '';
  if (/PERMISSION/i.test(code)) return new Error(camera ? PICK_CAMERA_DENIED : PICK_GALLERY_DENIED);
  return new Error(PICK_FAILED);
}

async function noteUnderWay(options: PickOptions): Promise<void> {
  underWayHere = true;
  try {
    await store.setItem(UNDER_WAY_KEY, JSON.stringify(options));
  } catch (e) {
    // Without the note only a restart in the middle of the pick loses it.
    log.error(e);
  }
}

async function clearUnderWay(): Promise<void> {
  underWayHere = false;
  try {
    await store.removeItem(UNDER_WAY_KEY);
  } catch (e) {
    log.error(e);
  }
}

/** The picture of a picker result, cropped and scaled to exactly width by height as a JPEG. */
async function finish(
  result: ImagePickerResult,
  options: PickOptions,
): Promise<PickedImage> {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) throw new Error(PICK_CANCELLED);
  if (
    (asset.type && asset.type !== 'image') ||
    (asset.mimeType && !asset.mimeType.startsWith('image/'))
  ) {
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
      const saved = await image.saveAsync({
        format: SaveFormat.JPEG,
        compress: 0.85,
        base64: true,
      });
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

/**
 * One picture from the camera or the gallery, with the system's crop step, then cropped and
 * scaled to exactly width by height as a JPEG. A cancelled or failed pick throws an Error whose
 * message is meant for the user.
 */
export async function pickImage(options: PickOptions): Promise<PickedImage> {
  const camera = options.source === 'camera';
  let result: ImagePickerResult;
  try {
    if (camera) {
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) throw new Error(PICK_CAMERA_DENIED);
    } else if (Platform.OS !== 'android') {
      // Android's system photo picker needs no permission, and asking for one would ask for the
      // storage permissions the manifest leaves out: refused at once, without a dialog.
      const permission = await requestMediaLibraryPermissionsAsync();
      if (!permission.granted) throw new Error(PICK_GALLERY_DENIED);
    }
    const pickerOptions: ImagePickerOptions = {
      allowsEditing: true,
      aspect: [options.width, options.height],
      quality: 1,
      ...(options.mediaTypes === 'photo' ? { mediaTypes: ['images'] } : {}),
    };
    await noteUnderWay(options);
    try {
      result = camera
        ? await launchCameraAsync(pickerOptions)
        : await launchImageLibraryAsync(pickerOptions);
    } finally {
      await clearUnderWay();
    }
  } catch (e) {
    throw failure(e, camera);
  }
  return finish(result, options);
}

function readOptions(text: string | null): PickOptions | null {
  if (!text) return null;
  try {
    const o = JSON.parse(text) as Partial<PickOptions> | null;
    const size = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n > 0 && n <= 4096;
    if (
      !o ||
      (o.source !== 'camera' && o.source !== 'gallery') ||
      !size(o.width) ||
      !size(o.height)
    )
      return null;
    return {
      source: o.source,
      width: o.width!,
      height: o.height!,
      ...(o.mediaTypes === 'photo' ? { mediaTypes: 'photo' } : {}),
    };
  } catch {
    return null;
  }
}

/** Whether a pick was under way when the app last ended (its result may still be waiting). */
export async function pickWasInterrupted(): Promise<boolean> {
  if (underWayHere) return false;
  try {
    return (await store.getItem(UNDER_WAY_KEY)) !== null;
  } catch (e) {
    log.error(e);
    return false;
  }
}

/**
 * The picture of a pick the system ended the app in the middle of, prepared as pickImage would:
 * null when no pick was under way; an Error with PICK_INTERRUPTED when the picture did not
 * survive. Taken once: a second call answers null.
 */
export async function takeInterruptedPick(): Promise<PickedImage | null> {
  if (underWayHere) return null;
  let noted: string | null;
  try {
    noted = await store.getItem(UNDER_WAY_KEY);
  } catch (e) {
    log.error(e);
    return null;
  }
  if (noted === null) return null;
  await clearUnderWay();
  const options = readOptions(noted);
  let pending: Awaited<ReturnType<typeof getPendingResultAsync>>;
  try {
    pending = await getPendingResultAsync();
  } catch (e) {
    log.error(e);
    pending = null;
  }
  // Nothing kept (the app's process ended too, or the pick was cancelled), or a failed pick.
  if (!options || !pending || !('canceled' in pending) || pending.canceled) {
    throw new Error(PICK_INTERRUPTED);
  }
  return finish(pending, options);
}

/** Forgets an interrupted pick, for a start that does not lead to the signed-in employee. */
export async function dropInterruptedPick(): Promise<void> {
  if (underWayHere) return;
  await clearUnderWay();
  try {
    await getPendingResultAsync();
  } catch (e) {
    log.error(e);
  }
}
