/*
 * Starts the app with a profile photo pick left over in the fake picker and checks what
 * resumeInterruptedPick makes of it. With an employee signed in, the account settings open and
 * either send the picture or report its loss; a start that ends on the sign-in drops it. Requests,
 * alerts and drop calls recorded by the fakes show the outcome.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { alerts } from '../test/fakes/alert';
import {
  dropCalls,
  PICK_INTERRUPTED,
  PICKED,
  pickWasCutShort,
  resetPicker,
} from '../test/fakes/picker';
import { installFakeServer, ok, requestsNamed } from '../test/fakeServer';
import { currentRoute, renderGraph, resetDevice, signedIn, TEST_USER } from '../test/render';
import { resumeInterruptedPick } from './interruptedPick';

// Jest lifts this above the imports, so the app code and the test share one fake picker and its
// recorded state.
jest.mock('../platform/picker', () => require('../test/fakes/picker'));

const shownAlerts = () => alerts.map(({ title, message }) => ({ title, message }));

// The start of the app after the system ended it while the profile photo's picker was open.
describe('a pick the system cut short', () => {
  // Does nothing at first, so afterEach can call it even when a test fails before start has set
  // it.
  let stop: () => void = () => undefined;
  beforeEach(async () => {
    await resetDevice();
    resetPicker();
    installFakeServer({
      notifikasi: () => ok([]),
      upadte_profile_pic: () => ok(null, 'Foto Profil berhasil diubah'),
      get_user_info: () => ok(TEST_USER),
    });
  });
  afterEach(() => stop());

  async function start(employee: boolean) {
    await signedIn(employee ? TEST_USER : null);
    renderGraph();
    // Watching may begin after the render: resumeInterruptedPick looks at the shown route at once,
    // then again on each graph change.
    stop = resumeInterruptedPick();
  }

  it('goes on in the account settings: the picture is shown and sent for the signed-in employee', async () => {
    // Set before the start, because the watcher asks about an interrupted pick just once, when the
    // gates have led somewhere.
    pickWasCutShort({ ok: PICKED });
    await start(true);
    await waitFor(() => expect(requestsNamed('upadte_profile_pic')).toHaveLength(1));
    expect(currentRoute()).toBe('PengaturanAkun');
    expect(requestsNamed('upadte_profile_pic')[0]?.fields).toEqual([
      ['id_pegawai', '7'],
      ['foto', PICKED.data],
    ]);
    expect(screen.getByTestId('profile-pic').props.source).toEqual({
      uri: `data:${PICKED.mime};base64,${PICKED.data}`,
    });
    await waitFor(() =>
      expect(shownAlerts()).toEqual([{ title: 'Sukses', message: 'Foto Profil berhasil diubah' }]),
    );
  });

  it('says plainly in the account settings that the picture was lost, and sends nothing', async () => {
    pickWasCutShort({ fail: PICK_INTERRUPTED });
    await start(true);
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(currentRoute()).toBe('PengaturanAkun');
    expect(shownAlerts()).toEqual([{ title: PICK_INTERRUPTED, message: undefined }]);
    expect(requestsNamed('upadte_profile_pic')).toEqual([]);
  });

  it('is forgotten when the start leads to the sign-in: nobody is signed in to own it', async () => {
    pickWasCutShort({ ok: PICKED });
    await start(false);
    await waitFor(() => expect(currentRoute()).toBe('SignIn'));
    // The drop follows an awaited check, so it can come after the sign-in is already shown.
    await waitFor(() => expect(dropCalls.count).toBe(1));
    expect(requestsNamed('upadte_profile_pic')).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('leaves an ordinary start on Home', async () => {
    await start(true);
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    // Give the watcher its store read: it must not move on from Home.
    await waitFor(() => expect(requestsNamed('notifikasi').length).toBeGreaterThan(0));
    expect(currentRoute()).toBe('Home');
    // With no pick left over, the watcher returns before it either navigates or drops.
    expect(dropCalls.count).toBe(0);
  });
});
