import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { settings } from '../../api/settings';
import { clock } from '../../platform/clock';
import { setLogSink } from '../../platform/log';
import { alerts } from '../../test/fakes/alert';
import { resetCamera } from '../../test/fakes/camera';
import {
  declineService,
  DEFAULT_FIX,
  failFix,
  positionCalls,
  resetPosition,
  setFix,
} from '../../test/fakes/position';
import {
  installFakeServer,
  networkError,
  ok,
  refuse,
  requests,
  requestsNamed,
} from '../../test/fakeServer';
import type { FakeReply } from '../../test/fakeServer';
import {
  currentParams,
  currentRoute,
  renderRoute,
  renderScreen,
  resetDevice,
  TEST_USER,
} from '../../test/render';
import {
  captureHandlers,
  check,
  geocoded,
  goBack,
  held,
  homeStack,
  PHOTO,
  PHOTO_2,
  PLACE,
  RESULT,
  returnPhoto,
  textUnder,
} from './testKit';

jest.mock('../../platform/position', () => require('../../test/fakes/position'));
jest.mock('../../platform/camera', () => require('../../test/fakes/camera'));

const LAT = String(DEFAULT_FIX.latitude);
const LON = String(DEFAULT_FIX.longitude);

async function openCapture(jenis: string, handlers = captureHandlers(), open = renderScreen) {
  installFakeServer(handlers);
  await open('DoAbsensi', { jenis_absen: jenis });
}

const absenForm = () => requestsNamed('do_absensi').map((r) => r.fields);
const text = (id: string) => screen.getByTestId(id);
const joined = textUnder;

describe('capture screen start', () => {
  beforeEach(async () => {
    await resetDevice();
    resetPosition();
    resetCamera();
  });

  it('asks permission, the switch-on dialog and one fix, then geocoder and check side by side', async () => {
    const geocoder = held(geocoded());
    const checker = held(ok(check.masuk));
    await openCapture('kantor', {
      ...captureHandlers(),
      reverse: geocoder.handler,
      check_absen: checker.handler,
    });
    await waitFor(() => expect(requestsNamed('check_absen')).toHaveLength(1));
    // Both went out before either answered.
    expect(requestsNamed('reverse')).toHaveLength(1);
    expect(positionCalls).toEqual([
      { op: 'permission' },
      { op: 'service', options: { interval: 10000, fastestInterval: 5000 } },
      { op: 'fix', options: { timeout: 15000, maximumAge: 10000, enableHighAccuracy: true } },
    ]);

    const reverse = requestsNamed('reverse')[0];
    expect(reverse.url.startsWith(`${settings.geocoderBaseURL}reverse?`)).toBe(true);
    expect(reverse.query).toEqual([
      ['lat', LAT],
      ['lon', LON],
      ['format', 'json'],
      ['zoom', '14'],
      ['accept-language', 'id'],
    ]);
    expect(reverse.headers).toEqual({});
    expect(requestsNamed('check_absen')[0].query).toEqual([
      ['username', TEST_USER.username],
      ['jenis', 'kantor'],
      ['latitude', LAT],
      ['longitude', LON],
    ]);

    // The check answers first: the photo slot, while the place is still being looked up.
    expect(screen.getByTestId('capture-loading')).toBeTruthy();
    await checker.release();
    await screen.findByTestId('photo-slot');
    expect(text('place-line').props.children).toBe('Mencari Lokasi ...');
    await geocoder.release();
    await waitFor(() => expect(text('place-line').props.children).toBe(PLACE));
    expect(joined('status-block').startsWith('Absen Kantor : Masuk')).toBe(true);
  });

  it('runs the clock every second, paused while the camera lies on top, stopped on close', async () => {
    const running: (() => void)[] = [];
    const every = jest.spyOn(clock, 'every').mockImplementation((ms, fn) => {
      expect(ms).toBe(1000);
      running.push(fn);
      return () => running.splice(running.indexOf(fn), 1);
    });
    const now = jest.spyOn(clock, 'now').mockReturnValue(new Date(2024, 4, 6, 7, 8, 9));
    await openCapture('kantor', captureHandlers(), renderRoute);
    await screen.findByTestId('photo-slot');
    expect(running).toHaveLength(1);
    now.mockReturnValue(new Date(2024, 4, 6, 7, 8, 10));
    await act(async () => running.forEach((f) => f()));
    expect(text('clock').props.children).toBe('07:08:10');

    fireEvent.press(screen.getByTestId('photo-slot'));
    await waitFor(() => expect(currentRoute()).toBe('OpenCamera'));
    expect(running).toHaveLength(0);

    // back on the capture screen: the time is brought up to date at once, then ticks again
    now.mockReturnValue(new Date(2024, 4, 6, 7, 9, 0));
    await returnPhoto(PHOTO);
    expect(running).toHaveLength(1);
    expect(text('clock').props.children).toBe('07:09:00');

    await goBack();
    await waitFor(() => expect(currentRoute()).not.toBe('DoAbsensi'));
    await waitFor(() => expect(running).toHaveLength(0));
    expect(every).toHaveBeenCalledTimes(2);
    jest.restoreAllMocks();
  });

  it('keeps the clock line its height while it has no time to show yet', async () => {
    jest.spyOn(clock, 'every').mockImplementation(() => () => undefined);
    jest.spyOn(clock, 'timeText').mockReturnValue('');
    await openCapture('kantor');
    await screen.findByTestId('photo-slot');
    const style = StyleSheet.flatten(text('clock').props.style);
    expect(text('clock').props.children).toBe('');
    expect(style.lineHeight).toBeGreaterThan(0);
    expect(style.minHeight).toBe(style.lineHeight);
    jest.restoreAllMocks();
  });

  it('shows the clock text of the device', async () => {
    const every = jest.spyOn(clock, 'every').mockImplementation((_ms, fn) => {
      setTimeout(fn, 0);
      return () => undefined;
    });
    jest.spyOn(clock, 'now').mockReturnValue(new Date(2024, 4, 6, 7, 8, 9));
    await openCapture('kantor');
    await waitFor(() => expect(text('clock').props.children).toBe('07:08:09'));
    expect(every).toHaveBeenCalled();
    jest.restoreAllMocks();
  });

  it('with the switch-on dialog declined: nothing more is done, the loading look stays', async () => {
    const logged: unknown[] = [];
    const restore = setLogSink((_l, args) => logged.push(...args));
    declineService();
    await openCapture('kantor');
    await waitFor(() => expect(logged.length).toBeGreaterThan(0));
    restore();
    expect(positionCalls.map((c) => c.op)).toEqual(['permission', 'service']);
    expect(alerts).toEqual([]);
    expect(requestsNamed('check_absen')).toHaveLength(0);
    expect(screen.getByTestId('capture-loading')).toBeTruthy();
  });

  it('with no fix: the alert "Error" with the error as JSON, and the loading look stays', async () => {
    failFix({ code: 3, message: 'Location request timed out.' });
    await openCapture('kantor');
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({
      title: 'Error',
      message: '{"code":3,"message":"Location request timed out."}',
    });
    expect(requestsNamed('check_absen')).toHaveLength(0);
    expect(requestsNamed('reverse')).toHaveLength(0);
    expect(screen.getByTestId('capture-loading')).toBeTruthy();
  });
});

