import type { PickedImage, PickOptions } from './pickerTypes';
import { centreCrop, PICK_CANCELLED, PICK_FAILED, PICK_NOT_IMAGE } from './pickerTypes';

export type { PickedImage, PickOptions, PickSource } from './pickerTypes';

// The browser's own file chooser; the picture is cut to the target's proportions around its
// centre and scaled on a canvas, since browsers offer no crop step of their own.

function chooseFile(options: PickOptions): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phones open the front camera; desktop browsers show the file chooser either way.
    if (options.source === 'camera') input.setAttribute('capture', 'user');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (file) resolve(file);
      else reject(new Error(PICK_CANCELLED));
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? undefined));
    input.addEventListener('cancel', () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

function decode(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    // A file that only claims to be a picture (by its name) fails here.
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error(PICK_NOT_IMAGE));
    };
    image.src = url;
  });
}

/** One picture chosen in the browser, cropped and scaled to exactly width by height, as a JPEG. */
export async function pickImage(options: PickOptions): Promise<PickedImage> {
  const file = await chooseFile(options);
  if (file.type !== '' && !file.type.startsWith('image/')) throw new Error(PICK_NOT_IMAGE);
  const image = await decode(file);
  const sourceWidth = image.naturalWidth;
  const sourceHeight = image.naturalHeight;
  if (!sourceWidth || !sourceHeight) throw new Error(PICK_NOT_IMAGE);
  const canvas = document.createElement('canvas');
  canvas.width = options.width;
  canvas.height = options.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(PICK_FAILED);
  // JPEG has no transparency: a transparent picture lies on white, not black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, options.width, options.height);
  const crop = centreCrop(sourceWidth, sourceHeight, options.width, options.height);
  context.drawImage(image, crop.originX, crop.originY, crop.width, crop.height, 0, 0, options.width, options.height);
  const address = canvas.toDataURL('image/jpeg', 0.85);
  const comma = address.indexOf(',');
  if (!address.startsWith('data:image/jpeg') || comma < 0) throw new Error(PICK_FAILED);
  return { mime: 'image/jpeg', data: address.slice(comma + 1) };
}

// A browser tab keeps no pick across a reload: there is never one to take up.

export async function pickWasInterrupted(): Promise<boolean> {
  return false;
}

export async function takeInterruptedPick(): Promise<PickedImage | null> {
  return null;
}

export async function dropInterruptedPick(): Promise<void> {}
