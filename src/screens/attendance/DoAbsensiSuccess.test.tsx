/*
 * Checks the screen shown after a successful post, with the server, position and camera replaced
 * by fakes. Each test goes through openResult, which installs the server replies, opens the route
 * with given parameters and waits for the outcome text. The first groups check how the parameters
 * turn into text, colour and icon; the later ones check the background requests, the alerts they
 * may raise and the way back to Home.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { alerts } from '../../test/fakes/alert';
import { resetCamera } from '../../test/fakes/camera';
import { declineService, failFix, positionCalls, resetPosition } from '../../test/fakes/position';
import { installFakeServer, networkError, ok, requestsNamed } from '../../test/fakeServer';
import type { FakeReply } from '../../test/fakeServer';
import { currentRoute, renderRoute, renderScreen, resetDevice, TEST_USER } from '../../test/render';
import { geocoded, homeStack, PLACE, RESULT, textUnder } from './testKit';

// jest moves these calls above the imports, so the factories load the fakes with require instead
// of using imported names. The screen and the test share one fake module, which is why
// positionCalls can be read here.
jest.mock('../../platform/position', () => require('../../test/fakes/position'));
jest.mock('../../platform/camera', () => require('../../test/fakes/camera'));

/**
 * A test that passes undefined as checkReply gets the default reply, which is how the last test
 * reaches the third argument. The server is installed before the screen opens, because the screen
 * sends requests as it starts.
 */
async function openResult(
  params: Record<string, unknown>,
  checkReply: FakeReply = ok({ tipe_absen: 'keluar' }),
  open = renderScreen,
) {
  installFakeServer({ check_absen: () => checkReply, reverse: () => geocoded() });
  await open('DoAbsensiSuccess', params);
  await screen.findByTestId('outcome-text');
}

/**
 * Returns the raw children prop, so it suits elements holding one plain string. Lines with nested
 * text are read with textUnder instead.
 */
const textOf = (id: string) => screen.getByTestId(id).props.children;
/**
 * Flattens nested style arrays to any depth, so a colour is found wherever it was set.
 */
const styleOf = (id: string) => [screen.getByTestId(id).props.style].flat(Infinity);

