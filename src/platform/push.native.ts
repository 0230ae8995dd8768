import { LogLevel, OneSignal } from 'react-native-onesignal';
import type {
  NotificationClickEvent,
  NotificationWillDisplayEvent,
  PushSubscriptionChangedState,
} from 'react-native-onesignal';
import { log } from './log';
import type { PushHandlers, PushIds, PushNotice } from './pushTypes';

export type { PushHandlers, PushIds, PushNotice, PushOpened } from './pushTypes';

// The push client (OneSignal 5) reduced to three events: received, opened, ids.
//
// Settings the older clients took at start and how they land here:
// - verbose logging, no on-screen log alerts: Debug.setLogLevel / Debug.setAlertLevel. The
//   client's verbose log prints the push token and subscription id to the device log, so
//   release builds keep it at warnings;
// - no automatic permission prompt: client 5 asks only when requestPermission is called, which
//   the app does once, itself (Android 13+ and iOS show nothing without the permission);
// - in-front display as a system notification: the foregroundWillDisplay listener displays it;
// - links not opened inside the app, vibration and sound on: no calls for these any more; the
//   client's defaults (vibrate and sound on, links in the device browser) are what we want.

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function id(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

function notice(n: unknown): PushNotice {
  const r = (typeof n === 'object' && n !== null ? n : {}) as Record<string, unknown>;
  return {
    notificationId: str(r.notificationId),
    title: str(r.title),
    body: str(r.body),
    additionalData: r.additionalData,
  };
}

/**
 * Starts the push client with the application identifier and reports its events. An empty
 * identifier leaves push off. Returns the function that removes the listeners again.
 */
export function startPush(appId: string, handlers: PushHandlers): () => void {
  if (appId.trim() === '') return () => undefined;
  let live = true;
  // Ids of notifications shown in front this run: client 5 gives a tap no focus flag of its own.
  const shownInFront = new Set<string>();
  let reported: PushIds = { pushToken: null, pushId: null };
  // A getter reply older than a change event must not overwrite it.
  let generation = 0;

  const reportIds = (ids: PushIds) => {
    if (!live || (ids.pushToken === null && ids.pushId === null)) return;
    if (ids.pushToken === reported.pushToken && ids.pushId === reported.pushId) return;
    reported = ids;
    try {
      handlers.onIds(ids);
    } catch {
      // Never log the error: it could carry the identifiers.
      log.error('Push: the identifier handler failed');
    }
  };

  const onForeground = (event: NotificationWillDisplayEvent) => {
    const notification = event.getNotification();
    const n = notice(notification);
    if (n.notificationId) shownInFront.add(n.notificationId);
    try {
      if (live) handlers.onReceived(n);
    } catch (e) {
      log.error(e);
    }
    notification.display();
  };

  const onClick = (event: NotificationClickEvent) => {
    if (!live) return;
    const n = notice(event?.notification);
    try {
      handlers.onOpened({
        notification: n,
        additionalData: n.additionalData,
        isAppInFocus: n.notificationId !== '' && shownInFront.has(n.notificationId),
        result: event?.result,
      });
    } catch (e) {
      log.error(e);
    }
  };

  const onSubscription = (change: PushSubscriptionChangedState) => {
    generation++;
    reportIds({ pushToken: id(change?.current?.token), pushId: id(change?.current?.id) });
  };

  try {
    OneSignal.Debug.setLogLevel(__DEV__ ? LogLevel.Verbose : LogLevel.Warn);
    OneSignal.Debug.setAlertLevel(LogLevel.None);
    OneSignal.initialize(appId);
    OneSignal.Notifications.addEventListener('foregroundWillDisplay', onForeground);
    OneSignal.Notifications.addEventListener('click', onClick);
    OneSignal.User.pushSubscription.addEventListener('change', onSubscription);
  } catch (e) {
    log.error(e);
  }

  // The identifiers may be known already (a later start): report them once read.
  const asked = generation;
  Promise.resolve()
    .then(() => {
      const sub = OneSignal.User.pushSubscription;
      return Promise.all([sub.getTokenAsync(), sub.getIdAsync()]);
    })
    .then(([token, subscriptionId]) => {
      if (generation === asked) reportIds({ pushToken: id(token), pushId: id(subscriptionId) });
    })
    .catch(() => log.error('Push: the identifiers could not be read'));

  return () => {
    live = false;
    try {
      OneSignal.Notifications.removeEventListener('foregroundWillDisplay', onForeground);
      OneSignal.Notifications.removeEventListener('click', onClick);
      OneSignal.User.pushSubscription.removeEventListener('change', onSubscription);
    } catch (e) {
      log.error(e);
    }
  };
}

/** Whether this platform has a permission to notify that the app can ask for. */
export function canAskPushPermission(): boolean {
  return true;
}

/**
 * The push client's own permission request, never a detour to the system settings. True when
 * granted; a failure counts as not granted.
 */
export async function requestPushPermission(): Promise<boolean> {
  try {
    return await OneSignal.Notifications.requestPermission(false);
  } catch {
    log.error('Push: the permission request failed');
    return false;
  }
}
