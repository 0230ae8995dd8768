import { STORE_KEYS } from '../api/storeKeys';

// The web's start asks for the main tabs' chunk ahead only for a signed-in user: both records
// in the page's store, read at once. The chunk's loader is a fake.
const mockPreload = jest.fn(() => Promise.resolve());
jest.mock('expo/src/async-require/index', () => ({}));
jest.mock('./mainTabsScreen', () => ({ preloadMainTabs: mockPreload }));

const SERVER = '{"kode":"DEMO"}';
const USER = '{"id_pegawai":"1"}';

describe('the web start fetches the main tabs ahead', () => {
  afterEach(() => {
    window.localStorage.clear();
    jest.restoreAllMocks();
  });

  test.each([
    ['a signed-in user', { serverInfo: SERVER, userInfo: USER }, true],
    ['a server chosen, no one signed in', { serverInfo: SERVER }, false],
    ['a new user', {}, false],
    ['an employee record without a server record', { userInfo: USER }, false],
    ['empty texts stored', { serverInfo: '', userInfo: '' }, false],
  ] as [string, Partial<Record<'serverInfo' | 'userInfo', string>>, boolean][])('%s', (_name, stored, asked) => {
    for (const [key, value] of Object.entries(stored)) {
      window.localStorage.setItem(STORE_KEYS[key as 'serverInfo' | 'userInfo'], value);
    }
    expect(startFetchedAhead()).toBe(asked);
    expect(mockPreload).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  test('a page store that cannot be read counts as empty', () => {
    window.localStorage.setItem(STORE_KEYS.serverInfo, SERVER);
    window.localStorage.setItem(STORE_KEYS.userInfo, USER);
    jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    expect(startFetchedAhead()).toBe(false);
    expect(mockPreload).not.toHaveBeenCalled();
  });
});

/** Runs the start's module afresh, as a page load does; whether it asked for the chunk. */
function startFetchedAhead(): boolean {
  mockPreload.mockClear();
  let fetchedAhead!: () => boolean;
  jest.isolateModules(() => {
    ({ fetchedAhead } = jest.requireActual<typeof import('./fetchAhead')>('./fetchAhead'));
  });
  return fetchedAhead();
}
