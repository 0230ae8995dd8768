import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import fc from 'fast-check';
import { alerts } from '../fakes/alert';
import { installFakeServer } from '../fakeServer';
import { anyReply, fuzzRoute, STANDARD_TITLES } from '../fuzz';
import { renderScreen, resetDevice } from '../render';

describe('sign-in and server code screens with replies of any shape', () => {
  it('the server code screen never crashes and keeps its field', async () => {
    await fc.assert(
      fc.asyncProperty(anyReply, async (reply) => {
        await resetDevice();
        installFakeServer({ get_server: () => reply });
        const utils = await renderScreen('ServerList', undefined, null, null);
        try {
          await screen.findByText('Pilih Server');
          fireEvent.changeText(screen.getByTestId('input-kode-server'), 'DEMO');
          fireEvent.press(screen.getByTestId('btn-validasi'));
          await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull(), {
            timeout: 4000,
          });
          for (const a of alerts) expect(STANDARD_TITLES).toContain(a.title);
          expect(screen.queryByTestId('error-boundary')).toBeNull();
        } finally {
          utils.unmount();
        }
      }),
      { numRuns: 15 },
    );
  });

  it('the sign-in screen never crashes', async () => {
    await fc.assert(
      fc.asyncProperty(anyReply, anyReply, async (login, credentials) => {
        await resetDevice();
        installFakeServer({ login: () => login, update_credentials: () => credentials });
        const utils = await renderScreen('SignIn', undefined, null);
        try {
          await screen.findByText('Silahkan Masuk');
          fireEvent.changeText(screen.getByTestId('input-username'), 'u');
          fireEvent.changeText(screen.getByTestId('input-password'), 'p');
          fireEvent.press(screen.getByTestId('btn-masuk'));
          await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull(), {
            timeout: 4000,
          });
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
    await fuzzRoute({ route: 'Home' });
  });
});
