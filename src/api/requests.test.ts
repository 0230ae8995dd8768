/*
 * Checks the request layer against a fake server and a cleared device store: time limits,
 * redirects, the change of server address, the query of check_absen and the stored employee
 * record. Most tests install handlers by request name, start a request, then look at its outcome
 * or at what the fake server recorded. Storage and the address object are shared by the whole
 * module, so both are put back before each test. A test that needs a school server applies
 * TEST_SERVER first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { installFakeServer, ok, requestsNamed, type FakeReply } from '../test/fakeServer';
import { TEST_SERVER, TEST_USER } from '../test/render';
import { addresses, applyServerInfo, resetAddresses } from './addresses';
import { api } from './catalogue';
import { formPost, formPostNoReply, getJson, queryRequest, RequestFailed } from './http';
import { settings } from './settings';
import { store } from '../platform/store';
import { STORE_KEYS } from './storeKeys';
import { UserInfoService } from './userInfo';

/**
 * Ends in "page=", so the request name is simply appended: PREFIX + "login" is the address asked.
 */
const PREFIX = 'http://sekolah.test/api.php?page=';

// Runs before the beforeEach of a nested describe, so a block that applies TEST_SERVER does so
// after this reset and not before it.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetAddresses();
});

describe('the time limit of a request', () => {
  // Fake timers let the limit pass without waiting for it. The real ones return after each test,
  // because the later blocks await their requests in real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** What the request has come to so far: still running, done, or the error it failed with. */
  function watch(request: Promise<unknown>) {
    // The outcome is polled through a function, since awaiting a request that hangs would hang the
    // test too. Handling the rejection here also keeps it from being reported as unhandled.
    let outcome: unknown = 'running';
    request.then(
      () => (outcome = 'done'),
      (e: unknown) => (outcome = e),
    );
    return () => outcome;
  }

  // Each row holds a function and not a promise: the table is built while the tests are being
  // defined, before the fake timers and the fake server are in place.
  it.each([
    ['a GET', () => queryRequest(PREFIX, 'get_x')],
    ['a form post', () => formPost(PREFIX, 'do_x', [['a', '1']])],
    ['a form post whose reply is not read', () => formPostNoReply(PREFIX, 'do_x', [['a', '1']])],
    ['a plain JSON GET', () => getJson('http://geocoder.test/reverse?lat=1')],
  ])('ends %s that gets no answer as a failed request, once the limit has passed', async (_c, start) => {
    // The proxy claims to have every name and returns a hanging handler for it, so one server
    // serves all four rows whatever name they ask for.
    installFakeServer(new Proxy({}, { get: () => () => ({ hang: true }) as FakeReply, has: () => true }) as never);
    const outcome = watch(start());
    // Pins the limit to the millisecond: with 30000 the request still runs at 29999 and has failed
    // at 30000. The async form of the advance lets promise callbacks run between the timers.
    await jest.advanceTimersByTimeAsync(settings.requestTimeoutMs - 1);
    expect(outcome()).toBe('running');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome()).toBeInstanceOf(RequestFailed);
    expect((outcome() as Error).message).toBe('time limit reached');
  });
});

describe('a school whose http server moves to https', () => {
  const HTTPS = 'https://sekolah.test/api.php?page=';
  /** The server answers over http with a redirect of this status to its https address. */
  const moving = (status: 301 | 302 | 307 | 308) =>
    installFakeServer({
      // Only the http address redirects. The https one answers with the record, so a form that is
      // sent on reaches an end instead of looping.
      login: (req) =>
        req.url.startsWith('http:')
          ? { status, location: req.url.replace('http:', 'https:') }
          : ok({ id_pegawai: '7' }, 'Login berhasil'),
    });
  const signIn = () =>
    formPost(PREFIX, 'login', [
      ['username', 'budi'],
      ['password', 'rahasia'],
    ]);

  // 307 and 308 require the method and body to be kept. The check therefore expects two POSTs in
  // order, http then https, with the same two fields in each.
  it.each([307, 308] as const)('signs in through a %i, its form sent on whole', async (status) => {
    moving(status);
    await expect(signIn()).resolves.toMatchObject({ status: true, data: { id_pegawai: '7' } });
    expect(requestsNamed('login').map((r) => [r.method, r.url, r.fields])).toEqual(
      [PREFIX, HTTPS].map((prefix) => [
        'POST',
        prefix + 'login',
        [
          ['username', 'budi'],
          ['password', 'rahasia'],
        ],
      ]),
    );
  });

  // After a 301 or 302, clients commonly repeat a POST as a GET without its body. The request must
  // fail instead, and the single recorded login shows that nothing was sent on.
  it.each([301, 302] as const)('does not sign in through a %i, which would drop the form', async (status) => {
    moving(status);
    await expect(signIn()).rejects.toThrow('redirected');
    expect(requestsNamed('login')).toHaveLength(1);
  });
});

