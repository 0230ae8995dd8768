/*
 * Exercises startPush and requestPushPermission against a fake OneSignal client. The fake records
 * listeners by event name and the order of its set-up calls; a test starts the client, raises
 * events through raise, and reads what reached the three handlers. Identifiers arrive by two
 * routes, the asynchronous getters and the subscription events, so several tests control which of
 * them answers first. The listener table and call list are shared by the whole suite and are
 * emptied before each test.
 */
import { LogLevel, OneSignal } from 'react-native-onesignal';
import { setLogSink } from './log';
import { requestPushPermission, startPush } from './push.native';
import type { PushHandlers } from './pushTypes';

// A push client that keeps its listeners so the test can raise the client's own events.
jest.mock('react-native-onesignal', () => {
  // These tables live inside the factory because jest hoists the mock above the imports, before
  // the suite's own constants have values. They are handed out as __listeners and __calls.
  const listeners: Record<string, ((e: unknown) => void)[]> = {};
  const add = (name: string) => (_e: string, fn: (e: unknown) => void) => {
    (listeners[name] ??= []).push(fn);
  };
  // Filtering makes a new array instead of changing the old one, so a listener that removes itself
  // while raise is looping does not make the loop skip its neighbour. The match is by identity:
  // the remover must pass the same function it added.
  const remove = (name: string) => (_e: string, fn: (e: unknown) => void) => {
    listeners[name] = (listeners[name] ?? []).filter((f) => f !== fn);
  };
  // One list for several mocks, since the order across different functions is what matters here.
  const calls: string[] = [];
  return {
    __listeners: listeners,
    __calls: calls,
    LogLevel: { None: 0, Warn: 3, Verbose: 6 },
    OneSignal: {
      initialize: jest.fn(() => calls.push('initialize')),
      Debug: {
        setLogLevel: jest.fn(() => calls.push('setLogLevel')),
        setAlertLevel: jest.fn(() => calls.push('setAlertLevel')),
      },
      Notifications: {
        addEventListener: jest.fn((e: string, fn: (x: unknown) => void) => add(e)(e, fn)),
        removeEventListener: jest.fn((e: string, fn: (x: unknown) => void) => remove(e)(e, fn)),
        requestPermission: jest.fn(),
      },
      User: {
        pushSubscription: {
          addEventListener: jest.fn((e: string, fn: (x: unknown) => void) => add('subscription')(e, fn)),
          removeEventListener: jest.fn((e: string, fn: (x: unknown) => void) => remove('subscription')(e, fn)),
          getIdAsync: jest.fn(),
          getTokenAsync: jest.fn(),
        },
      },
    },
  };
});

const mocked = jest.requireMock('react-native-onesignal') as {
  __listeners: Record<string, ((e: unknown) => void)[]>;
  __calls: string[];
};

/**
 * Calls the listeners synchronously, so an exception from one reaches the test. A name without
 * listeners does nothing.
 */
function raise(name: string, event: unknown) {
  for (const fn of mocked.__listeners[name] ?? []) fn(event);
}

/**
 * Both ways to the notification lead to the same object, so its display spy counts calls whichever
 * one the client code uses.
 */
function foregroundEvent(notification: Record<string, unknown>) {
  const n = { ...notification, display: jest.fn() };
  return { n, event: { getNotification: () => n, preventDefault: jest.fn(), notification: n } };
}

