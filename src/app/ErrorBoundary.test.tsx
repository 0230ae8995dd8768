/*
 * Replaces one screen with a component that throws while rendering, opens it by its route, and
 * checks that the fault stays inside it. The message, the log entry, the tab bar and the way back
 * to Home are checked in turn.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { setLogSink } from '../platform/log';
import { installFakeServer, ok } from '../test/fakeServer';
import { currentRoute, renderRoute, resetDevice } from '../test/render';

// One screen of the graph fails to render.
jest.mock('../screens/records', () => {
  // The spread keeps the module's other screens real; AddAbsensi alone is swapped.
  const actual = jest.requireActual('../screens/records');
  function Broken(): never {
    throw new Error('render fault');
  }
  return { screens: { ...actual.screens, AddAbsensi: Broken } };
});

describe('crash containment', () => {
  beforeEach(resetDevice);

  it('a screen that throws shows a plain message, logs it, and leads back to Home', async () => {
    installFakeServer({ notifikasi: () => ok([]) });
    const logged: unknown[] = [];
    // Spreading the arguments gives one flat list, so the error is found whatever its position in
    // the log call.
    const restore = setLogSink((_level, args) => logged.push(...args));
    // React reports a caught render error on the console too; the empty mock keeps that out of the
    // test output.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await renderRoute('AddAbsensi');
      expect(await screen.findByText('Terjadi kesalahan pada halaman ini')).toBeTruthy();
      expect(logged.some((e) => e instanceof Error && e.message === 'render fault')).toBe(true);
      // The tab bar above the failed screen still works.
      expect(screen.getByTestId('tab-bar')).toBeTruthy();
      fireEvent.press(screen.getByTestId('btn-error-home'));
      await waitFor(() => expect(currentRoute()).toBe('Home'));
    } finally {
      restore();
      spy.mockRestore();
    }
  });
});