describe('applying a server record', () => {
  // Differs from the addresses TEST_SERVER leads to, so a change made too early would show up.
  const previous = { apiURL: 'http://lama.test/api/absen.php?page=', baseURL: 'http://lama.test/api/' };

  it('stores the record before the addresses change, and leaves them when the store fails', async () => {
    Object.assign(addresses, previous);
    // Does nothing until setItem is called; the mocked promise then puts its own resolve or reject
    // here, which lets the test decide when and how the write ends.
    let finishWrite: (ok: boolean) => void = () => undefined;
    const write = jest.spyOn(store, 'setItem').mockImplementationOnce(
      () => new Promise<void>((resolve, reject) => (finishWrite = (o) => (o ? resolve() : reject(new Error('full'))))),
    );
    const applying = applyServerInfo(TEST_SERVER);
    // Gives applyServerInfo a turn to run on, so that an address change not waiting for the write
    // would have happened by the next check.
    await Promise.resolve();
    // The write is still running: a request sent now still goes to the old server.
    expect(addresses).toMatchObject(previous);
    finishWrite(false);
    await expect(applying).rejects.toThrow('full');
    expect(addresses).toMatchObject(previous);
    // The mock replaced the one write, so nothing reached the storage: a failed store leaves
    // neither a record nor new addresses behind.
    expect(await AsyncStorage.getItem(STORE_KEYS.serverInfo)).toBeNull();
    write.mockRestore();
  });

  it('sets both addresses from the record once it is stored', async () => {
    await applyServerInfo(TEST_SERVER);
    expect(addresses.apiURL).toBe('http://sekolah.test/sekolah/api/absen.php?page=');
    expect(addresses.baseURL).toBe('http://sekolah.test/sekolah/api/');
    // The fallback '' makes JSON.parse throw when nothing was stored, so a missing record fails
    // the test.
    expect(JSON.parse((await AsyncStorage.getItem(STORE_KEYS.serverInfo)) ?? '')).toEqual(TEST_SERVER);
  });
});

describe('what check_absen asks', () => {
  beforeEach(async () => {
    await applyServerInfo(TEST_SERVER);
    installFakeServer({ check_absen: () => ok({ tipe_absen: 'masuk' }) });
  });

  // undefined leaves a field out while an empty text still sends it: undefined gives the user name
  // alone, '' adds jenis with an empty value. Coordinates are sent as text, -6.9 as "-6.9". Nested
  // arrays are compared, so the order of the fields counts too.
  it.each([
    ['the menu: the user name alone', undefined, undefined, [['username', 'budi']]],
    [
      'a kind that is empty still names it',
      '',
      undefined,
      [
        ['username', 'budi'],
        ['jenis', ''],
      ],
    ],
    [
      'the capture screen: kind and position',
      'kantor',
      { latitude: -6.9, longitude: 107.6 },
      [
        ['username', 'budi'],
        ['jenis', 'kantor'],
        ['latitude', '-6.9'],
        ['longitude', '107.6'],
      ],
    ],
  ] as [string, string | undefined, { latitude: number; longitude: number } | undefined, string[][]][])(
    '%s',
    async (_c, jenis, position, query) => {
      await api.checkAbsen('budi', jenis, position);
      expect(requestsNamed('check_absen')[0]?.query).toEqual(query);
    },
  );
});

describe('the stored employee record', () => {
  const service = new UserInfoService();

  // The first five texts are valid JSON but not records, so isRec turns them away; "{" makes
  // JSON.parse throw, which readEmployeeRecord catches. Both ways end in undefined.
  it.each([['null'], ['[1,2]'], ['42'], ['"budi"'], ['true'], ['{']])(
    'reads a stored %s, which is no record, as no record at all',
    async (raw) => {
      await AsyncStorage.setItem(STORE_KEYS.userInfo, raw);
      expect(await service.getUserInfo()).toBeUndefined();
    },
  );

  it('reads a stored record as it is', async () => {
    await AsyncStorage.setItem(STORE_KEYS.userInfo, JSON.stringify(TEST_USER));
    expect(await service.getUserInfo()).toEqual(TEST_USER);
  });

  // The reply itself succeeds, so only the isRec check in updateUserInfo stands between this data
  // and the stored record. It has to come before the write, or a good record would be overwritten.
  it.each([['a list', [TEST_USER]], ['a text', 'budi'], ['null', null]])(
    'keeps the stored record when the refresh answers with %s',
    async (_c, data) => {
      await applyServerInfo(TEST_SERVER);
      await AsyncStorage.setItem(STORE_KEYS.userInfo, JSON.stringify(TEST_USER));
      installFakeServer({ get_user_info: () => ok(data) });
      expect(await service.updateUserInfo('7')).toBe(false);
      expect(await service.getUserInfo()).toEqual(TEST_USER);
    },
  );
});