/**
 * A zero timer fires after the promise callbacks already queued, so replies of the mocked getters
 * have been handled once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let handlers: { [K in keyof PushHandlers]: jest.Mock };
const sub = OneSignal.User.pushSubscription as unknown as { getIdAsync: jest.Mock; getTokenAsync: jest.Mock };

let restoreLog: () => void = () => undefined;
afterEach(() => restoreLog());

beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
  jest.clearAllMocks();
  // The keys are deleted and the array below is cut to length 0, not replaced, because the mock's
  // closures keep hold of these very objects.
  for (const k of Object.keys(mocked.__listeners)) delete mocked.__listeners[k];
  mocked.__calls.length = 0;
  handlers = { onReceived: jest.fn(), onOpened: jest.fn(), onIds: jest.fn() };
  // Clearing mocks forgets calls but keeps return values, so a pending or rejecting getter set by
  // one test would carry over into the next without these defaults.
  sub.getIdAsync.mockResolvedValue(null);
  sub.getTokenAsync.mockResolvedValue(null);
});

describe('push client over OneSignal 5', () => {
  it('an empty application identifier leaves the client untouched', () => {
    startPush('  ', handlers);
    // The identifier is two blanks, not an empty string, so blank text has to count as empty too.
    expect(mocked.__calls).toEqual([]);
    expect(OneSignal.Notifications.addEventListener).not.toHaveBeenCalled();
  });

  it('sets verbose logging without on-screen alerts, then starts; it never asks for permission', () => {
    startPush('app-1', handlers);
    // Both levels are set before initialize, so they already apply while the client starts.
    expect(mocked.__calls).toEqual(['setLogLevel', 'setAlertLevel', 'initialize']);
    expect(OneSignal.Debug.setLogLevel).toHaveBeenCalledWith(LogLevel.Verbose);
    expect(OneSignal.Debug.setAlertLevel).toHaveBeenCalledWith(LogLevel.None);
    expect(OneSignal.initialize).toHaveBeenCalledWith('app-1');
    expect(OneSignal.Notifications.requestPermission).not.toHaveBeenCalled();
  });

  it('a release build keeps the client log at warnings: its verbose log prints the identifiers', () => {
    const g = globalThis as { __DEV__?: boolean };
    const dev = g.__DEV__;
    // The flag is global, so it is changed only around the call and put back in the finally block;
    // otherwise a failure here would leave later tests running as a release build.
    g.__DEV__ = false;
    try {
      startPush('app-1', handlers);
    } finally {
      g.__DEV__ = dev;
    }
    expect(OneSignal.Debug.setLogLevel).toHaveBeenCalledWith(LogLevel.Warn);
    expect(OneSignal.Debug.setAlertLevel).toHaveBeenCalledWith(LogLevel.None);
  });

  it('"received": a notification in front is reported and displayed as a system notification', () => {
    startPush('app-1', handlers);
    const { n, event } = foregroundEvent({ notificationId: 'a', title: 'T', body: 'Isi', additionalData: { screen: 'Agenda' } });
    raise('foregroundWillDisplay', event);
    // The match is on the whole object: the handler gets these four fields and not the client's
    // notification with its display function.
    expect(handlers.onReceived).toHaveBeenCalledWith({
      notificationId: 'a',
      title: 'T',
      body: 'Isi',
      additionalData: { screen: 'Agenda' },
    });
    expect(n.display).toHaveBeenCalledTimes(1);
    expect(event.preventDefault).not.toHaveBeenCalled();
  });

  it('"received": a failing handler still lets the notification display', () => {
    handlers.onReceived.mockImplementation(() => {
      throw new Error('boom');
    });
    startPush('app-1', handlers);
    const { n, event } = foregroundEvent({ notificationId: 'a', body: 'x' });
    // The handler's exception has to be caught inside the listener, because raise would pass it on
    // and display would not be reached.
    expect(() => raise('foregroundWillDisplay', event)).not.toThrow();
    expect(n.display).toHaveBeenCalled();
  });

  it('"opened": additional data, the result, and whether it arrived in front', () => {
    startPush('app-1', handlers);
    // Only the notification with the identifier "front" is shown in the foreground before its
    // click, so the first click reports isAppInFocus as true and the one for "back" as false.
    raise('foregroundWillDisplay', foregroundEvent({ notificationId: 'front', body: 'a' }).event);
    const result = { actionId: 'btn', url: undefined };
    raise('click', { notification: { notificationId: 'front', body: 'a', additionalData: { screen: 'Agenda' } }, result });
    raise('click', { notification: { notificationId: 'back', body: 'b' }, result });
    // Odd shapes from the bridge: no crash, empty texts.
    raise('click', { notification: null, result: undefined });
    expect(handlers.onOpened.mock.calls.map(([o]) => [o.additionalData, o.isAppInFocus, o.result])).toEqual([
      [{ screen: 'Agenda' }, true, result],
      [undefined, false, result],
      [undefined, false, undefined],
    ]);
    expect(handlers.onOpened.mock.calls[2][0].notification).toEqual({
      notificationId: '',
      title: '',
      body: '',
      additionalData: undefined,
    });
  });

  it('"ids": known identifiers at start, then each change, never the same pair twice', async () => {
    sub.getTokenAsync.mockResolvedValue('tok-1');
    sub.getIdAsync.mockResolvedValue('sub-1');
    startPush('app-1', handlers);
    await flush();
    // The getters have already reported tok-1 with sub-1, so this event repeats the pair and adds
    // no call. The next one changes the token alone and is reported; the last has neither
    // identifier and is not. Three events and one start thus give two calls.
    raise('subscription', { previous: {}, current: { id: 'sub-1', token: 'tok-1', optedIn: true } });
    raise('subscription', { previous: {}, current: { id: 'sub-1', token: 'tok-2', optedIn: true } });
    raise('subscription', { previous: {}, current: { optedIn: false } });
    expect(handlers.onIds.mock.calls.map(([ids]) => ids)).toEqual([
      { pushToken: 'tok-1', pushId: 'sub-1' },
      { pushToken: 'tok-2', pushId: 'sub-1' },
    ]);
  });

  it('"ids": a getter reply older than a change event is dropped; unreadable getters do no harm', async () => {
    // The promise's executor runs at once and stores its resolve function here, which lets the
    // test decide when the token getter answers.
    let answer: (v: string) => void = () => undefined;
    sub.getTokenAsync.mockReturnValue(new Promise<string>((r) => (answer = r)));
    sub.getIdAsync.mockResolvedValue('sub-old');
    startPush('app-1', handlers);
    // The event comes while the token getter is still waiting. When tok-old arrives afterwards,
    // the pair from the event must stand, so one call with the new values is expected.
    raise('subscription', { previous: {}, current: { id: 'sub-new', token: 'tok-new', optedIn: true } });
    answer('tok-old');
    await flush();
    expect(handlers.onIds.mock.calls.map(([ids]) => ids)).toEqual([{ pushToken: 'tok-new', pushId: 'sub-new' }]);

    handlers.onIds.mockClear();
    sub.getTokenAsync.mockRejectedValue(new Error('OneSignal native module not loaded'));
    startPush('app-2', handlers);
    await flush();
    expect(handlers.onIds).not.toHaveBeenCalled();
  });

  it('the remover takes the listeners off and silences late replies', async () => {
    let answer: (v: string) => void = () => undefined;
    sub.getTokenAsync.mockReturnValue(new Promise<string>((r) => (answer = r)));
    const stop = startPush('app-1', handlers);
    // Stopping while the getter is still open covers both routes: the reply that follows must be
    // ignored, and the events raised later must find no listener.
    stop();
    answer('tok-late');
    await flush();
    raise('click', { notification: { notificationId: 'x' }, result: {} });
    raise('subscription', { previous: {}, current: { id: 's', token: 't', optedIn: true } });
    expect(handlers.onOpened).not.toHaveBeenCalled();
    expect(handlers.onIds).not.toHaveBeenCalled();
    // Two notification listeners and one subscription listener come off. The counts matter because
    // a silent handler alone would not show that the client had let go of them.
    expect(OneSignal.Notifications.removeEventListener).toHaveBeenCalledTimes(2);
    expect(OneSignal.User.pushSubscription.removeEventListener).toHaveBeenCalledTimes(1);
  });
});

describe('push permission request', () => {
  const request = OneSignal.Notifications.requestPermission as jest.Mock;

  it("is the client's own request, never a detour to the system settings", async () => {
    request.mockResolvedValueOnce(true);
    await expect(requestPushPermission()).resolves.toBe(true);
    // Exactly one call, with false as its only argument: true would let OneSignal offer the way to
    // the system settings after an earlier refusal.
    expect(request.mock.calls).toEqual([[false]]);
  });

  it('counts a failed request as not granted', async () => {
    const restore = setLogSink(() => undefined);
    // The rejection is used up by one call, so it does not reach other tests. The caller gets
    // false and needs no catch of its own.
    request.mockRejectedValueOnce(new Error('no activity'));
    await expect(requestPushPermission()).resolves.toBe(false);
    restore();
  });
});
