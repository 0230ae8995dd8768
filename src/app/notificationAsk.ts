import { STORE_KEYS } from '../api/storeKeys';
import { RootNavigator, subscribeGraphChanges } from '../navigation/nav';
import { log } from '../platform/log';
import { canAskPushPermission, requestPushPermission } from '../platform/push';
import { store } from '../platform/store';

/**
 * Asks for the permission to notify once per device: when the main tabs are first shown, after
 * a sign-in or at a start with an employee signed in. The ask is remembered before the dialog
 * opens, so a refusal (or the app closed over the dialog) is never asked again.
 */
export function watchNotificationAsk(): () => void {
  if (!canAskPushPermission()) return () => undefined;
  let live = true;
  let started = false;

  const askOnce = async () => {
    const asked = await store.getItem(STORE_KEYS.notificationsAsked).catch(() => undefined);
    // Unknown (the store failed) counts as asked: better no dialog than one on every start.
    if (asked !== null || !live) return;
    try {
      await store.setItem(STORE_KEYS.notificationsAsked, '1');
    } catch {
      log.error('Push: could not remember the permission ask');
      return;
    }
    const granted = await requestPushPermission();
    log.debug('Notification permission granted: ', granted);
  };

  const onGraphChange = () => {
    if (started || !live || RootNavigator.shownSwitchRoute() !== 'App') return;
    started = true;
    unsubscribe();
    void askOnce();
  };
  const unsubscribe = subscribeGraphChanges(onGraphChange);
  onGraphChange();
  return () => {
    live = false;
    unsubscribe();
  };
}
