import { act, waitFor } from '@testing-library/react-native';
import { navigateInGraph, navigationRef } from '../navigation/nav';
import { installFakeServer, ok } from '../test/fakeServer';
import { currentRoute, renderRoute, resetDevice } from '../test/render';

beforeEach(async () => {
  await resetDevice();
  installFakeServer({ notifikasi: () => ok([]) });
});

// What the system back action does: go back while the graph can, else leave the app.
describe('the system back action on the main tabs', () => {
  it('leaves the app from Home', async () => {
    await renderRoute('Home');
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it.each(['AllNotification', 'Profile'] as const)('returns from %s to Home', async (tab) => {
    await renderRoute('Home');
    // Through the other tab first: back must not follow the tab history or the tab order.
    const other = tab === 'Profile' ? 'AllNotification' : 'Profile';
    await act(async () => navigateInGraph(other));
    await act(async () => navigateInGraph(tab));
    await waitFor(() => expect(currentRoute()).toBe(tab));
    expect(navigationRef.canGoBack()).toBe(true);
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    expect(navigationRef.canGoBack()).toBe(false);
  });
});
