/*
 * Moves through the rendered navigation graph by navigate and push, then checks the focused tab
 * and the screens on its stack. A test starts on a route with renderRoute and moves mostly through
 * go, which waits until the target is the current route; graphNow then reads the result out of the
 * root navigation state.
 */
import type { NavigationState } from '@react-navigation/native';
import { act, waitFor } from '@testing-library/react-native';
import { navigateInGraph, navigationRef, pushInGraph } from '../navigation/nav';
import type { RouteName, TabName } from '../navigation/routes';
import { installFakeServer, ok } from '../test/fakeServer';
import { currentRoute, renderRoute, resetDevice } from '../test/render';

type State = NavigationState;

function tabsState(): State | undefined {
  const root = navigationRef.getRootState() as State | undefined;
  // The tabs' state is nested under the root's focused route, and is undefined while that route
  // has no state of its own.
  return root?.routes[root.index]?.state as State | undefined;
}

/** The focused tab and the screens of each visited tab's stack, bottom first. */
function graphNow(): { tab?: string; stacks: Record<string, string[]> } {
  const tabs = tabsState();
  const stacks: Record<string, string[]> = {};
  for (const r of tabs?.routes ?? []) {
    const s = r.state as State | undefined;
    // A tab without a nested state gets no entry, so looking it up gives undefined, not an empty
    // list.
    if (s) stacks[r.name] = s.routes.map((x) => x.name);
  }
  return { tab: tabs?.routes[tabs.index]?.name, stacks };
}

async function go(how: 'navigate' | 'push', name: RouteName) {
  await act(async () => {
    if (how === 'navigate') navigateInGraph(name);
    else pushInGraph(name);
  });
  // Only the name is compared: naming a tab whose stack has another screen on top would time out
  // here, so the last test calls navigateInGraph itself.
  await waitFor(() => expect(currentRoute()).toBe(name));
}

describe('moving about the graph', () => {
  beforeEach(async () => {
    await resetDevice();
    installFakeServer({
      notifikasi: () => ok([]),
      catatan_kerja: () => ok([]),
      pengumuman: () => ok([]),
    });
  });

  it.each(['navigate', 'push'] as const)(
    '%s to a route of another tab, not visited yet, switches tab and opens it over the first screen',
    async (how) => {
      await renderRoute('Home');
      await go(how, 'PengaturanAkun');
      expect(graphNow().tab).toBe('Profile');
      expect(graphNow().stacks.Profile).toEqual(['Profile', 'PengaturanAkun']);
      expect(graphNow().stacks.Home).toEqual(['Home']);
    },
  );

  it.each(['navigate', 'push'] as const)(
    '%s to a route of another tab already visited switches tab and puts it on that stack',
    async (how) => {
      await renderRoute('Pengumuman');
      await go('navigate', 'Profile');
      await go(how, 'CatatanKerja');
      expect(graphNow().tab).toBe('Home');
      expect(graphNow().stacks.Home).toEqual(['Home', 'Pengumuman', 'CatatanKerja']);
    },
  );

  it('push puts a second screen of a route that is on the stack already, navigate goes back to it', async () => {
    await renderRoute('CatatanKerja');
    await go('push', 'AddCatatanKerja');
    await go('push', 'CatatanKerja');
    expect(graphNow().stacks.Home).toEqual(['Home', 'CatatanKerja', 'AddCatatanKerja', 'CatatanKerja']);
    // AddCatatanKerja lies just under the second CatatanKerja, so navigate drops that top screen
    // and the stack shrinks from four to three.
    await go('navigate', 'AddCatatanKerja');
    expect(graphNow().stacks.Home).toEqual(['Home', 'CatatanKerja', 'AddCatatanKerja']);
  });

  it.each([
    ['Profile', 'PengaturanAkun'],
    ['Home', 'Pengumuman'],
  ] as [TabName, RouteName][])(
    'naming the tab %s from another tab shows the screen on top of its stack (%s)',
    async (tab, top) => {
      await renderRoute(tab === 'Home' ? 'Pengumuman' : 'Home');
      if (tab === 'Profile') await go('navigate', top);
      // Leaves the tab under test with its second screen on top, so that naming it is a real
      // change of tab.
      await go('navigate', 'AllNotification');
      await act(async () => {
        navigateInGraph(tab);
      });
      await waitFor(() => expect(graphNow().tab).toBe(tab));
      expect(currentRoute()).toBe(top);
    },
  );
});