describe('result screen', () => {
  // The fakes record in modules shared by the whole file. Calls left over from an earlier test
  // would break the exact comparisons of positionCalls below.
  beforeEach(async () => {
    await resetDevice();
    resetPosition();
    resetCamera();
  });

  // With lebih true the note gives the time difference in red: 'masuk' with '00:15' reads as late,
  // 'keluar' with '01:20' as leaving early. With lebih false, 'kantor' gets a grey on-schedule
  // note for 'masuk' and 'keluar', while the other rows expect no note.
  it.each([
    ['kantor', 'masuk', true, '00:15', 'Terlambat  00:15', '#f03434'],
    ['kantor', 'keluar', true, '01:20', 'Pulang Cepat  01:20', '#f03434'],
    ['luar_kantor', 'keluar', true, '00:02', 'Pulang Cepat  00:02', '#f03434'],
    ['kantor', 'keluar', false, '', 'Sesuai dengan Jam Keluar', '#6B6B6B'],
    ['kantor', 'masuk', false, '', 'Sesuai dengan Jam Masuk', '#6B6B6B'],
    ['luar_kantor', 'masuk', false, '', null, null],
    ['lembur', 'keluar', false, '', null, null],
    ['kantor', 'sakit', false, '', null, null],
  ])(
    'kind %s, type %s, lebih %s, off by %j: the note is %j',
    async (jenis, tipe, lebih, lebihWaktu, note, colour) => {
      await openResult({
        lokasi: PLACE,
        jenis_absen: jenis,
        tipe_absen: tipe,
        data_absensi: { ...RESULT, lebih, lebih_waktu: lebihWaktu },
      });
      // queryByTestId returns null for a missing element, where getByTestId would throw.
      if (note === null) {
        expect(screen.queryByTestId('schedule-note')).toBeNull();
      } else {
        expect(textOf('schedule-note')).toBe(note);
        expect(styleOf('schedule-note')).toEqual(
          expect.arrayContaining([expect.objectContaining({ color: colour })]),
        );
      }
    },
  );

  // 'masuk' and 'keluar' are named in the outcome itself. 'sakit' and 'izin' share a general
  // outcome and are named in a second line, which must be absent for the first two.
  it.each([
    ['masuk', 'Absen Masuk Berhasil !', null],
    ['keluar', 'Absen Keluar Berhasil !', null],
    ['sakit', 'Absensi Berhasil !', 'Sakit'],
    ['izin', 'Absensi Berhasil !', 'Izin'],
  ])('type %s reads %j', async (tipe, outcome, keterangan) => {
    await openResult({
      lokasi: PLACE,
      jenis_absen: 'kantor',
      tipe_absen: tipe,
      data_absensi: RESULT,
    });
    expect(textOf('outcome-text')).toBe(outcome);
    const note = screen.queryByTestId('outcome-keterangan');
    if (keterangan === null) expect(note).toBeNull();
    else expect(textUnder('outcome-keterangan')).toBe('Keterangan :  ' + keterangan);
  });

  it('shows the place, the server coordinates and time, the kind and type, and the identity card', async () => {
    await openResult({
      lokasi: PLACE,
      jenis_absen: 'luar_kantor',
      tipe_absen: 'masuk',
      data_absensi: RESULT,
    });
    expect(textOf('result-lokasi')).toBe(PLACE);
    expect(textOf('result-koordinat')).toBe(RESULT.koordinat);
    expect(textOf('result-jam')).toBe(RESULT.jam);
    expect(textUnder('kind-line')).toBe('Absen Luar Kantor : Masuk');
    expect(screen.getByTestId('outcome-icon')).toBeTruthy();
    // Waited for separately, since the name may arrive after the outcome text that openResult
    // waits on.
    await waitFor(() => expect(textOf('identity-name')).toBe(TEST_USER.nama_lengkap));
  });

  // All three shapes must give the same screen. The outcome survives because its type comes from
  // tipe_absen, not from the data, and a lebih of 'maybe' has to count as not late.
  it.each([
    ['no data at all', undefined],
    ['data that is not a record', 'x'],
    ['an icon that is no icon', { icon: 'no-such-icon', color: 'Ungu', lebih: 'maybe' }],
  ])('with %s it still shows a sensible screen', async (_case, data) => {
    await openResult({
      lokasi: PLACE,
      jenis_absen: 'kantor',
      tipe_absen: 'masuk',
      data_absensi: data,
    });
    expect(textOf('outcome-text')).toBe('Absen Masuk Berhasil !');
    expect(screen.queryByTestId('outcome-icon')).toBeNull();
    expect(textOf('result-jam')).toBe('');
    expect(textOf('schedule-note')).toBe('Sesuai dengan Jam Masuk');
  });

  it('repeats the start in the background: dialog, fix, place name and a check without position', async () => {
    await openResult({
      lokasi: PLACE,
      jenis_absen: 'lembur',
      tipe_absen: 'masuk',
      data_absensi: RESULT,
    });
    // The place name lookup needs a fix, so once it has been requested both position calls are
    // already recorded.
    await waitFor(() => expect(requestsNamed('reverse')).toHaveLength(1));
    expect(positionCalls).toEqual([
      { op: 'service', options: { interval: 10000, fastestInterval: 5000 } },
      {
        op: 'fix',
        options: {
          timeout: 15000,
          maximumAge: 10000,
          enableHighAccuracy: true,
          forceRequestLocation: true,
        },
      },
    ]);
    // Comparing the full list of query pairs means an added coordinate would fail the test.
    expect(requestsNamed('check_absen').map((r) => r.query)).toEqual([
      [
        ['username', TEST_USER.username],
        ['jenis', 'lembur'],
      ],
    ]);
    expect(alerts).toEqual([]);
  });

  it.each([
    [
      'no fix',
      () => failFix({ code: 1, message: 'denied' }),
      ok({}),
      'Error',
      '{"code":1,"message":"denied"}',
    ],
    ['the check failing', () => undefined, networkError, 'Oops', 'Gagal Terhubung ke Server'],
  ])('with %s the only sign is an alert', async (_case, arrange, checkReply, title, message) => {
    // Must run before the screen opens, because the position is requested on start. The first case
    // fails the fix while the check succeeds; the second does the reverse.
    arrange();
    await openResult(
      { lokasi: PLACE, jenis_absen: 'kantor', tipe_absen: 'masuk', data_absensi: RESULT },
      checkReply,
    );
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({ title, message });
    expect(textOf('result-lokasi')).toBe(PLACE);
  });

  it('a declined switch-on dialog is not reported', async () => {
    declineService();
    await openResult({
      lokasi: PLACE,
      jenis_absen: 'kantor',
      tipe_absen: 'masuk',
      data_absensi: RESULT,
    });
    // The check still goes out after the refusal, so waiting for it shows the start went on. The
    // single 'service' entry then proves no fix was requested.
    await waitFor(() => expect(requestsNamed('check_absen')).toHaveLength(1));
    expect(positionCalls.map((c) => c.op)).toEqual(['service']);
    expect(alerts).toEqual([]);
  });

  it('"KEMBALI" leads to Home and closes the attendance screens', async () => {
    const params = { lokasi: PLACE, jenis_absen: 'kantor', tipe_absen: 'masuk', data_absensi: RESULT };
    await openResult(params, undefined, renderRoute);
    fireEvent.press(screen.getByTestId('btn-kembali'));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    // The stack must hold Home alone, so going back cannot return to the capture or result screen.
    await waitFor(() => expect(homeStack()).toEqual(['Home']));
  });
});
