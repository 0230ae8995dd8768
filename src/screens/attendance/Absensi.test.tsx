import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { alerts } from '../../test/fakes/alert';
import { resetCamera } from '../../test/fakes/camera';
import { resetPosition } from '../../test/fakes/position';
import { installFakeServer, networkError, ok, refuse, requestsNamed } from '../../test/fakeServer';
import type { FakeReply } from '../../test/fakeServer';
import {
  currentParams,
  currentRoute,
  renderScreen,
  resetDevice,
  TEST_USER,
} from '../../test/render';
import { captureHandlers, check, goBack, held } from './testKit';

jest.mock('../../platform/position', () => require('../../test/fakes/position'));
jest.mock('../../platform/camera', () => require('../../test/fakes/camera'));

const menuChecks = () => requestsNamed('check_absen').filter((r) => r.query.length === 1);

describe('attendance menu', () => {
  beforeEach(async () => {
    await resetDevice();
    resetPosition();
    resetCamera();
  });

  it('greets the employee and checks with the user name alone', async () => {
    installFakeServer(captureHandlers());
    await renderScreen('Absensi');
    await waitFor(() =>
      expect(screen.getByTestId('absensi-greeting').props.children).toBe('Halo Budi Santoso,'),
    );
    expect(screen.getByText('Absen untuk apakah Anda hari ini?')).toBeTruthy();
    await waitFor(() => expect(menuChecks()).toHaveLength(1));
    expect(requestsNamed('check_absen')[0].query).toEqual([['username', TEST_USER.username]]);
  });

  it('with an empty name the comma follows "Halo " directly', async () => {
    installFakeServer(captureHandlers());
    await renderScreen('Absensi', undefined, { ...TEST_USER, nama_lengkap: '' });
    await waitFor(() => expect(menuChecks()).toHaveLength(1));
    expect(screen.getByTestId('absensi-greeting').props.children).toBe('Halo ,');
  });

  it('shows three placeholder blocks while the check runs', async () => {
    const reply = held(ok(check.masuk));
    installFakeServer({ check_absen: reply.handler });
    await renderScreen('Absensi');
    await waitFor(() => expect(screen.getAllByTestId('skeleton')).toHaveLength(3));
    expect(screen.queryByTestId('btn-absen-kantor')).toBeNull();
    await reply.release();
    await screen.findByTestId('btn-absen-kantor');
    expect(screen.queryAllByTestId('skeleton')).toHaveLength(0);
  });

  it.each([
    ['btn-absen-kantor', 'kantor'],
    ['btn-absen-luar_kantor', 'luar_kantor'],
    ['btn-absen-lembur', 'lembur'],
  ])('%s opens the capture screen for %s', async (button, jenis) => {
    installFakeServer(captureHandlers());
    await renderScreen('Absensi');
    fireEvent.press(await screen.findByTestId(button));
    await waitFor(() => expect(currentRoute()).toBe('DoAbsensi'));
    expect(currentParams()).toEqual({ jenis_absen: jenis });
  });

  it.each([
    ['unreachable', networkError, 1],
    ['refusing', refuse('Akun tidak aktif'), 0],
    ['answering with HTML', { raw: '<html></html>' } as FakeReply, 1],
  ])('with the server %s the buttons still work', async (_case, reply, alertCount) => {
    installFakeServer({
      ...captureHandlers(),
      check_absen: (req) => (req.query.length === 1 ? reply : ok(check.masuk)),
    });
    await renderScreen('Absensi');
    fireEvent.press(await screen.findByTestId('btn-absen-lembur'));
    await waitFor(() => expect(currentRoute()).toBe('DoAbsensi'));
    expect(alerts).toHaveLength(alertCount);
    if (alertCount)
      expect(alerts[0]).toMatchObject({ title: 'Oops', message: 'Gagal Terhubung ke Server' });
  });

  it('coming back from the capture screen shows the buttons without a new request', async () => {
    installFakeServer(captureHandlers());
    await renderScreen('Absensi');
    fireEvent.press(await screen.findByTestId('btn-absen-kantor'));
    await screen.findByTestId('photo-slot');
    await goBack();
    await waitFor(() => expect(currentRoute()).toBe('Absensi'));
    expect(screen.getByTestId('btn-absen-kantor')).toBeTruthy();
    expect(menuChecks()).toHaveLength(1);
  });

  it('the wrench opens the location settings', async () => {
    installFakeServer({
      ...captureHandlers(),
      get_lokasi_absensi: () => ok([]),
      get_detail_lokasi_absensi: () => ok(null),
    });
    await renderScreen('Absensi');
    fireEvent.press(screen.getByTestId('btn-pengaturan-absen'));
    await waitFor(() => expect(currentRoute()).toBe('PengaturanAbsen'));
    expect(screen.getByText('Pengaturan Absen')).toBeTruthy();
  });
});
