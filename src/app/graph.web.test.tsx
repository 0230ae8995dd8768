/*
 * Renders the web's GraphHost into a page and checks which screen comes up for the records in the
 * store, then how sign-in, navigate and push move on from there. The shown route has two sources:
 * the page title while the switch draws a first screen, and the navigation state once the main
 * tabs have brought their container. Tests poll through until, because store reads and the tabs'
 * chunk arrive asynchronously.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NavigationState } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { STORE_KEYS } from '../api/storeKeys';
import { navigateInGraph, navigationRef, pushInGraph } from '../navigation/nav';
import type { RouteName } from '../navigation/routes';
import { switchShown } from '../navigation/webSwitch';
import { installFakeServer, ok, requestsNamed } from '../test/fakeServer';
import { clearPage, inPage, press, renderInPage, shown, typeInto, until } from '../test/page';
import { resetDevice, signedIn, TEST_SERVER, TEST_USER } from '../test/render';
import { GraphHost } from './graph';

// The web's graph as the browser draws it: the switch of its own, the first screens outside any
// navigator, and the main tabs with their container from a chunk of their own.

/** The innermost shown route: the switch's own screen, or the tabs' once they are up. */
function shownRoute(): string | undefined {
  const shown = switchShown();
  // Before the tabs, RootGraph titles the page with the leaf name, so the Auth route reads as
  // SignIn and not as Auth.
  if (shown.name !== 'App') return document.title;
  // The switch can show App before the container from the chunk is ready; the result is then
  // undefined and until tries again.
  let state = navigationRef.isReady() ? (navigationRef.getRootState() as NavigationState) : undefined;
  let name: string | undefined;
  // Follows the focused route down each level, for example App, then the Home tab, then Pengumuman
  // on its stack, and stops at a route with no nested state.
  while (state) {
    const route = state.routes[state.index] as { name: string; state?: NavigationState };
    name = route.name;
    state = route.state;
  }
  return name;
}

function homeStack(): string[] {
  const root = navigationRef.getRootState() as NavigationState;
  const tabs = root.routes[root.index]?.state as NavigationState | undefined;
  // Looked up by name, so the Home stack can be read whichever tab is focused.
  const home = tabs?.routes.find((r) => r.name === 'Home')?.state as NavigationState | undefined;
  return home?.routes.map((r) => r.name) ?? [];
}

async function start(stored: [string, string][]) {
  // The records must be stored before the render, since they decide which screen the start leads
  // to.
  if (stored.length) await AsyncStorage.multiSet(stored);
  await renderInPage(
    <SafeAreaProvider>
      <GraphHost />
    </SafeAreaProvider>,
  );
}

const SERVER: [string, string] = [STORE_KEYS.serverInfo, JSON.stringify(TEST_SERVER)];
const USER: [string, string] = [STORE_KEYS.userInfo, JSON.stringify(TEST_USER)];

describe('the web graph', () => {
  beforeEach(async () => {
    await resetDevice();
    installFakeServer({ notifikasi: () => ok([]), pengumuman: () => ok([]), catatan_kerja: () => ok([]) });
  });
  afterEach(async () => {
    await clearPage();
    // The switch keeps its route outside the React tree, so clearing the page does not reset it;
    // without this the next test would start on the route the last one ended on.
    await inPage(() => void navigateInGraph('ServerSelect'));
  });

  it.each([
    ['an empty store', 'ServerList', [], 'Pilih Server'],
    ['a server record only', 'SignIn', [SERVER], 'Silahkan Masuk'],
    ['both records', 'Home', [SERVER, USER], 'Pemberitahuan dan Pesan'],
  ] as [string, string, [string, string][], string][])('%s opens on %s', async (_c, route, stored, seen) => {
    await start(stored);
    await until(() => expect(shownRoute()).toBe(route));
    // The title alone does not prove that the screen was drawn, so its text is looked for too.
    await until(() => expect(document.body.textContent).toContain(seen));
  });

  it('a sign-in brings in the main tabs and opens Home', async () => {
    installFakeServer({
      login: () => ok(TEST_USER),
      update_credentials: () => ok(null),
      notifikasi: () => ok([]),
    });
    // The server chosen, with its addresses, as after the server code screen.
    await signedIn(null);
    // Nothing more to store: signedIn(null) has already put the server in place, and an empty list
    // skips the write.
    await start([]);
    await until(() => expect(shownRoute()).toBe('SignIn'));
    await typeInto(shown('input-username'), 'budi');
    await typeInto(shown('input-password'), 'rahasia123');
    await press(shown('btn-masuk'));
    await until(() => expect(shownRoute()).toBe('Home'));
    expect(requestsNamed('login')[0]?.fields).toEqual([
      ['username', 'budi'],
      ['password', 'rahasia123'],
    ]);
    // The sign-in must leave the employee's record behind, since a later start with both records
    // opens Home directly.
    expect(JSON.parse((await AsyncStorage.getItem(STORE_KEYS.userInfo)) ?? '')).toEqual(TEST_USER);
  });

  it('navigate and push move through the tabs brought by their chunk', async () => {
    await start([SERVER, USER]);
    await until(() => expect(shownRoute()).toBe('Home'));
    const go = async (how: 'navigate' | 'push', name: RouteName) => {
      await inPage(() => void (how === 'navigate' ? navigateInGraph(name) : pushInGraph(name)));
      await until(() => expect(shownRoute()).toBe(name));
    };
    await go('navigate', 'Pengumuman');
    await go('push', 'CatatanKerja');
    await go('push', 'Pengumuman');
    expect(homeStack()).toEqual(['Home', 'Pengumuman', 'CatatanKerja', 'Pengumuman']);
    // The stack holds CatatanKerja below the second Pengumuman, so navigate goes back to it and
    // drops one screen instead of adding a fifth.
    await go('navigate', 'CatatanKerja');
    expect(homeStack()).toEqual(['Home', 'Pengumuman', 'CatatanKerja']);
  });
});
