/*
 * Holds the hand-written navigation actions to the library's creators by building both from the
 * same arguments, so a difference in shape fails here.
 */
import * as library from '@react-navigation/native';
import { StackActions, TabActions } from './actions';

describe('the nav handle sends the navigators their own actions', () => {
  test.each([
    ['push', StackActions.push('DoAbsensi', { url: 'u' }), library.StackActions.push('DoAbsensi', { url: 'u' })],
    ['push without params', StackActions.push('About'), library.StackActions.push('About')],
    [
      'popTo with merge',
      StackActions.popTo('Home', { a: 1 }, { merge: true }),
      library.StackActions.popTo('Home', { a: 1 }, { merge: true }),
    ],
    ['popTo plain', StackActions.popTo('Home'), library.StackActions.popTo('Home')],
    ['jumpTo', TabActions.jumpTo('Profile'), library.TabActions.jumpTo('Profile')],
  ])('%s', (_name, ours, theirs) => {
    // toEqual ignores keys whose value is undefined, so an unset params or merge makes no
    // difference.
    expect(ours).toEqual(theirs);
  });
});
