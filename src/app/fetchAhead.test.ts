// The web's start asks for the main tabs' chunk ahead only for a signed-in user: both records
// stored. Read straight from the web file, with the store and the chunk's loader as fakes.
const mockPreload = jest.fn(() => Promise.resolve());
let mockStored: Record<string, string> = {};
jest.mock('expo/src/async-require/index', () => ({}));
jest.mock('./mainTabsScreen', () => ({ preloadMainTabs: mockPreload }));
jest.mock('../platform/storedNow', () => ({ storedNow: (key: string) => Boolean(mockStored[key]) }));

describe('the web start fetches the main tabs ahead', () => {
  test.each([
    ['a signed-in user', { serverInfo: '{"kode":"DEMO"}', userInfo: '{"id_pegawai":"1"}' }, true],
    ['a server chosen, no one signed in', { serverInfo: '{"kode":"DEMO"}' }, false],
    ['a new user', {}, false],
    ['an employee record without a server record', { userInfo: '{"id_pegawai":"1"}' }, false],
  ])('%s', (_name, stored, asked) => {
    mockStored = stored;
    mockPreload.mockClear();
    let fetchedAhead!: () => boolean;
    jest.isolateModules(() => {
      ({ fetchedAhead } = jest.requireActual<typeof import('./fetchAhead.web')>('./fetchAhead.web'));
    });
    expect(fetchedAhead()).toBe(asked);
    expect(mockPreload).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});
