import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { STORE_KEYS } from '../api/storeKeys';
import { resetDevice, signedIn, TEST_USER } from '../test/render';
import { GreetingHeader } from './GreetingHeader';
import { Text } from './Text';

const shownTexts = () => screen.getAllByText(/.*/).map((t) => t.props.children);
const settle = () => act(async () => new Promise<void>((r) => setTimeout(r, 10)));

describe('greeting header', () => {
  beforeEach(resetDevice);
  afterEach(() => jest.restoreAllMocks());

  it('before the record is read: "Hallo ", the reminder, the labels with empty values and the logo', async () => {
    await signedIn(null);
    render(<GreetingHeader />);
    await settle();
    expect(shownTexts()).toEqual(['Hallo ', 'Jangan lupa untuk absen!', 'Nama Karyawan', '', 'NIP', '']);
    expect(screen.queryByTestId('greeting-photo')).toBeNull();
  });

  it('shows name, NIP and the photo from baseURL + "data/foto_profil/" + foto', async () => {
    await signedIn({ ...TEST_USER, nama_lengkap: 'Raden Ajeng Kartini Djojoadhiningrat Binti Sosroningrat' });
    render(<GreetingHeader />);
    await screen.findByText('Hallo Raden Ajeng Kartini Djojoadhiningrat Binti Sosroningrat');
    expect(screen.getByTestId('greeting-photo').props.source).toEqual({
      uri: 'http://sekolah.test/sekolah/api/data/foto_profil/budi.jpg',
    });
    // Cut to one line in the box, whole in the greeting.
    const inBox = screen.getAllByText('Raden Ajeng Kartini Djojoadhiningrat Binti Sosroningrat');
    expect(inBox[0]?.props.numberOfLines).toBe(1);
    expect(screen.getByTestId('greeting-name').props.numberOfLines).toBeUndefined();
    expect(screen.getByText(TEST_USER.nip)).toBeTruthy();
  });

  it('reads the store a second time when the first read finds nothing', async () => {
    await signedIn();
    const spy = jest.spyOn(AsyncStorage, 'getItem');
    spy.mockClear();
    spy.mockImplementationOnce(async () => null);
    render(<GreetingHeader />);
    await screen.findByText('Hallo Budi Santoso');
    expect(spy.mock.calls.filter(([k]) => k === STORE_KEYS.userInfo)).toHaveLength(2);
  });

  it.each([
    ['nothing is stored', null],
    ['the stored text is not JSON', '{broken'],
  ])('reads twice and keeps the default record when %s', async (_case, stored) => {
    await signedIn(null);
    if (stored) await AsyncStorage.setItem(STORE_KEYS.userInfo, stored);
    const spy = jest.spyOn(AsyncStorage, 'getItem');
    spy.mockClear();
    render(<GreetingHeader />);
    await settle();
    expect(spy.mock.calls.filter(([k]) => k === STORE_KEYS.userInfo)).toHaveLength(2);
    expect(screen.getByText('Hallo ')).toBeTruthy();
  });

  it('without a photo file name the circle stays empty', async () => {
    await signedIn({ ...TEST_USER, foto: '' });
    render(<GreetingHeader />);
    await screen.findByText('Hallo Budi Santoso');
    expect(screen.queryByTestId('greeting-photo')).toBeNull();
  });

  it('a given box takes the place of the identity box', async () => {
    await signedIn();
    render(<GreetingHeader box={<Text>Filter</Text>} />);
    await screen.findByText('Hallo Budi Santoso');
    expect(screen.getByText('Filter')).toBeTruthy();
    expect(screen.queryByText('Nama Karyawan')).toBeNull();
  });

  it('a header created before a change of the stored record keeps what it read', async () => {
    await signedIn();
    render(<GreetingHeader />);
    await screen.findByText('Hallo Budi Santoso');
    await AsyncStorage.setItem(STORE_KEYS.userInfo, JSON.stringify({ ...TEST_USER, foto: 'baru.jpg' }));
    await settle();
    expect(screen.getByTestId('greeting-photo').props.source.uri).toMatch(/budi\.jpg$/);
  });
});
