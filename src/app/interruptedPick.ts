import { RootNavigator, subscribeGraphChanges } from '../navigation/nav';
import { log } from '../platform/log';
import { dropInterruptedPick, pickWasInterrupted } from '../platform/picker';

/**
 * The first start after the system ended the app during a profile photo pick: once the gates
 * have led to the main tabs, the account settings open and take the picture up; a start that
 * leads to the sign-in or the server code instead forgets it, since it belongs to the employee
 * who was signed in. Returns the function that stops watching.
 */
export function resumeInterruptedPick(): () => void {
  let done = false;
  const settle = () => {
    if (done) return;
    const shown = RootNavigator.shownSwitchRoute();
    if (shown !== 'App' && shown !== 'Auth' && shown !== 'Server') return;
    done = true;
    unsubscribe();
    void (async () => {
      if (!(await pickWasInterrupted())) return;
      if (shown === 'App') RootNavigator.navigate('PengaturanAkun');
      else await dropInterruptedPick();
    })().catch((e) => log.error(e));
  };
  const unsubscribe = subscribeGraphChanges(settle);
  settle();
  return () => {
    done = true;
    unsubscribe();
  };
}