describe('capture screen with a mocked or approximate position', () => {
  const MOCKED = 'Lokasi palsu terdeteksi. Matikan aplikasi lokasi palsu, lalu coba lagi.';
  const APPROXIMATE = 'Izinkan lokasi akurat (presisi) untuk melakukan absensi.';
  const refuseSetting = settings.refuseMockLocation;

  beforeEach(async () => {
    await resetDevice();
    resetPosition();
    resetCamera();
  });
  afterEach(() => {
    settings.refuseMockLocation = refuseSetting;
  });

  it.each([
    ['mocked, setting on', { mocked: true }, true, MOCKED],
    ['approximate only', { approximate: true }, true, APPROXIMATE],
    ['approximate only, mock setting off', { approximate: true }, false, APPROXIMATE],
    ['mocked and approximate', { mocked: true, approximate: true }, true, APPROXIMATE],
  ])('%s: the refusal view, and nothing is sent', async (_name, flags, refuse, message) => {
    settings.refuseMockLocation = refuse;
    setFix({ ...DEFAULT_FIX, ...flags });
    await openCapture('kantor');
    await screen.findByTestId('capture-refused');
    expect(text('message-absensi').props.children).toBe(message);
    expect(screen.getByText('Oops... Anda tidak bisa melakukan Absensi')).toBeTruthy();
    expect(screen.queryByTestId('photo-slot')).toBeNull();
    expect(text('place-line').props.children).toBe('');
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    // Not the check, not the geocoder: the position leaves the phone for nothing.
    const sent = requests.map((r) => r.url).filter((u) => /check_absen|do_absensi|reverse/.test(u));
    expect(sent).toEqual([]);
  });

  it.each([
    ['mocked, setting off', { mocked: true }, false],
    ['not mocked', { mocked: false }, true],
  ])('%s: the capture goes on as usual', async (_name, flags, refuse) => {
    settings.refuseMockLocation = refuse;
    setFix({ ...DEFAULT_FIX, ...flags });
    await openCapture('kantor');
    await screen.findByTestId('photo-slot');
    expect(requestsNamed('check_absen')).toHaveLength(1);
    await returnPhoto(PHOTO);
    fireEvent.press(screen.getByTestId('btn-absen'));
    await waitFor(() => expect(requestsNamed('do_absensi')).toHaveLength(1));
  });
});

