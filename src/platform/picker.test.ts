/*
 * Checks picking a picture with the native picker and the image manipulator mocked: which
 * permissions are asked, which error text a failure ends in, and how a pick survives the app being
 * ended. Such a pick is tracked by a note in AsyncStorage under "pickUnderWay", holding the pick's
 * options, while the picker module keeps the picture. The cases write that note or the pending
 * result themselves to stand for an earlier process. Mocks, recorded steps and storage are set up
 * again before each case.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import { dropInterruptedPick, pickImage, pickWasInterrupted, takeInterruptedPick } from './picker';
import type { PickOptions } from './pickerTypes';
import {
  PICK_CAMERA_DENIED,
  PICK_CANCELLED,
  PICK_FAILED,
  PICK_GALLERY_DENIED,
  PICK_INTERRUPTED,
} from './pickerTypes';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

// The manipulator records the steps it is asked for and answers with fixed bytes.
jest.mock('expo-image-manipulator', () => {
  // Created inside the factory because jest hoists the mock above the file's own variables; the
  // tests reach the array through __steps.
  const steps: unknown[][] = [];
  return {
    __steps: steps,
    SaveFormat: { JPEG: 'jpeg' },
    ImageManipulator: {
      manipulate: jest.fn((uri: string) => {
        steps.push(['open', uri]);
        const context = {
          // The comma expression records the step and then returns the same context, so calls can
          // be chained.
          crop: (r: unknown) => (steps.push(['crop', r]), context),
          resize: (s: unknown) => (steps.push(['resize', s]), context),
          renderAsync: async () => ({
            saveAsync: async () => ({ base64: 'SlBFRw==' }),
            release: () => undefined,
          }),
          release: () => undefined,
        };
        return context;
      }),
    },
  };
});

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const steps = (jest.requireMock('expo-image-manipulator') as { __steps: unknown[][] }).__steps;

const GALLERY: PickOptions = { source: 'gallery', width: 300, height: 300 };
const CAMERA: PickOptions = { source: 'camera', width: 500, height: 500, mediaTypes: 'photo' };
/**
 * Wider than high, so a square crop has to cut the sides: 640x400 leaves 400x400.
 */
const PICKED = {
  canceled: false,
  assets: [{ uri: 'file:///cache/a.jpg', width: 640, height: 400, type: 'image' }],
} as ImagePicker.ImagePickerResult;
const granted = { granted: true, status: 'granted' } as never;
const denied = { granted: false, status: 'denied' } as never;

function onPlatform(os: 'android' | 'ios') {
  // A replaced property is put back by restoreAllMocks in afterEach, so the platform does not
  // carry over to the next case.
  jest.replaceProperty(Platform, 'OS', os);
}

beforeEach(async () => {
  // Clearing forgets the calls but not the answers given by mockResolvedValue, so the defaults are
  // set again below; a refusal from one case would otherwise last into the next.
  jest.clearAllMocks();
  // Emptied in place, since the mock keeps pushing to this same array.
  steps.length = 0;
  await AsyncStorage.clear();
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted);
  picker.launchCameraAsync.mockResolvedValue(PICKED);
  picker.launchImageLibraryAsync.mockResolvedValue(PICKED);
  picker.getPendingResultAsync.mockResolvedValue(null);
});
afterEach(() => jest.restoreAllMocks());

