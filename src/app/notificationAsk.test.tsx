/*
 * Checks when the app asks for the permission to notify, by counting the requests the fake push
 * module records. The tests call setupPush before rendering the graph, let pending work settle,
 * and compare the count with the mark kept in the store. That mark, not the answer given, is what
 * stops a second ask.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { STORE_KEYS } from '../api/storeKeys';
import { navigateInGraph } from '../navigation/nav';
import {
  permissionAsks,
  resetPush,
  setPushAskable,
  setPushPermissionAnswer,
} from '../test/fakes/push';
import { installFakeServer, ok } from '../test/fakeServer';
import { currentRoute, renderGraph, resetDevice, signedIn, TEST_USER } from '../test/render';
import { setupPush } from './pushHandlers';

// Replaces the push module for the app code as well, so its requests land in the permissionAsks
// list read here.
jest.mock('../platform/push', () => require('../test/fakes/push'));

let stop: () => void = () => undefined;

beforeEach(async () => {
  await resetDevice();
  resetPush();
  installFakeServer({
    notifikasi: () => ok([]),
    login: () => ok(TEST_USER),
    update_credentials: () => ok(null),
  });
});

afterEach(() => stop());

/** Lets every pending store read and permission request settle. */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));

async function startSignedIn(appId = 'app-123') {
  await signedIn();
  stop = setupPush(appId);
  const utils = renderGraph();
  await waitFor(() => expect(currentRoute()).toBe('Home'));
  // The ask runs on after Home is shown, through a store read and a store write, so a count taken
  // at once could be too early.
  await settle();
  return utils;
}

describe('the permission to notify', () => {
  it('is asked once when the tabs are shown after a sign-in, never on the sign-in screen', async () => {
    await signedIn(null);
    stop = setupPush('app-123');
    renderGraph();
    await waitFor(() => expect(currentRoute()).toBe('SignIn'));
    await settle();
    // Checked only after settling, since an unwanted ask would also come late.
    expect(permissionAsks).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('input-username'), 'budi');
    fireEvent.changeText(screen.getByTestId('input-password'), 'rahasia');
    fireEvent.press(screen.getByTestId('btn-masuk'));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    await settle();
    expect(permissionAsks).toHaveLength(1);
    expect(await AsyncStorage.getItem(STORE_KEYS.notificationsAsked)).not.toBeNull();

    // Moving around the tabs asks nothing more.
    await act(async () => navigateInGraph('AllNotification'));
    await act(async () => navigateInGraph('Profile'));
    await settle();
    expect(permissionAsks).toHaveLength(1);
  });

  it('is asked at a start with an employee signed in, and not again after a refusal', async () => {
    // The refusal changes nothing in the store: the mark is written before the permission is
    // requested.
    setPushPermissionAnswer(false);
    const first = await startSignedIn();
    expect(permissionAsks).toHaveLength(1);

    // The next start, on the same device.
    stop();
    // Ends the first start fully but resets neither the store nor the fake, so the count of one
    // below covers both starts.
    first.unmount();
    await startSignedIn();
    expect(permissionAsks).toHaveLength(1);
  });

  it.each([
    ['on the web', () => setPushAskable(false), 'app-123'],
    ['with push off', () => undefined, ''],
  ])('is never asked %s', async (_name, arrange, appId) => {
    // Must come before setupPush, because whether asking is possible is checked once, when the
    // watch begins.
    arrange();
    await startSignedIn(appId);
    expect(permissionAsks).toHaveLength(0);
    // Nothing is remembered either: a later build with push on still asks.
    expect(await AsyncStorage.getItem(STORE_KEYS.notificationsAsked)).toBeNull();
  });
});
