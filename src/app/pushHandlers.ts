import { isRec } from '../api/readers';
import { settings } from '../api/settings';
import { writePushId } from '../api/storedRecords';
import { RootNavigator, subscribeGraphChanges } from '../navigation/nav';
import { isRoute, type Params, type RouteName } from '../navigation/routes';
import { log } from '../platform/log';
import { startPush, type PushIds, type PushNotice, type PushOpened } from '../platform/push';
import { watchNotificationAsk } from './notificationAsk';

type Target = { screen: RouteName; params?: Params };

/**
 * The route a notification's additional data names: `screen` must be a route of the graph and
 * `param`, when given, a record. Anything else names nothing.
 */
export function routeOf(data: unknown): Target | undefined {
  if (!isRec(data)) return undefined;
  const { screen, param } = data;
  if (typeof screen !== 'string' || !isRoute(screen)) return undefined;
  if (param === undefined || param === null) return { screen };
  return isRec(param) ? { screen, params: param } : undefined;
}

// A tap that came before the main tabs were shown (a start by the tap, a gate, sign-in or the
// server code screen); only the latest is kept, and it opens once the tabs are shown.
let pending: Target | undefined;

function openPending(): void {
  if (!pending || RootNavigator.shownSwitchRoute() !== 'App') return;
  const target = pending;
  pending = undefined;
  RootNavigator.navigate(target.screen, target.params);
}

function open(target: Target): void {
  if (RootNavigator.shownSwitchRoute() === 'App') {
    RootNavigator.navigate(target.screen, target.params);
  } else {
    pending = target;
  }
}

/** A notification arrived in front: the system shows it; the screens are left alone. */
export function onReceived(notification: PushNotice): void {
  log.debug('Notification received: ', notification);
}

/** A notification was tapped: open the route its additional data names. */
export function onOpened(opened: PushOpened): void {
  log.debug('Message: ', opened.notification.body);
  log.debug('Data: ', opened.additionalData);
  log.debug('isActive: ', opened.isAppInFocus);
  log.debug('openResult: ', opened.result);
  const target = routeOf(opened.additionalData);
  if (target) open(target);
}

/** Stores the identifiers for the next sign-in; the writes are started, not awaited. */
export function _saveToken(ids: PushIds): void {
  const writes: ['pushToken' | 'pushId', string | null][] = [
    ['pushToken', ids.pushToken],
    ['pushId', ids.pushId],
  ];
  for (const [key, value] of writes) {
    // An identifier not known yet keeps the one stored before; identifiers are never removed.
    if (!value) continue;
    writePushId(key, value).catch(() => log.error(`Push: could not store ${key}`));
  }
}

export function onIds(ids: PushIds): void {
  _saveToken(ids);
}

/** Starts the push client with its three handlers; returns the function that removes them. */
export function setupPush(appId: string = settings.oneSignalAppId): () => void {
  if (appId.trim() === '') return () => undefined;
  const unsubscribe = subscribeGraphChanges(openPending);
  const stop = startPush(appId, { onReceived, onOpened, onIds });
  const stopAsk = watchNotificationAsk();
  return () => {
    stop();
    stopAsk();
    unsubscribe();
    pending = undefined;
  };
}
