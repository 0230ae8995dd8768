/*
 * Drives the camera screen through the real navigation, with fakes in place of the camera, the
 * position and the server. Most cases walk from the menu to the capture screen and on to the
 * camera, press the controls, and then check which captures the fake recorded and which parameters
 * reached the capture screen. The fakes keep their records between calls, so they are reset before
 * each test, and a capture mode must be set before the shutter is pressed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import {
  captures,
  pendingCaptures,
  photoOf,
  resetCamera,
  setCameraReady,
  setCaptureMode,
} from '../../test/fakes/camera';
import { resetPosition } from '../../test/fakes/position';
import { installFakeServer } from '../../test/fakeServer';
import { currentParams, currentRoute, renderRoute, resetDevice } from '../../test/render';
import { captureHandlers, goBack, homeStack, PHOTO, returnPhoto } from './testKit';

// Jest moves these mock calls above the imports, which is why the factories call require
// themselves instead of using an imported name.
jest.mock('../../platform/position', () => require('../../test/fakes/position'));
// Also covers the camera screen's lazy import, since that resolves to the same module path.
jest.mock('../../platform/camera', () => require('../../test/fakes/camera'));

/** Home, menu, capture (with the server's "masuk"), then the camera. */
async function openCamera() {
  // The server has to be in place before the first render, because screens may send requests as
  // soon as they mount.
  installFakeServer(captureHandlers());
  await renderRoute('Absensi');
  fireEvent.press(await screen.findByTestId('btn-absen-kantor'));
  fireEvent.press(await screen.findByTestId('photo-slot'));
  await waitFor(() => expect(currentRoute()).toBe('OpenCamera'));
}

/**
 * Looks the control up without waiting and throws if it isn't there, so each test first awaits
 * something that appears with the camera controls.
 */
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

