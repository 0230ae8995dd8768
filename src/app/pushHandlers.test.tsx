/*
 * Drives the push handlers through a fake push client and a fake server, against the real
 * navigation graph. A test starts the client with setupPush, sends taps, arrivals or identifiers
 * through the fake, and reads the outcome from the route shown, the stored values, the requests
 * made or the captured log. Taps take two paths: with the main tabs shown they navigate at once,
 * otherwise the target is kept until the tabs appear. The shared `stop` and `restoreLog` are run
 * after each test, since handlers, kept tap and log sink live at module level.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { STORE_KEYS } from '../api/storeKeys';
import { navigateInGraph, navigationRef } from '../navigation/nav';
import { setLogSink } from '../platform/log';
import {
  pushIds,
  pushIsListening,
  pushReceived,
  pushTapped,
  resetPush,
  starts,
} from '../test/fakes/push';
import { installFakeServer, ok, requests, requestsNamed } from '../test/fakeServer';
import {
  currentParams,
  currentRoute,
  renderGraph,
  renderRoute,
  resetDevice,
  signedIn,
  TEST_USER,
} from '../test/render';
import { setupPush } from './pushHandlers';

// Jest hoists this call above the imports, so the factory requires the fake itself rather than
// using an imported name. The handlers and this test then share one fake module and its state.
jest.mock('../platform/push', () => require('../test/fakes/push'));

const server = {
  notifikasi: () => ok([]),
  login: () => ok(TEST_USER),
  update_credentials: () => ok(null),
};

/** The tab shown now. */
function currentTab(): string | undefined {
  // Descends from the root state to its focused route, then to the tab state nested in it. The
  // nested state is absent until the tab navigator has mounted, which gives undefined.
  const root = navigationRef.getRootState();
  const app = root?.routes[root.index];
  const tabs = app?.state;
  return tabs ? tabs.routes[tabs.index ?? 0]?.name : undefined;
}

let stop: () => void = () => undefined;
let logged: unknown[];
let restoreLog: () => void;

// The sink drops the level and flattens the arguments of all calls into one list, so tests can
// look for a single logged value wherever it was passed.
beforeEach(async () => {
  await resetDevice();
  resetPush();
  installFakeServer(server);
  logged = [];
  restoreLog = setLogSink((_level, args) => logged.push(...args));
});

afterEach(() => {
  stop();
  restoreLog();
});

describe('push set-up', () => {
  it('stays off with an empty application identifier', () => {
    stop = setupPush('');
    expect(starts).toEqual([]);
    expect(pushIsListening()).toBe(false);
  });

  it('starts with the identifier and removes its handlers when closed', async () => {
    stop = setupPush('app-123');
    expect(starts).toEqual(['app-123']);
    // Cleanup calls the latest `stop` again after the test, so closing has to tolerate a second
    // call.
    stop();
    expect(pushIsListening()).toBe(false);
    // A tap kept before the close is forgotten with it.
    stop = setupPush('app-123');
    await pushTapped({ screen: 'Agenda' });
    stop();
    await signedIn();
    renderGraph();
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    // An empty act lets outstanding promise work and state updates finish, so a late navigation
    // would show in the check that follows.
    await act(async () => undefined);
    expect(currentRoute()).toBe('Home');
  });
});

describe('a tapped notification while the main tabs are shown', () => {
  beforeEach(() => {
    stop = setupPush('app-123');
  });

  // The rows start from Profile, so the expected tab also proves that the tap switched tabs.
  // DetailNotification, for instance, must land on the AllNotification stack, not on Home's. A
  // null param counts as no param, hence the expected params of undefined.
  it.each([
    [
      'a screen without param',
      { screen: 'DetailNotification' },
      'DetailNotification',
      undefined,
      'AllNotification',
    ],
    [
      'a param record',
      { screen: 'DetailPengumuman', param: { detailPengumuman: { judul: 'Rapat', isi: 'Jumat' } } },
      'DetailPengumuman',
      { detailPengumuman: { judul: 'Rapat', isi: 'Jumat' } },
      'Home',
    ],
    ['a param of null', { screen: 'Agenda', param: null }, 'Agenda', undefined, 'Home'],
    [
      'the notification tab itself',
      { screen: 'AllNotification' },
      'AllNotification',
      undefined,
      'AllNotification',
    ],
  ])('%s opens its route on the tab that holds it', async (_case, data, route, params, tab) => {
    await renderRoute('Profile');
    await pushTapped(data);
    await waitFor(() => expect(currentRoute()).toBe(route));
    expect(currentParams()).toEqual(params);
    expect(currentTab()).toBe(tab);
  });

  // Each row makes routeOf return undefined, so onOpened neither navigates nor keeps a target. A
  // bad param voids the whole tap even when the screen is a valid route: Agenda with 'id=1' does
  // not open Agenda without params.
  it.each([
    ['an unknown screen', { screen: 'TidakAda' }],
    ['a screen with spaces', { screen: 'Detail Notification' }],
    ['a screen that is no text', { screen: 42 }],
    ['no screen', { param: { a: '1' } }],
    ['a param that is a text', { screen: 'Agenda', param: 'id=1' }],
    ['a param that is a list', { screen: 'Agenda', param: ['1'] }],
    ['additional data that is a text', 'Agenda'],
    ['additional data that is a list', [{ screen: 'Agenda' }]],
    ['no additional data', undefined],
  ])('%s opens nothing', async (_case, data) => {
    await renderRoute('Profile');
    await pushTapped(data);
    expect(currentRoute()).toBe('Profile');
    // Nor is it kept for later.
    await act(async () => {
      navigateInGraph('Home');
    });
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    await act(async () => undefined);
    expect(currentRoute()).toBe('Home');
  });

  it('logs the body, the data, the focus flag and the result of a tap', async () => {
    await renderRoute('Home');
    await pushTapped({ screen: 'Agenda' }, { body: 'Agenda baru', isAppInFocus: true });
    // arrayContaining accepts any order and extra entries, so the labels logged beside these
    // values need no mention.
    expect(logged).toEqual(
      expect.arrayContaining([
        'Agenda baru',
        { screen: 'Agenda' },
        true,
        { actionId: undefined, url: undefined },
      ]),
    );
  });

  it('a notification arriving in front is logged and changes nothing on screen', async () => {
    await renderRoute('Profile');
    // The count is taken after the screen has settled, so any request made because of the arrival
    // would raise it.
    const before = requests.length;
    await pushReceived({ screen: 'Agenda' }, 'Rapat jam 13.00');
    expect(logged).toContain('Notification received: ');
    expect(JSON.stringify(logged)).toContain('Rapat jam 13.00');
    expect(currentRoute()).toBe('Profile');
    expect(requests.length).toBe(before);
  });
});

