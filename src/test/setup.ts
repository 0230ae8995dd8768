 
// Shared jest set-up: native modules that cannot load under jest, and the platform fakes.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () =>
  require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: jest.fn(),
    Debug: { setLogLevel: jest.fn(), setAlertLevel: jest.fn() },
    Notifications: { addEventListener: jest.fn(), removeEventListener: jest.fn() },
    User: { addEventListener: jest.fn(), removeEventListener: jest.fn(), pushSubscription: {} },
  },
  LogLevel: { Verbose: 6, None: 0 },
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('../platform/alert', () => require('./fakes/alert'));
jest.mock('../platform/clock', () => require('./fakes/clock'));

// The debug log stays quiet in tests; a test that reads it sets its own sink.
require('../platform/log').setLogSink(() => undefined);

// Animations end at once in tests. Each would otherwise run on timers that land between a test's
// steps or after its last line, outside act; the end state is what the tests look at.
{
  const { Animated } = require('react-native');
  type Config = { toValue: unknown };
  type Settable = { setValue: (v: unknown) => void };
  const instant = (value: Settable, config: Config) => ({
    start: (done?: (result: { finished: boolean }) => void) => {
      value.setValue(config.toValue);
      done?.({ finished: true });
    },
    stop: () => undefined,
    reset: () => undefined,
  });
  Animated.timing = instant;
  Animated.spring = instant;
}

// A timer that fires while a test runs is the outside world changing the screen, as a tap is: its
// callback runs inside act, so its updates land before the test looks again. (A wait switches
// the act environment off and lets React apply updates as they come.)
{
  const { act } = require('react') as typeof import('react');
  const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const realSetTimeout = globalThis.setTimeout;
  const inAct =
    (callback: (...args: unknown[]) => void) =>
    (...args: unknown[]) => {
      if (g.IS_REACT_ACT_ENVIRONMENT) act(() => callback(...args));
      else callback(...args);
    };
  globalThis.setTimeout = Object.assign(
    (callback: unknown, ms?: number, ...args: unknown[]) =>
      typeof callback === 'function'
        ? realSetTimeout(inAct(callback as (...a: unknown[]) => void), ms, ...args)
        : realSetTimeout(callback as () => void, ms, ...args),
    realSetTimeout,
  ) as typeof setTimeout;
}

// Two warnings of the navigation kit that say nothing about our code: the tabs and their first
// screens share their names (Home, Profile, AllNotification) because servers name those routes in
// notifications; and its stack still reads React Native's deprecated InteractionManager.
{
  const expected = ['Found screens with the same name nested', 'InteractionManager has been deprecated'];
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    const first = args[0];
    if (typeof first === 'string' && expected.some((e) => first.startsWith(e))) return;
    warn(...args);
  };
}

// The stack's card wrapper sets its own inert flag again from an effect once a transition has
// settled, at a moment no test step owns (after a wait has seen the new route); under load the
// update is sometimes not a no-op and React reports it. It says nothing about our code, which
// never reads that flag.
{
  const error = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    const [first, component] = args;
    if (
      typeof first === 'string' &&
      first.includes('was not wrapped in act') &&
      (component === 'CardA11yWrapper' || first.includes('CardA11yWrapper'))
    )
      return;
    error(...args);
  };
}
