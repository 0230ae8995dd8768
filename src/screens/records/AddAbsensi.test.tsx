/*
 * Checks that the leave request form is a fixed one: the same sample person for whoever is signed
 * in, a category drop-down that works, and buttons without effect. The device and the fake server
 * are set up anew before each test, and the last test compares the recorded requests and alerts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { alerts } from '../../test/fakes/alert';
import { installFakeServer, requests } from '../../test/fakeServer';
import { currentRoute, renderScreen, resetDevice, TEST_USER } from '../../test/render';

/**
 * Reads the text the closed drop-down shows, not the value the form holds; before a choice the two
 * differ.
 */
const kategori = () => screen.getByTestId('kategori-absensi-value').props.children as string;

describe('leave request form', () => {
  beforeEach(async () => {
    await resetDevice();
    installFakeServer({});
  });

  it.each([
    ['the signed-in employee', TEST_USER],
    ['another employee', { ...TEST_USER, username: 'siti', nama_lengkap: 'Siti Aminah' }],
  ])('shows the fixed form and sample person card for %s', async (_case, user) => {
    await renderScreen('AddAbsensi', undefined, user);
    for (const t of ['Nama Siswa', 'Rizky Pratama', 'Kelas', 'VI', 'Ajukan Absensi', 'Tanggal Absen', 'Sampai Tanggal',
      'Kategori Absensi', 'Keterangan Lengkap', 'Lampiran', 'Upload', 'Batal', 'Ajukan']) {
      expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    }
    // Looks inside the card only, so the user's name elsewhere on the screen would not count.
    expect(within(screen.getByTestId('person-card')).queryByText(String(user.nama_lengkap))).toBeNull();
  });

  it('the drop-down shows "Sakit" before any choice, then the entry last chosen', async () => {
    await renderScreen('AddAbsensi');
    expect(kategori()).toBe('Sakit');
    fireEvent.press(screen.getByTestId('kategori-absensi'));
    expect(screen.getAllByTestId(/^kategori-absensi-option-/).map((o) => o.props.accessibilityLabel)).toEqual([
      'Sakit',
      'Izin',
      'Lainnya',
    ]);
    // Before a choice none of them is the held one.
    expect(screen.getByTestId('kategori-absensi-option-Sakit').props.accessibilityState).toEqual({ selected: false });
    fireEvent.press(screen.getByTestId('kategori-absensi-option-Lainnya'));
    expect(kategori()).toBe('Lainnya');
  });

  it('its buttons send nothing and change nothing; typed text stays', async () => {
    await renderScreen('AddAbsensi');
    // Opening the screen may already have sent requests, so the test compares with the count taken
    // here, not with zero.
    const before = requests.length;
    fireEvent.changeText(screen.getByTestId('tanggal-absen'), '01-03-2024');
    fireEvent.changeText(screen.getByTestId('keterangan-lengkap'), 'Demam tinggi');
    for (const id of ['upload', 'batal', 'ajukan']) {
      // Async act lets promises started by a press settle, so that a request or alert they cause
      // is seen by the checks below.
      await act(async () => {
        fireEvent.press(screen.getByTestId(id));
      });
    }
    expect(requests.length).toBe(before);
    expect(alerts).toEqual([]);
    expect(currentRoute()).toBe('AddAbsensi');
    expect(screen.getByDisplayValue('Demam tinggi')).toBeTruthy();
    expect(kategori()).toBe('Sakit');
  });
});