describe('a tap before the main tabs are shown', () => {
  beforeEach(() => {
    stop = setupPush('app-123');
  });

  // Agenda is kept first and then overwritten by DetailPengumuman, as there is a single slot. The
  // third tap yields no target and so never reaches that slot.
  it('before the navigation container exists: the latest one opens once Home is shown', async () => {
    await pushTapped({ screen: 'Agenda' });
    await pushTapped({ screen: 'DetailPengumuman', param: { detailPengumuman: { judul: 'A' } } });
    await pushTapped({ screen: 'Bukan Layar' }); // names nothing: the kept one stays
    await signedIn();
    renderGraph();
    await waitFor(() => expect(currentRoute()).toBe('DetailPengumuman'));
    expect(currentParams()).toEqual({ detailPengumuman: { judul: 'A' } });
    expect(currentTab()).toBe('Home');
    // Back leads to Home, beneath it on its stack; the kept tap is spent.
    await act(async () => navigationRef.goBack());
    // openPending empties the slot before it navigates, so the graph change caused by going back
    // finds nothing to open again.
    await waitFor(() => expect(currentRoute()).toBe('Home'));
  });

  it('on the server code screen: kept until the server is chosen and the employee signs in', async () => {
    renderGraph();
    await waitFor(() => expect(currentRoute()).toBe('ServerList'));
    await pushTapped({ screen: 'DetailNotification' });
    expect(currentRoute()).toBe('ServerList');
    // With null here, AuthLoading moves on to SignIn instead of the tabs, so the tap has to
    // survive one more switch.
    await signedIn(null);
    await act(async () => {
      navigateInGraph('AuthLoading');
    });
    await waitFor(() => expect(currentRoute()).toBe('SignIn'));
    fireEvent.changeText(screen.getByTestId('input-username'), 'budi');
    fireEvent.changeText(screen.getByTestId('input-password'), 'rahasia');
    fireEvent.press(screen.getByTestId('btn-masuk'));
    // The graph changes on the way here left the target in place, because openPending returns
    // early until the switch shows App.
    await waitFor(() => expect(currentRoute()).toBe('DetailNotification'));
    expect(currentTab()).toBe('AllNotification');
  });
});

describe('push identifiers', () => {
  beforeEach(() => {
    stop = setupPush('app-123');
  });

  it('are stored, sent as uid and token at the next sign-in and never logged', async () => {
    await pushIds({ pushToken: 'tok-AAA', pushId: 'sub-BBB' });
    // The writes are started without being awaited, token first and then id, so the test polls for
    // the id before it reads the token.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(STORE_KEYS.pushId)).toBe('sub-BBB'),
    );
    expect(await AsyncStorage.getItem(STORE_KEYS.pushToken)).toBe('tok-AAA');

    // A later report that knows only a new token keeps the stored id.
    await pushIds({ pushToken: 'tok-CCC', pushId: null });
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(STORE_KEYS.pushToken)).toBe('tok-CCC'),
    );
    expect(await AsyncStorage.getItem(STORE_KEYS.pushId)).toBe('sub-BBB');

    await signedIn(null);
    renderGraph();
    await waitFor(() => expect(currentRoute()).toBe('SignIn'));
    fireEvent.changeText(screen.getByTestId('input-username'), 'budi');
    fireEvent.changeText(screen.getByTestId('input-password'), 'rahasia');
    fireEvent.press(screen.getByTestId('btn-masuk'));
    await waitFor(() => expect(requestsNamed('update_credentials')).toHaveLength(1));
    // The stored id travels as uid and the stored token as token. Comparing lists of pairs fixes
    // the order of the fields too.
    expect(requestsNamed('update_credentials')[0]?.fields).toEqual([
      ['id_pegawai', '7'],
      ['uid', 'sub-BBB'],
      ['token', 'tok-CCC'],
    ]);
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    expect(JSON.stringify(logged)).not.toMatch(/tok-AAA|tok-CCC|sub-BBB/);
  });

  it('a store that fails to write is logged without the identifiers', async () => {
    // The rejection carries the token in its message. The catch in _saveToken ignores the error
    // object and logs only the name of the key.
    const spy = jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValue(new Error('disk full: tok-ZZZ'));
    await pushIds({ pushToken: 'tok-ZZZ', pushId: 'sub-ZZZ' });
    // Without a first log entry the check for absent identifiers would pass on an empty list.
    await waitFor(() => expect(logged.length).toBeGreaterThan(0));
    spy.mockRestore();
    expect(JSON.stringify(logged)).not.toMatch(/tok-ZZZ|sub-ZZZ/);
  });
});
