import { navigationRef } from '../navigation/container';
import { addBackAction } from '../platform/backAction';
import { clearPage, inPage, renderInPage } from '../test/page';
import { useBrowserBack } from './browserBack';

// The browser's back button as the system back action: what lies on top first, then a screen
// back, and at the first screen the page is left as usual.

type Container = NonNullable<(typeof navigationRef)['current']>;

function Page() {
  useBrowserBack();
  return null;
}

describe('the browser back button', () => {
  afterEach(async () => {
    await clearPage();
    navigationRef.current = null;
    jest.restoreAllMocks();
  });

  it.each([
    ['a popup on top takes it; the screen stays', true, true, { goBack: 0, back: 0 }],
    ['with a screen beneath, it goes back a screen', false, true, { goBack: 1, back: 0 }],
    ['at the first screen, it leaves the page', false, false, { goBack: 0, back: 1 }],
  ])('%s', async (_case, popupTakes, canGoBack, expected) => {
    const goBack = jest.fn();
    navigationRef.current = { isReady: () => true, canGoBack: () => canGoBack, goBack } as unknown as Container;
    const pushState = jest.spyOn(window.history, 'pushState');
    const back = jest.spyOn(window.history, 'back').mockImplementation(() => undefined);
    const removePopup = addBackAction(() => popupTakes);
    await renderInPage(<Page />);
    // One entry of our own, so that the button comes back to the page first.
    expect(pushState).toHaveBeenCalledTimes(1);
    await inPage(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    removePopup();
    expect({ goBack: goBack.mock.calls.length, back: back.mock.calls.length }).toEqual(expected);
    // Unless the page was left, the entry is there again for the next press.
    expect(pushState).toHaveBeenCalledTimes(expected.back ? 1 : 2);
  });
});