describe('permissions asked before a pick', () => {
  // Below Android 13 the media library permission is the storage pair the manifest removes: the
  // system refuses it without a dialog, so asking for it would end every gallery pick there.
  it.each([
    ['android', GALLERY, [], 'launchImageLibraryAsync'],
    ['ios', GALLERY, ['requestMediaLibraryPermissionsAsync'], 'launchImageLibraryAsync'],
    ['android', CAMERA, ['requestCameraPermissionsAsync'], 'launchCameraAsync'],
    ['ios', CAMERA, ['requestCameraPermissionsAsync'], 'launchCameraAsync'],
  ] as const)('%s, %j: asks %j, then opens %s', async (os, options, asked, opened) => {
    onPlatform(os);
    await expect(pickImage(options)).resolves.toEqual({ mime: 'image/jpeg', data: 'SlBFRw==' });
    // Keeps the names of the permission requests that were called, so an extra request fails the
    // case as much as a missing one.
    const permissionCalls = (
      ['requestCameraPermissionsAsync', 'requestMediaLibraryPermissionsAsync'] as const
    ).filter((name) => picker[name].mock.calls.length > 0);
    expect(permissionCalls).toEqual(asked);
    expect(picker[opened]).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ios', GALLERY, 'requestMediaLibraryPermissionsAsync', PICK_GALLERY_DENIED],
    ['android', CAMERA, 'requestCameraPermissionsAsync', PICK_CAMERA_DENIED],
  ] as const)('%s, %j refused: "%s", nothing opens', async (os, options, request, text) => {
    onPlatform(os);
    // Overrides the granted default from beforeEach for the one permission this pick needs.
    picker[request].mockResolvedValue(denied);
    await expect(pickImage(options)).rejects.toThrow(text);
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it.each([
    // Android 7 to 9 refuse the camera's storage permission inside the module, in English.
    [
      'a permission refused inside the module',
      { code: 'ERR_USER_REJECTED_PERMISSIONS', message: 'User rejected permissions' },
      PICK_CAMERA_DENIED,
    ],
    [
      'any other failure of the module',
      { code: 'ERR_FAILED_TO_PICK', message: 'Failed to parse PhotoPicker result' },
      PICK_FAILED,
    ],
  ])('%s reads in Indonesian', async (_case, error, text) => {
    onPlatform('android');
    // The code is what tells the two cases apart; the module's English message must not reach the
    // user.
    picker.launchCameraAsync.mockRejectedValue(
      Object.assign(new Error(error.message), { code: error.code }),
    );
    await expect(pickImage(CAMERA)).rejects.toThrow(text);
  });
});

describe('a pick the system ends the app in the middle of', () => {
  it('is noted while the picker is open and forgotten once it answers', async () => {
    onPlatform('android');
    // The promise's resolver is kept here, so the picker stays open until the test answers. The
    // empty function only gives the variable a value before that.
    let answer: (r: ImagePicker.ImagePickerResult) => void = () => undefined;
    picker.launchImageLibraryAsync.mockReturnValue(new Promise((r) => (answer = r)));
    const pick = pickImage(GALLERY);
    // Lets the promise steps already queued run, so that the note is written before it is read.
    await new Promise((r) => setTimeout(r, 0));
    // A missing note becomes the text 'null', which parses to null and fails the comparison
    // plainly instead of throwing.
    expect(JSON.parse((await AsyncStorage.getItem('pickUnderWay')) ?? 'null')).toEqual(GALLERY);
    // The note of this process's own pick is nothing to take up.
    await expect(pickWasInterrupted()).resolves.toBe(false);
    await expect(takeInterruptedPick()).resolves.toBeNull();
    answer({ canceled: true, assets: null });
    await expect(pick).rejects.toThrow(PICK_CANCELLED);
    // A cancelled pick clears the note too; left behind, it would look like an interrupted pick at
    // the next start.
    expect(await AsyncStorage.getItem('pickUnderWay')).toBeNull();
  });

  it('is taken up once at the next start, cropped to the size of the pick that was open', async () => {
    // Only the note is written and no pick is started, which is the state a new process finds.
    await AsyncStorage.setItem('pickUnderWay', JSON.stringify(CAMERA));
    picker.getPendingResultAsync.mockResolvedValue(PICKED);
    await expect(pickWasInterrupted()).resolves.toBe(true);
    await expect(takeInterruptedPick()).resolves.toEqual({ mime: 'image/jpeg', data: 'SlBFRw==' });
    // The largest square in 640x400 has a side of 400, centred at (640 - 400) / 2 = 120 from the
    // left. The final 500x500 comes from the camera options in the note, which shows that the
    // stored size is used.
    expect(steps).toEqual([
      ['open', 'file:///cache/a.jpg'],
      ['crop', { originX: 120, originY: 0, width: 400, height: 400 }],
      ['resize', { width: 500, height: 500 }],
    ]);
    await expect(pickWasInterrupted()).resolves.toBe(false);
    await expect(takeInterruptedPick()).resolves.toBeNull();
    // The second take finds no note and returns null before asking the module, so the count stays
    // at one.
    expect(picker.getPendingResultAsync).toHaveBeenCalledTimes(1);
  });

  // In the last case the module does hold a picture, but the note is cut off before its closing
  // brace, so the size to crop to is unknown and the pick still fails.
  it.each([
    ['no picture was kept', JSON.stringify(GALLERY), null],
    ['the kept pick failed', JSON.stringify(GALLERY), { code: 'ERR', message: 'failed' }],
    ['the note is unreadable', '{"source":"gallery","width":"300"', PICKED],
  ])('ends in the plain "interrupted" text when %s', async (_case, note, pending) => {
    await AsyncStorage.setItem('pickUnderWay', note);
    picker.getPendingResultAsync.mockResolvedValue(pending as never);
    await expect(takeInterruptedPick()).rejects.toThrow(PICK_INTERRUPTED);
    // The note goes even when taking up the pick fails, so the same error does not return at every
    // start.
    expect(await AsyncStorage.getItem('pickUnderWay')).toBeNull();
  });

  it('asks the module for nothing when no pick was under way', async () => {
    await expect(takeInterruptedPick()).resolves.toBeNull();
    expect(picker.getPendingResultAsync).not.toHaveBeenCalled();
  });

  it('is dropped with the picture the module kept', async () => {
    await AsyncStorage.setItem('pickUnderWay', JSON.stringify(GALLERY));
    picker.getPendingResultAsync.mockResolvedValue(PICKED);
    await dropInterruptedPick();
    // Dropping also fetches the pending result, so the kept picture is collected here and not left
    // for a later pick.
    expect(picker.getPendingResultAsync).toHaveBeenCalledTimes(1);
    await expect(takeInterruptedPick()).resolves.toBeNull();
  });
});
