/*
 * Drives the tab bar through the rendered graph, starting from a screen inside the Home stack. One
 * case covers pressing the tab that is already shown, the other the place in the stack at which
 * the camera hides the bar.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { navigateInGraph } from '../navigation/nav';
import { installFakeServer, ok } from '../test/fakeServer';
import { currentRoute, renderRoute, resetDevice } from '../test/render';

describe('tab bar', () => {
  beforeEach(resetDevice);

  it('pressing the shown tab again leads back to the first screen of its stack', async () => {
    installFakeServer({ notifikasi: () => ok([]), pengumuman: () => ok([]) });
    await renderRoute('Pengumuman');
    // Pengumuman lies in the Home stack, so Home is already focused and the bar does not navigate
    // itself. The emitted tabPress event makes the stack pop to its first screen.
    fireEvent.press(screen.getByTestId('tab-Home'));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
  });

  it('hides on the camera at the fourth place of the Home stack only', async () => {
    installFakeServer({ notifikasi: () => ok([]) });
    await renderRoute('Pengumuman');
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
    await act(async () => {
      navigateInGraph('OpenCamera');
    });
    // Third place (Home, Pengumuman, OpenCamera): the bar stays.
    await waitFor(() => expect(currentRoute()).toBe('OpenCamera'));
    // The stack index is 2 here, while hiding needs 3.
    expect(screen.queryByTestId('tab-bar')).toBeTruthy();
  });
});
