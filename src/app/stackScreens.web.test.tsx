/*
 * Checks which stack screens the web has at once and when it fetches the rest. The mocked
 * screensAll stands for the deferred chunk and counts its evaluations, so a fetch shows as a call
 * of mockChunkRead. The timing tests reload the modules, because the fetch promise and the
 * first-screen flag are module state.
 */
import type { ComponentType } from 'react';
import { HomeScreen } from '../screens/home/Home';
import { clearPage, renderInPage, until } from '../test/page';
import { stackScreens } from './stackScreens';

// The web's stack screens: Home at once, the others from a
// chunk fetched only once Home has drawn (or after a while), so it does not compete with Home.
const mockChunkRead = jest.fn();
jest.mock('./screensAll', () => {
  mockChunkRead();
  const { Text } = require('react-native') as typeof import('react-native');
  return { allScreens: { About: () => <Text>Tentang dari chunk</Text> } };
});

type Web = typeof import('./stackScreens');
/**
 * Yields to the promise queue without any timer, so it also works while the timers are faked.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
type First = typeof import('../navigation/firstScreen');

/** The two modules with their state as at the start of the app. */
function fresh(): { web: Web; first: First } {
  // Both modules must come from the same new registry; otherwise firstScreenShown would signal an
  // instance that stackScreens does not listen to.
  jest.resetModules();
  return {
    first: jest.requireActual<First>('../navigation/firstScreen'),
    web: jest.requireActual<Web>('./stackScreens'),
  };
}

describe('stack screens on the web', () => {
  test('Home comes with the tabs; another screen is drawn from the deferred chunk', async () => {
    expect(stackScreens.Home).toBe(HomeScreen);
    const About = stackScreens.About as ComponentType;
    await renderInPage(<About />);
    await until(() => expect(document.body.textContent).toContain('Tentang dari chunk'));
    await clearPage();
  });

  describe('the deferred chunk is fetched ahead', () => {
    beforeEach(() => {
      mockChunkRead.mockClear();
      jest.useFakeTimers();
    });
    afterEach(() => jest.useRealTimers());

    // At 7000 ms nothing may be fetched. The first row then signals and needs no more time; the
    // second adds 1000 and reaches the 8000 ms fallback.
    test.each([
      ['once Home has drawn its data', (first: First) => first.firstScreenShown(), 0],
      ['after a while when Home never says so', () => undefined, 1000],
    ])('%s, not before', async (_name, signal, wait) => {
      const { web, first } = fresh();
      web.fetchStackScreensAhead();
      jest.advanceTimersByTime(7000);
      await settle();
      expect(mockChunkRead).not.toHaveBeenCalled();
      signal(first);
      jest.advanceTimersByTime(wait);
      await settle();
      expect(mockChunkRead).toHaveBeenCalledTimes(1);
    });

    test('not at all once the tabs are gone', async () => {
      const { web, first } = fresh();
      web.fetchStackScreensAhead()();
      first.firstScreenShown();
      // Runs past the 8000 ms fallback, so the cancel is shown to cover the timer as well as the
      // signal.
      jest.advanceTimersByTime(10000);
      await settle();
      expect(mockChunkRead).not.toHaveBeenCalled();
    });
  });
});
