import { markNotificationsAsked, notificationsAsked } from '../api/storedRecords';
import { RootNavigator, subscribeGraphChanges } from '../navigation/nav';
import { log } from '../platform/log';
import { canAskPushPermission, requestPushPermission } from '../platform/push';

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
    const asked = await notificationsAsked();
    // Unknown (the store failed) counts as asked: better no dialog than one on every start.
    if (asked !== false || !live) return;
    try {
      await markNotificationsAsked();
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
