// An image picker that tests steer: each pick's outcome, and every call with its options.
import type { PickedImage, PickOptions } from '../../platform/pickerTypes';

export type { PickedImage, PickOptions, PickSource } from '../../platform/pickerTypes';
export { PICK_CANCELLED, PICK_NOT_IMAGE } from '../../platform/pickerTypes';

/** The options of every pick, in order. */
export const pickCalls: PickOptions[] = [];

/** A small JPEG-looking answer (the bytes are never decoded in tests). */
export const PICKED: PickedImage = { mime: 'image/jpeg', data: '/9j/4AAQSkZJRgABAQ==' };

type Outcome = { ok: PickedImage } | { fail: string } | { hang: true };
let queue: Outcome[] = [];
const fallback: Outcome = { ok: PICKED };

export function resetPicker(): void {
  pickCalls.length = 0;
  queue = [];
}

/** The next pick gives this picture (later picks give the default one). */
export const pickReturns = (image: PickedImage): void => {
  queue.push({ ok: image });
};
/** The next pick fails with this error text. */
export const pickFails = (message: string): void => {
  queue.push({ fail: message });
};
/** The next pick never ends (the chooser stays open). */
export const pickHangs = (): void => {
  queue.push({ hang: true });
};

export function pickImage(options: PickOptions): Promise<PickedImage> {
  pickCalls.push(options);
  const outcome = queue.shift() ?? fallback;
  if ('hang' in outcome) return new Promise<PickedImage>(() => undefined);
  if ('fail' in outcome) return Promise.reject(new Error(outcome.fail));
  return Promise.resolve(outcome.ok);
}
