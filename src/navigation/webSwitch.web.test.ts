/*
 * Exercises the web's top-level switch through showSwitchRoute, showFirstScreen and shownSwitch,
 * reading the stored result back with switchShown. The store is module state that outlives a case,
 * so a case that depends on the shown route sets it first. The container is replaced by small
 * fakes put into navigationRef.current.
 */
import { navigationRef, subscribeGraphChanges } from './container';
import { showFirstScreen, showSwitchRoute, shownSwitch } from './topSwitch';
import { switchShown } from './webSwitch';

// The web's top-level switch: a store of its own, and the main tabs' container reached through
// a reference of our own once it is up.

type Container = NonNullable<(typeof navigationRef)['current']>;

describe('the web switch', () => {
  afterEach(() => {
    // Only the container is taken away here; the switch keeps the route the last case showed.
    navigationRef.current = null;
  });

  test('a switch route replaces what is shown, with a new screen each time, and says so', () => {
    const changes = jest.fn();
    const stop = subscribeGraphChanges(changes);
    showSwitchRoute('Auth');
    const first = switchShown();
    // No key is passed, so the serial advances even for the same name: Auth-1 is followed by
    // Auth-2.
    showSwitchRoute('Auth');
    stop();
    expect(switchShown().name).toBe('Auth');
    expect(switchShown().key).not.toBe(first.key);
    expect(changes).toHaveBeenCalledTimes(2);
    // Outside App the answer carries the name alone, and the container is not asked.
    expect(shownSwitch()).toEqual({ name: 'Auth' });
  });

  test.each([
    ['SignIn under Auth: merged into the shown screen', 'Auth', 'SignIn', true],
    ['ServerList under Server', 'Server', 'ServerList', true],
    ['SignIn while the server code is shown', 'Server', 'SignIn', false],
    ['Home is no first screen', 'Auth', 'Home', false],
  ] as const)('%s', (_name, shown, screen, handled) => {
    showSwitchRoute(shown, { a: 1 });
    const key = switchShown().key;
    expect(showFirstScreen(screen, { b: 2 })).toBe(handled);
    // A merge passes the shown key on, so the screen stays the same one; a refused screen writes
    // nothing, leaving { a: 1 }.
    expect(switchShown()).toEqual({
      name: shown,
      key,
      params: handled ? { a: 1, b: 2 } : { a: 1 },
    });
  });

  test('the main tabs count as shown once their container is up, with its state', () => {
    showSwitchRoute('App');
    // App is already stored, yet without a ready container the answer is undefined rather than a
    // bare name.
    expect(shownSwitch()).toBeUndefined();
    expect(navigationRef.isReady()).toBe(false);
    const tabs = { name: 'App', state: { type: 'tab', index: 0, routes: [] } };
    const container = {
      isReady: () => true,
      getRootState: () => ({ index: 0, routes: [tabs] }),
      canGoBack: jest.fn(() => true),
    } as unknown as Container;
    navigationRef.current = container;
    // The very route object at the root's index comes back, not a copy.
    expect(shownSwitch()).toBe(tabs);
  });

  test("the web's own container reference forwards to the container once it is set", () => {
    expect(navigationRef.isReady()).toBe(false);
    expect(navigationRef.canGoBack()).toBeUndefined();
    const container = { isReady: () => true, canGoBack: jest.fn(() => true) } as unknown as Container;
    navigationRef.current = container;
    expect(navigationRef.isReady()).toBe(true);
    expect(navigationRef.canGoBack()).toBe(true);
    expect(container.canGoBack).toHaveBeenCalled();
  });
});
