import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { installFakeServer, ok, requests } from '../../test/fakeServer';
import { currentRoute, renderScreen, resetDevice } from '../../test/render';

describe('notification detail', () => {
  beforeEach(resetDevice);

  it.each([
    ['no param', undefined],
    ['any param a row may carry', { id_notifikasi: '2', judul: 'Abaikan' }],
  ])('shows the fixed sample with %s and sends nothing', async (_case, params) => {
    installFakeServer({ notifikasi: () => ok([]) });
    await renderScreen('DetailNotification', params);
    const before = requests.length;
    for (const t of [
      'Detail Pemberitahuan',
      '22',
      'FEB',
      'Dibaca',
      'Isi Pesan',
      'Download Lampiran',
    ]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    expect(screen.queryByText('Abaikan')).toBeNull();
    // The message carries the filler and its Indonesian introduction, an empty line apart.
    expect(
      screen.getByText(/^Lorem ipsum dolor sit amet[\s\S]*\.\n\nLorem ipsum adalah/, {
        normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }),
      }),
    ).toBeTruthy();

    fireEvent.press(screen.getByTestId('btn-download-lampiran'));
    await act(async () => undefined);
    expect(currentRoute()).toBe('DetailNotification');
    expect(requests.slice(before).filter((r) => r.name !== 'notifikasi')).toEqual([]);
  });
});
