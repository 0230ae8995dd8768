/*
 * Signs in against random replies, then loads the home dashboard the same way through fuzzRoute.
 * The sign-in test drives the form itself, because its text fields must be filled before the
 * button is pressed.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { alerts } from '../fakes/alert';
import { installFakeServer } from '../fakeServer';
import { anyReply, fuzzRoute, settle, STANDARD_TITLES } from '../fuzz';
import { renderScreen, resetDevice } from '../render';

describe('the sign-in and home screens with replies of any shape', () => {
  it('the sign-in screen never crashes', async () => {
    await fc.assert(
      fc.asyncProperty(anyReply, anyReply, async (login, credentials) => {
        await resetDevice();
        // The two replies are drawn independently, so a usable login can meet a broken credentials
        // update. Any other request name gets the fake server's refusal.
        installFakeServer({ login: () => login, update_credentials: () => credentials });
        const utils = await renderScreen('SignIn', undefined, null);
        try {
          await screen.findByText('Silahkan Masuk');
          fireEvent.changeText(screen.getByTestId('input-username'), 'u');
          fireEvent.changeText(screen.getByTestId('input-password'), 'p');
          fireEvent.press(screen.getByTestId('btn-masuk'));
          await settle(4000);
          // Passes when no alert was shown.
          for (const a of alerts) expect(STANDARD_TITLES).toContain(a.title);
          expect(screen.queryByTestId('error-boundary')).toBeNull();
        } finally {
          utils.unmount();
        }
      }),
      { numRuns: 15 },
    );
  });

  it('the home dashboard never crashes', async () => {
    // Without a run count fuzzRoute does 12 runs.
    await fuzzRoute({ route: 'Home' });
  });
});
