/*
 * Runs the account settings screen against a fake server and a fake image picker, covering the
 * first display, the password form and the photo change. openSettings installs the handlers,
 * renders the screen and returns once the stored record is visible; from there the tests type,
 * press and compare the alerts, the request fields and the stored record. Replies held back by
 * held make the overlay and the order of steps observable. Picker calls are compared as a whole
 * list, so both the device and the picker are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { STORE_KEYS } from '../../api/storeKeys';
import { navigateInGraph } from '../../navigation/nav';
import { setLogSink } from '../../platform/log';
import { alerts } from '../../test/fakes/alert';
import {
  PICK_CANCELLED,
  PICK_NOT_IMAGE,
  PICKED,
  pickCalls,
  pickFails,
  pickHangs,
  resetPicker,
} from '../../test/fakes/picker';
import {
  installFakeServer,
  networkError,
  ok,
  refuse,
  requestsNamed,
  type FakeReply,
  type Handler,
} from '../../test/fakeServer';
import { currentRoute, renderScreen, resetDevice, TEST_USER } from '../../test/render';
import { images } from '../../ui/images';

// Jest moves this call above the imports, so the factory has to fetch the fake with require. The
// screen and this test then share one module, and pickFails or pickHangs called here steers the
// picker the screen uses.
jest.mock('../../platform/picker', () => require('../../test/fakes/picker'));

/**
 * The address expected from the `foto` of TEST_USER.
 */
const PHOTO_URL = 'http://sekolah.test/sekolah/api/data/foto_profil/budi.jpg';
/**
 * The preview uses this data address, while the upload must carry PICKED.data alone.
 */
const PICKED_URL = `data:${PICKED.mime};base64,${PICKED.data}`;
/**
 * Differs from TEST_USER only in `foto`, so the stored record shows whether the refresh took
 * place.
 */
const NEW_RECORD = { ...TEST_USER, foto: 'baru.jpg' };

/**
 * Gives a reply that stays open until `release` is called; the promise sets the real `release` at
 * once, before held returns.
 */
function held() {
  let release: (reply: FakeReply) => void = () => undefined;
  const reply = new Promise<FakeReply>((resolve) => {
    release = resolve;
  });
  return { reply: () => reply, release: (r: FakeReply) => act(async () => release(r)) };
}

async function openSettings(
  handlers: Record<string, Handler> = {},
  user: Record<string, unknown> = TEST_USER,
) {
  // The test's own handlers are spread last and so replace the defaults of the same name.
  installFakeServer({ notifikasi: () => ok([]), get_user_info: () => ok(NEW_RECORD), ...handlers });
  await renderScreen('PengaturanAkun', undefined, user);
  // The user name appears only after the record has been read from storage. Acting earlier could
  // send a request without the employee's id.
  await waitFor(() =>
    expect(screen.getByTestId('input-username').props.value).toBe(String(user.username ?? '')),
  );
}

/**
 * Undefined when no image is drawn at all, which differs from any real source.
 */
const picture = () => screen.queryByTestId('profile-pic')?.props.source;
const popupOpen = () => screen.queryByTestId('photo-source-popup') !== null;
/**
 * Old password, new password, repeat: the order in which the expected values are written below.
 */
const fieldValues = () =>
  ['input-password-lama', 'input-password-baru', 'input-cpassword-baru'].map(
    (id) => screen.getByTestId(id).props.value,
  );
/**
 * Compares title and message only and leaves out whatever else the alert fake records.
 */
const shownAlerts = () => alerts.map(({ title, message }) => ({ title, message }));

function typePasswords(lama: string, baru: string, ulang: string) {
  fireEvent.changeText(screen.getByTestId('input-password-lama'), lama);
  fireEvent.changeText(screen.getByTestId('input-password-baru'), baru);
  fireEvent.changeText(screen.getByTestId('input-cpassword-baru'), ulang);
}

async function openPopup() {
  fireEvent.press(screen.getByTestId('btn-foto'));
  await waitFor(() => expect(popupOpen()).toBe(true));
}

