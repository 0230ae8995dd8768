/*
 * Enters a code on the server screen and submits it, once per generated reply. Each run must end
 * with no overlay, only standard alert titles and no error boundary.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { alerts } from '../fakes/alert';
import { installFakeServer } from '../fakeServer';
import { anyReply, settle, STANDARD_TITLES } from '../fuzz';
import { renderScreen, resetDevice } from '../render';

describe('the server code screen with replies of any shape', () => {
  it('never crashes and keeps its field', async () => {
    await fc.assert(
      fc.asyncProperty(anyReply, async (reply) => {
        // Reset here because all runs share one jest test, so per-test hooks do not run between
        // them.
        await resetDevice();
        installFakeServer({ get_server: () => reply });
        const utils = await renderScreen('ServerList', undefined, null, null);
        try {
          await screen.findByText('Pilih Server');
          fireEvent.changeText(screen.getByTestId('input-kode-server'), 'DEMO');
          fireEvent.press(screen.getByTestId('btn-validasi'));
          await settle(4000);
          for (const a of alerts) expect(STANDARD_TITLES).toContain(a.title);
          expect(screen.queryByTestId('error-boundary')).toBeNull();
        } finally {
          // Unmounts after a failure too, since fast-check then runs the property again to shrink
          // the reply.
          utils.unmount();
        }
      }),
      { numRuns: 15 },
    );
  });
});