describe('capture screen views', () => {
  beforeEach(async () => {
    await resetDevice();
    resetPosition();
    resetCamera();
  });

  it('"masuk": status, empty photo slot and the hint, no button', async () => {
    await openCapture('kantor');
    await screen.findByTestId('photo-slot');
    expect(screen.getByText('Ambil Foto')).toBeTruthy();
    expect(screen.getByText('Silahkan ambil foto terlebih dahulu')).toBeTruthy();
    expect(screen.getByText('Masuk')).toBeTruthy();
    expect(screen.queryByTestId('btn-absen')).toBeNull();
    expect(screen.queryByText(/Anda sudah melakukan Absen Masuk pada/)).toBeNull();
    expect(screen.getByTestId('identity-name').props.children).toBe(TEST_USER.nama_lengkap);
  });

  it.each([
    [
      'a refusal',
      refuse('Anda berada di luar radius lokasi absen'),
      'Anda berada di luar radius lokasi absen',
      0,
    ],
    ['status true without data', ok(null), 'Data absensi tidak tersedia', 0],
    ['no connection', networkError, '', 1],
    ['an HTML page', { raw: '<html>502</html>' } as FakeReply, '', 1],
  ])('%s: the refusal view with its message', async (_case, reply, message, alertCount) => {
    await openCapture('luar_kantor', { ...captureHandlers(), check_absen: () => reply });
    await screen.findByTestId('capture-refused');
    expect(screen.getByText('Oops... Anda tidak bisa melakukan Absensi')).toBeTruthy();
    expect(text('message-absensi').props.children).toBe(message);
    expect(joined('status-block').startsWith('Absen Luar Kantor : ')).toBe(true);
    expect(screen.queryByTestId('photo-slot')).toBeNull();
    expect(screen.queryByTestId('btn-absen')).toBeNull();
    expect(alerts).toHaveLength(alertCount);
    if (alertCount)
      expect(alerts[0]).toMatchObject({ title: 'Oops', message: 'Gagal Terhubung ke Server' });
  });

  it('"selesai": both recorded times and places, no photo slot, "KEMBALI" to Home', async () => {
    installFakeServer(captureHandlers(check.selesai));
    await renderRoute('Absensi');
    fireEvent.press(await screen.findByTestId('btn-absen-kantor'));
    await screen.findByTestId('capture-done');
    expect(screen.getByText('Absen Kantor')).toBeTruthy();
    expect(screen.getByText(' Anda sudah melakukan Abensi pada hari ini')).toBeTruthy();
    for (const t of [
      'Absen Masuk',
      '07:02:11',
      'Jalan Merdeka, Citarum',
      'Absen Pulang',
      '15:30:45',
      'Jalan Ir. H. Juanda, Lebakgede',
    ]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    expect(screen.queryByTestId('photo-slot')).toBeNull();
    expect(screen.queryByTestId('status-block')).toBeNull();
    fireEvent.press(screen.getByTestId('btn-kembali'));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    expect(homeStack()).toEqual(['Home']);
  });

  it.each([
    ['sakit', check.sakit, 'Sakit', 'medical-bag'],
    [
      'izin with an unknown icon and colour',
      { ...check.sakit, tipe_absen: 'izin', icon: 'no-such-icon', color: 'Ungu' },
      'Izin',
      null,
    ],
  ])('"%s": the day closed with its icon and note', async (_case, data, label, icon) => {
    await openCapture('kantor', captureHandlers(data));
    await screen.findByTestId('capture-done');
    expect(joined('capture-done').includes('Keterangan :  ' + label)).toBe(true);
    if (icon) {
      expect(screen.getByTestId('closed-icon').props.style).toEqual(
        expect.arrayContaining([expect.objectContaining({ color: '#f03434' })]),
      );
    } else {
      expect(screen.queryByTestId('closed-icon')).toBeNull();
    }
    expect(screen.getByTestId('btn-kembali')).toBeTruthy();
  });

  it.each([
    ['kantor', 'masuk', [' ABSEN MASUK', ' SAKIT', ' IZIN']],
    ['lembur', 'masuk', [' ABSEN MASUK']],
    ['luar_kantor', 'masuk', [' ABSEN MASUK']],
    ['kantor', 'keluar', [' ABSEN KELUAR']],
    ['kantor', 'pulang_awal', [' ABSEN KELUAR']],
    ['lembur', '', [' ABSEN KELUAR']],
  ])('kind %s, type %j: after a photo the buttons are %j', async (jenis, tipe, labels) => {
    const data = tipe === 'keluar' ? check.keluar : { ...check.masuk, tipe_absen: tipe };
    await openCapture(jenis, captureHandlers(data));
    await screen.findByTestId('photo-slot');
    await returnPhoto(PHOTO);
    const shown = [' ABSEN MASUK', ' ABSEN KELUAR', ' SAKIT', ' IZIN'].filter((l) =>
      screen.queryByText(l),
    );
    expect(shown).toEqual(labels);
    expect(screen.queryByText('Silahkan ambil foto terlebih dahulu')).toBeNull();
    const clockIn = screen.queryByText(/Anda sudah melakukan Absen Masuk pada/);
    if (tipe === 'keluar') {
      expect(
        joined('status-block').includes('Anda sudah melakukan Absen Masuk pada 07:02:11'),
      ).toBe(true);
    } else {
      expect(clockIn).toBeNull();
    }
  });
});

describe('capture screen submission', () => {
  beforeEach(async () => {
    await resetDevice();
    resetPosition();
    resetCamera();
  });

  async function readyWithPhoto(jenis = 'kantor', handlers = captureHandlers()) {
    await openCapture(jenis, handlers);
    await screen.findByTestId('photo-slot');
    await waitFor(() => expect(text('place-line').props.children).not.toBe('Mencari Lokasi ...'));
    await returnPhoto(PHOTO);
  }

  it('" ABSEN MASUK" posts the eight fields in order and opens the result', async () => {
    await readyWithPhoto();
    expect(screen.getByTestId('photo-preview').props.source).toEqual({
      uri: 'data:image/jpeg;base64,' + PHOTO,
    });
    fireEvent.press(screen.getByTestId('btn-absen'));
    await waitFor(() => expect(currentRoute()).toBe('DoAbsensiSuccess'));
    expect(absenForm()).toEqual([
      [
        ['username', 'budi'],
        ['id_lokasi_absensi', '1'],
        ['latitude', LAT],
        ['longitude', LON],
        ['string_lokasi', PLACE],
        ['jenis_absen', 'kantor'],
        ['tipe_absen', 'masuk'],
        ['foto', PHOTO],
      ],
    ]);
    expect(currentParams()).toEqual({
      lokasi: PLACE,
      jenis_absen: 'kantor',
      tipe_absen: 'masuk',
      data_absensi: RESULT,
    });
  });

  it.each([
    ['btn-sakit', 'sakit'],
    ['btn-izin', 'izin'],
  ])('%s sends the type %s with the kind "kantor"', async (button, tipe) => {
    await readyWithPhoto();
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(currentRoute()).toBe('DoAbsensiSuccess'));
    const fields = Object.fromEntries(absenForm()[0]);
    expect(fields).toMatchObject({ jenis_absen: 'kantor', tipe_absen: tipe, foto: PHOTO });
    expect(currentParams()).toMatchObject({ jenis_absen: 'kantor', tipe_absen: tipe });
  });

  it.each([
    [
      'refused',
      refuse('Anda sudah melakukan absen masuk hari ini'),
      'Oops',
      'Anda sudah melakukan absen masuk hari ini',
    ],
    ['failed', networkError, 'Oops..', 'Terjadi Kesalahan'],
    ['answered with HTML', { raw: '<h1>500</h1>' } as FakeReply, 'Oops..', 'Terjadi Kesalahan'],
  ])(
    'a %s post keeps the photo; pressing again sends the same form',
    async (_case, reply, title, message) => {
      await readyWithPhoto('kantor', { ...captureHandlers(), do_absensi: () => reply });
      fireEvent.press(screen.getByTestId('btn-absen'));
      await waitFor(() => expect(alerts).toHaveLength(1));
      expect(alerts[0]).toMatchObject({ title, message });
      expect(currentRoute()).toBe('DoAbsensi');
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(screen.getByTestId('photo-preview')).toBeTruthy();
      fireEvent.press(screen.getByTestId('btn-absen'));
      await waitFor(() => expect(absenForm()).toHaveLength(2));
      expect(absenForm()[1]).toEqual(absenForm()[0]);
    },
  );

  it('covers the screen while the post runs', async () => {
    const post = held(ok(RESULT));
    await readyWithPhoto('kantor', { ...captureHandlers(), do_absensi: post.handler });
    fireEvent.press(screen.getByTestId('btn-absen'));
    await screen.findByTestId('loading-overlay');
    await post.release();
    await waitFor(() => expect(currentRoute()).toBe('DoAbsensiSuccess'));
  });

  it('a second photo replaces the first in the slot and in what is sent', async () => {
    await readyWithPhoto('lembur');
    await returnPhoto(PHOTO_2);
    expect(screen.getByTestId('photo-preview').props.source).toEqual({
      uri: 'data:image/jpeg;base64,' + PHOTO_2,
    });
    // jenis_absen survived the return from the camera.
    expect(joined('status-block').startsWith('Absen Lembur : Masuk')).toBe(true);
    fireEvent.press(screen.getByTestId('btn-absen'));
    await waitFor(() => expect(absenForm()).toHaveLength(1));
    expect(Object.fromEntries(absenForm()[0])).toMatchObject({
      foto: PHOTO_2,
      jenis_absen: 'lembur',
    });
    // The check was not repeated when the photos came back.
    expect(requestsNamed('check_absen').filter((r) => r.query.length === 4)).toHaveLength(1);
  });

  const slow = held(geocoded());
  afterAll(() => slow.release());

  it.each([
    ['down', () => networkError as FakeReply, 'Mencari Lokasi ...'],
    ['slow', slow.handler, 'Mencari Lokasi ...'],
    [
      'without a name',
      () => ({ body: { error: 'Unable to geocode' } }) as FakeReply,
      `${LAT}, ${LON}`,
    ],
  ])(
    'with the geocoder %s the post carries the fix and its coordinates as text',
    async (_case, reverse, placeLine) => {
      await openCapture('kantor', { ...captureHandlers(), reverse });
      await screen.findByTestId('photo-slot');
      await waitFor(() => expect(text('place-line').props.children).toBe(placeLine));
      await returnPhoto(PHOTO);
      fireEvent.press(screen.getByTestId('btn-absen'));
      await waitFor(() => expect(currentRoute()).toBe('DoAbsensiSuccess'));
      expect(alerts).toEqual([]);
      expect(Object.fromEntries(absenForm()[0])).toMatchObject({
        latitude: LAT,
        longitude: LON,
        string_lokasi: `${LAT}, ${LON}`,
      });
      expect(currentParams()).toMatchObject({ lokasi: `${LAT}, ${LON}` });
    },
  );

  it('a reply without data still opens the result', async () => {
    await readyWithPhoto('kantor', { ...captureHandlers(), do_absensi: () => ok(undefined) });
    fireEvent.press(screen.getByTestId('btn-absen'));
    await waitFor(() => expect(currentRoute()).toBe('DoAbsensiSuccess'));
    await screen.findByText('Absen Masuk Berhasil !');
  });

  it('the photo comes from the camera screen, with the tab bar hidden there only', async () => {
    installFakeServer(captureHandlers());
    await renderRoute('Absensi');
    fireEvent.press(await screen.findByTestId('btn-absen-kantor'));
    fireEvent.press(await screen.findByTestId('photo-slot'));
    await screen.findByTestId('btn-take-picture');
    expect(homeStack()).toEqual(['Home', 'Absensi', 'DoAbsensi', 'OpenCamera']);
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    fireEvent.press(screen.getByTestId('btn-take-picture'));
    await screen.findByTestId('photo-preview');
    expect(homeStack()).toEqual(['Home', 'Absensi', 'DoAbsensi']);
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
    expect(currentParams()).toMatchObject({ jenis_absen: 'kantor', url: 'FRONT1/9j+AA==' });
    expect(requestsNamed('check_absen').filter((r) => r.query.length === 4)).toHaveLength(1);
    fireEvent.press(screen.getByTestId('btn-absen'));
    await waitFor(() => expect(currentRoute()).toBe('DoAbsensiSuccess'));
    fireEvent.press(await screen.findByTestId('btn-kembali'));
    await waitFor(() => expect(homeStack()).toEqual(['Home']));
  });
});
