// An image picker that tests steer: each pick's outcome, and every call with its options.
import type { PickedImage, PickOptions } from '../../platform/pickerTypes';

export type { PickedImage, PickOptions, PickSource } from '../../platform/pickerTypes';
export { PICK_CANCELLED, PICK_INTERRUPTED, PICK_NOT_IMAGE } from '../../platform/pickerTypes';

/** The options of every pick, in order. */
export const pickCalls: PickOptions[] = [];

/** A small JPEG-looking answer (the bytes are never decoded in tests). */
export const PICKED: PickedImage = { mime: 'image/jpeg', data: '/9j/4AAQSkZJRgABAQ==' };

type Outcome = { ok: PickedImage } | { fail: string } | { hang: true };
let queue: Outcome[] = [];
const fallback: Outcome = { ok: PICKED };
// What the last run of the app left behind: a pick the system ended it in the middle of.
let interrupted: { ok: PickedImage } | { fail: string } | null = null;
/** How often an interrupted pick was dropped. */
export const dropCalls = { count: 0 };

export function resetPicker(): void {
  pickCalls.length = 0;
  queue = [];
  interrupted = null;
  dropCalls.count = 0;
}

/** The app starts after the system ended it during a pick that left this picture, or this error. */
export const pickWasCutShort = (outcome: { ok: PickedImage } | { fail: string }): void => {
  interrupted = outcome;
};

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

export async function pickWasInterrupted(): Promise<boolean> {
  return interrupted !== null;
}

export async function takeInterruptedPick(): Promise<PickedImage | null> {
  const left = interrupted;
  interrupted = null;
  if (!left) return null;
  if ('fail' in left) throw new Error(left.fail);
  return left.ok;
}

export async function dropInterruptedPick(): Promise<void> {
  interrupted = null;
  dropCalls.count += 1;
}