describe('camera screen', () => {
  beforeEach(async () => {
    await resetDevice();
    resetPosition();
    resetCamera();
  });

  // Must be set before the screen opens, so that the very first render already sees a camera that
  // isn't ready.
  it('while the camera is not ready shows only "Membuka Kamera", and back leaves the slot empty', async () => {
    setCameraReady(false);
    await openCamera();
    expect(await screen.findByText('Membuka Kamera')).toBeTruthy();
    expect(screen.queryByTestId('btn-take-picture')).toBeNull();
    expect(screen.queryByTestId('btn-flip')).toBeNull();
    expect(screen.queryByTestId('btn-flash')).toBeNull();
    await goBack();
    await waitFor(() => expect(currentRoute()).toBe('DoAbsensi'));
    expect(screen.getByText('Ambil Foto')).toBeTruthy();
    expect(screen.queryByTestId('photo-preview')).toBeNull();
  });

  // The expected offset is 30 plus the larger of the bottom inset and the tab bar space. With the
  // bar hidden that is 30 + 0, and with a bar of 60 it is 30 + 60 = 90.
  it.each([
    ['the usual depth, tab bar hidden', false, 30],
    ['a notification that opened the capture screen, tab bar shown', true, 30 + 60],
  ])('controls clear of the tab bar: %s', async (_case, fromNotification, bottom) => {
    if (fromNotification) {
      installFakeServer(captureHandlers());
      // Opening the capture screen directly, without Home and the menu beneath it, gives the other
      // depth at which the tab bar stays visible.
      await renderRoute('DoAbsensi', { jenis_absen: 'kantor' });
      fireEvent.press(await screen.findByTestId('photo-slot'));
      await waitFor(() => expect(currentRoute()).toBe('OpenCamera'));
      expect(screen.getByTestId('tab-bar')).toBeTruthy();
    } else {
      await openCamera();
      expect(screen.queryByTestId('tab-bar')).toBeNull();
    }
    const controls = await screen.findByTestId('camera-controls');
    // The style is an array of a fixed part and a computed bottom, so it is flattened before the
    // value can be read.
    await waitFor(() => expect(StyleSheet.flatten(controls.props.style).bottom).toBe(bottom));
  });

  it('starts with the front camera and the flash off; two flash presses return to off', async () => {
    await openCamera();
    // The camera module is loaded lazily, so the controls appear some time after the route has
    // changed.
    await screen.findByTestId('icon-flash-off');
    press('btn-flash');
    expect(screen.getByTestId('icon-flash')).toBeTruthy();
    press('btn-flash');
    expect(screen.getByTestId('icon-flash-off')).toBeTruthy();
    press('btn-take-picture');
    await waitFor(() => expect(currentRoute()).toBe('DoAbsensi'));
    expect(captures).toEqual([{ facing: 'front', flash: 'off' }]);
    // The kind of attendance is still among the parameters although the camera hands back just a
    // url, so returning must not replace the parameters already there.
    expect(currentParams()).toMatchObject({ jenis_absen: 'kantor', url: photoOf('front', 1) });
  });

  it('after a flip and with the flash on the photo comes from the back camera', async () => {
    await openCamera();
    await screen.findByTestId('btn-flip');
    press('btn-flip');
    press('btn-flash');
    press('btn-take-picture');
    await waitFor(() => expect(currentRoute()).toBe('DoAbsensi'));
    expect(captures).toEqual([{ facing: 'back', flash: 'on' }]);
    expect(currentParams()).toMatchObject({ url: photoOf('back', 1) });
  });

  // The flip and the flash live in the screen's own state, which is dropped when going back
  // unmounts it.
  it('is created fresh at each visit: front camera and flash off again', async () => {
    await openCamera();
    await screen.findByTestId('btn-flip');
    press('btn-flip');
    press('btn-flash');
    await goBack();
    fireEvent.press(await screen.findByTestId('photo-slot'));
    await screen.findByTestId('icon-flash-off');
    press('btn-take-picture');
    await waitFor(() => expect(currentRoute()).toBe('DoAbsensi'));
    // A single entry, because the first visit ended without a shutter press.
    expect(captures).toEqual([{ facing: 'front', flash: 'off' }]);
  });

  it('a failed capture keeps the busy look; a further press starts a new capture', async () => {
    setCaptureMode('fail');
    await openCamera();
    await screen.findByTestId('btn-take-picture');
    press('btn-take-picture');
    expect(await screen.findByText(' Mengambil Foto ... ')).toBeTruthy();
    expect(screen.queryByText(' Ambil Foto ')).toBeNull();
    // Lets the rejected capture settle before the route is checked; otherwise the test could pass
    // simply because nothing had happened yet.
    await act(async () => undefined);
    expect(currentRoute()).toBe('OpenCamera');
    setCaptureMode('auto');
    press('btn-take-picture');
    await waitFor(() => expect(currentRoute()).toBe('DoAbsensi'));
    expect(captures).toHaveLength(2);
    // The number is 2 because the failed attempt was counted as well.
    expect(currentParams()).toMatchObject({ url: photoOf('front', 2) });
  });

  it('with two captures under way, the photo that arrives last is the one kept', async () => {
    // In this mode a capture stays pending until the test resolves it, which lets the test choose
    // the order of arrival.
    setCaptureMode('manual');
    await openCamera();
    await screen.findByTestId('btn-take-picture');
    expect(screen.getByText(' Ambil Foto ')).toBeTruthy();
    press('btn-take-picture');
    press('btn-take-picture');
    expect(pendingCaptures).toHaveLength(2);
    // The second press is answered first and already leaves the camera screen.
    await act(async () => pendingCaptures[1].resolve('SECOND'));
    await waitFor(() => expect(currentRoute()).toBe('DoAbsensi'));
    // The older capture finishes after that, and its photo still replaces 'SECOND'. Arrival
    // decides, not the order of the presses.
    await act(async () => pendingCaptures[0].resolve('FIRST'));
    await waitFor(() => expect(currentParams()).toMatchObject({ url: 'FIRST' }));
    // Two returns must not leave two capture screens on the stack.
    expect(homeStack()).toEqual(['Home', 'Absensi', 'DoAbsensi']);
  });

  // Going back sends no url, so the photo held by the capture screen has nothing to overwrite it.
  it('back from the camera keeps the photo already taken', async () => {
    await openCamera();
    await goBack();
    await returnPhoto(PHOTO);
    fireEvent.press(screen.getByTestId('photo-slot'));
    await waitFor(() => expect(currentRoute()).toBe('OpenCamera'));
    await goBack();
    await waitFor(() => expect(currentRoute()).toBe('DoAbsensi'));
    expect(screen.getByTestId('photo-preview').props.source).toEqual({
      uri: 'data:image/jpeg;base64,' + PHOTO,
    });
  });
});