describe('account settings', () => {
  beforeEach(async () => {
    await resetDevice();
    resetPicker();
  });

  it('shows the stored photo address and the user name, not editable', async () => {
    await openSettings();
    expect(screen.getByText('Pengaturan Akun')).toBeTruthy();
    expect(picture()).toEqual({ uri: PHOTO_URL });
    expect(screen.getByTestId('input-username').props.editable).toBe(false);
    expect(fieldValues()).toEqual(['', '', '']);
    for (const id of ['input-password-lama', 'input-password-baru', 'input-cpassword-baru']) {
      expect(screen.getByTestId(id).props.secureTextEntry).toBe(true);
    }
  });

  it('shows the packaged picture until the record is read', async () => {
    installFakeServer({ notifikasi: () => ok([]) });
    // Home is opened first so that the settings screen is not yet mounted when storage reads are
    // put on hold.
    await renderScreen('Home');
    // Reads of the record wait until the test lets them go.
    const getItem = AsyncStorage.getItem as jest.Mock;
    // Reads through multiGet, because getItem is about to be replaced by a function that calls
    // this one; using getItem here would end in a loop.
    const read = async (key: string) => (await AsyncStorage.multiGet([key]))[0]?.[1] ?? null;
    let hold: () => void = () => undefined;
    const gate = new Promise<void>((r) => (hold = r));
    // Only the user record waits at the gate; reads of other keys go straight through.
    getItem.mockImplementation(async (key: string) => {
      if (key === STORE_KEYS.userInfo) await gate;
      return read(key);
    });
    try {
      await act(async () => {
        navigateInGraph('PengaturanAkun');
      });
      await waitFor(() => expect(currentRoute()).toBe('PengaturanAkun'));
      expect(picture()).toBe(images.guru);
    } finally {
      // Done in `finally`, so a failed expectation neither leaves a read waiting nor keeps the
      // gate in place for the tests that follow.
      await act(async () => hold());
      getItem.mockImplementation(read);
    }
    await waitFor(() => expect(picture()).toEqual({ uri: PHOTO_URL }));
  });

  describe('password', () => {
    // Each case gives the reply, the single alert expected and the fields afterwards. A refusal
    // shows the server's own text, a failed connection a general one, and only success empties the
    // fields.
    it.each([
      [
        'accepted: the fields are emptied',
        ok(null, 'Password berhasil diubah'),
        { title: 'Sukses', message: 'Pengaturan berhasil disimpan' },
        ['', '', ''],
      ],
      [
        'refused: the fields keep what was typed',
        refuse('Konfirmasi password baru tidak sama'),
        { title: 'Oops', message: 'Konfirmasi password baru tidak sama' },
        ['lama 123', 'baru&=1', 'lain'],
      ],
      [
        'failed: the fields keep what was typed',
        networkError,
        { title: 'Oops', message: 'Terjadi Kesalahan' },
        ['lama 123', 'baru&=1', 'lain'],
      ],
    ])('%s', async (_case, reply, alert, after) => {
      // Collects the arguments of every log call made while the password travels, to be searched
      // at the end.
      const logged: unknown[] = [];
      const restore = setLogSink((_l, args) => logged.push(...args));
      await openSettings({ update_password: () => reply });
      typePasswords('lama 123', 'baru&=1', 'lain');
      fireEvent.press(screen.getByText('Simpan'));
      await waitFor(() => expect(alerts).toHaveLength(1));
      // The log sink is put back before the comparisons, so one that fails cannot leave it in
      // place.
      restore();
      expect(shownAlerts()).toEqual([alert]);
      expect(fieldValues()).toEqual(after);
      // 'baru&=1' holds the two characters that separate form fields. Sent unescaped, it would
      // arrive as 'baru' plus a stray field with an empty name and the value '1'. The differing
      // repeat 'lain' goes out too, since comparing is left to the server.
      expect(requestsNamed('update_password').map((r) => [r.method, r.fields])).toEqual([
        [
          'POST',
          [
            ['id_pegawai', '7'],
            ['password_lama', 'lama 123'],
            ['password_baru', 'baru&=1'],
            ['cpassword_baru', 'lain'],
          ],
        ],
      ]);
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      // Neither the old nor the new password may show up in the log, whichever way the request
      // ended.
      expect(JSON.stringify(logged)).not.toMatch(/lama 123|baru&=1/);
    });

    it('empty fields are sent as three empty texts, with the overlay while waiting', async () => {
      const pending = held();
      await openSettings({ update_password: pending.reply });
      // Nothing was typed, yet the request must go out: the screen does no checking of its own,
      // and the refusal comes from the server.
      fireEvent.press(screen.getByText('Simpan'));
      await waitFor(() => expect(screen.getByTestId('loading-overlay')).toBeTruthy());
      expect(requestsNamed('update_password')[0]?.fields).toEqual([
        ['id_pegawai', '7'],
        ['password_lama', ''],
        ['password_baru', ''],
        ['cpassword_baru', ''],
      ]);
      await pending.release(refuse('Password lama salah'));
      expect(shownAlerts()).toEqual([{ title: 'Oops', message: 'Password lama salah' }]);
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
    });
  });

  describe('photo', () => {
    it.each([
      ['" Galeri"', 'btn-galeri', { source: 'gallery', width: 300, height: 300 }],
      [
        '" Kamera"',
        'btn-kamera',
        { source: 'camera', width: 500, height: 500, mediaTypes: 'photo' },
      ],
    ])(
      '%s: shown at once, sent bare, the record refreshed, "Sukses"',
      async (_case, button, options) => {
        // Holding the upload reply makes the moment between picking and saving visible: popup
        // gone, new picture shown, overlay up.
        const pending = held();
        await openSettings({ upadte_profile_pic: pending.reply });
        await openPopup();
        fireEvent.press(screen.getByTestId(button));
        await waitFor(() => expect(requestsNamed('upadte_profile_pic')).toHaveLength(1));
        expect(pickCalls).toEqual([options]);
        expect(popupOpen()).toBe(false);
        expect(picture()).toEqual({ uri: PICKED_URL });
        expect(screen.getByTestId('loading-overlay')).toBeTruthy();
        // `foto` is the plain base64 text, without the `data:` prefix that the preview needs.
        expect(requestsNamed('upadte_profile_pic')[0]?.fields).toEqual([
          ['id_pegawai', '7'],
          ['foto', PICKED.data],
        ]);
        await pending.release(ok({ foto: 'baru.jpg' }, 'Foto Profil berhasil diubah'));
        await waitFor(() => expect(alerts).toHaveLength(1));
        expect(shownAlerts()).toEqual([
          { title: 'Sukses', message: 'Foto Profil berhasil diubah' },
        ]);
        expect(requestsNamed('get_user_info').map((r) => r.fields)).toEqual([
          [['id_pegawai', '7']],
        ]);
        // After the refresh the storage holds the record from get_user_info, not the old one with
        // a changed photo name.
        expect(JSON.parse((await AsyncStorage.getItem(STORE_KEYS.userInfo)) ?? '')).toEqual(
          NEW_RECORD,
        );
        // The picked picture stays on show; the refreshed record does not switch it to the new
        // server address.
        expect(picture()).toEqual({ uri: PICKED_URL });
        expect(screen.queryByTestId('loading-overlay')).toBeNull();
      },
    );

    it('the overlay stays until the stored record has been refreshed, and "Sukses" comes even when that fails', async () => {
      // Here the upload is answered at once and the refresh is held, so the overlay seen next can
      // only belong to the refresh.
      const refresh = held();
      await openSettings({ upadte_profile_pic: () => ok(null), get_user_info: refresh.reply });
      await openPopup();
      fireEvent.press(screen.getByTestId('btn-galeri'));
      await waitFor(() => expect(requestsNamed('get_user_info')).toHaveLength(1));
      expect(screen.getByTestId('loading-overlay')).toBeTruthy();
      // "Sukses" has to wait for the refresh, so that the record is settled by the time the user
      // is told.
      expect(alerts).toEqual([]);
      await refresh.release(networkError);
      await waitFor(() => expect(alerts).toHaveLength(1));
      expect(shownAlerts()).toEqual([{ title: 'Sukses', message: 'Foto Profil berhasil diubah' }]);
      // A failed refresh leaves the old record as it was instead of emptying it.
      expect(JSON.parse((await AsyncStorage.getItem(STORE_KEYS.userInfo)) ?? '')).toEqual(
        TEST_USER,
      );
    });

    it.each([
      ['refused', refuse('Format foto tidak didukung'), 'Format foto tidak didukung'],
      ['failed', networkError, 'Terjadi Kesalahan'],
      ['answered with an HTML page', { raw: '<html>413</html>' } as FakeReply, 'Terjadi Kesalahan'],
    ])(
      '%s: "Oops", the new picture stays shown, the record is not refreshed',
      async (_case, reply, message) => {
        await openSettings({ upadte_profile_pic: () => reply });
        await openPopup();
        fireEvent.press(screen.getByTestId('btn-galeri'));
        await waitFor(() => expect(alerts).toHaveLength(1));
        expect(shownAlerts()).toEqual([{ title: 'Oops', message }]);
        // The preview is not rolled back after a failed upload, although the server still has the
        // old photo.
        expect(picture()).toEqual({ uri: PICKED_URL });
        expect(requestsNamed('get_user_info')).toEqual([]);
        expect(JSON.parse((await AsyncStorage.getItem(STORE_KEYS.userInfo)) ?? '')).toEqual(
          TEST_USER,
        );
        expect(screen.queryByTestId('loading-overlay')).toBeNull();
      },
    );

    // The two buttons differ in when the popup closes: before the camera opens, but only after a
    // successful pick from the gallery. That is why the same cancel gives false for one and true
    // for the other.
    it.each([
      ['a cancelled camera closes the popup', 'btn-kamera', PICK_CANCELLED, false],
      ['a cancelled gallery leaves the popup open', 'btn-galeri', PICK_CANCELLED, true],
      [
        'a gallery file that is no picture leaves the popup open',
        'btn-galeri',
        PICK_NOT_IMAGE,
        true,
      ],
    ])('%s, shows the error text, sends nothing', async (_case, button, error, stillOpen) => {
      await openSettings({ upadte_profile_pic: () => ok(null) });
      await openPopup();
      pickFails(error);
      fireEvent.press(screen.getByTestId(button));
      await waitFor(() => expect(alerts).toHaveLength(1));
      // The error text is the alert's title and there is no message, unlike the "Oops" alerts for
      // server errors.
      expect(alerts[0]?.title).toBe(error);
      expect(alerts[0]?.message).toBeUndefined();
      expect(popupOpen()).toBe(stillOpen);
      expect(picture()).toEqual({ uri: PHOTO_URL });
      expect(requestsNamed('upadte_profile_pic')).toEqual([]);
    });

    it('the popup closes as soon as the camera opens, and stays while the gallery is open', async () => {
      await openSettings();
      await openPopup();
      pickHangs();
      fireEvent.press(screen.getByTestId('btn-galeri'));
      // A popup that stays open gives waitFor nothing to wait for, so a short real delay allows a
      // wrong closing to happen before the check.
      await act(async () => new Promise<void>((r) => setTimeout(r, 10)));
      expect(popupOpen()).toBe(true);
      pickHangs();
      fireEvent.press(screen.getByTestId('btn-kamera'));
      await waitFor(() => expect(popupOpen()).toBe(false));
    });

    // The closing gestures are functions because the popup's elements can be looked up only once
    // it is open.
    it.each([
      [
        'the back action',
        () => fireEvent(screen.getByTestId('photo-source-popup'), 'requestClose'),
      ],
      ['a tap beside the card', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
    ])('%s closes the popup without picking', async (_case, close) => {
      await openSettings();
      await openPopup();
      expect(screen.getByText('Pilih gambar dari : ')).toBeTruthy();
      expect(screen.getByText(' Kamera')).toBeTruthy();
      expect(screen.getByText(' Galeri')).toBeTruthy();
      // A tap on the card itself is no tap beside it.
      fireEvent.press(screen.getByText('Pilih gambar dari : '));
      expect(popupOpen()).toBe(true);
      act(close);
      await waitFor(() => expect(popupOpen()).toBe(false));
      // Closing must not start a pick from either source.
      expect(pickCalls).toEqual([]);
    });
  });
});
