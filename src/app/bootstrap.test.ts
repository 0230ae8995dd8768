/*
 * Runs the start-up refresh against a chosen stored text and a chosen directory reply, then looks
 * at the requests sent, the stored record and the addresses in use. A good reply must replace the
 * record, a bad one must leave it alone, and without a readable record nothing may be asked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { addresses } from '../api/addresses';
import { STORE_KEYS } from '../api/storeKeys';
import { setLogSink } from '../platform/log';
import { installFakeServer, networkError, ok, refuse, requestsNamed, type FakeReply } from '../test/fakeServer';
import { resetDevice, TEST_SERVER } from '../test/render';
import { _bootstrapAsync } from './bootstrap';

const STORED = JSON.stringify(TEST_SERVER);
/**
 * Differs from the stored record in base_url, so a changed address shows that the reply was
 * applied.
 */
const MOVED = { ...TEST_SERVER, base_url: 'https://baru.test/sekolah/' };

/**
 * The store and the fake server must be ready before the bootstrap runs, as it reads both at once.
 * A null stored leaves the store without a record. Returns the logged arguments as one flat list.
 */
async function startWith(stored: string | null, reply: FakeReply) {
  if (stored !== null) await AsyncStorage.setItem(STORE_KEYS.serverInfo, stored);
  installFakeServer({ get_server: () => reply });
  const logged: unknown[] = [];
  const restore = setLogSink((_level, args) => logged.push(...args));
  try {
    await _bootstrapAsync();
  } finally {
    restore();
  }
  return logged;
}

describe('start-up refresh of the server record', () => {
  beforeEach(resetDevice);

  it('asks the directory for the stored code and applies the new record before any screen', async () => {
    await startWith(STORED, ok(MOVED));
    expect(requestsNamed('get_server')[0]?.query).toEqual([['kodeServer', 'DEMO']]);
    expect(JSON.parse((await AsyncStorage.getItem(STORE_KEYS.serverInfo)) ?? '')).toEqual(MOVED);
    // Both addresses are built on the new base_url: baseURL adds api/, and apiURL adds the script
    // and its open page parameter.
    expect(addresses.apiURL).toBe('https://baru.test/sekolah/api/absen.php?page=');
    expect(addresses.baseURL).toBe('https://baru.test/sekolah/api/');
  });

  // Whatever goes wrong, the stored record stays as it was and the addresses stay unset.
  it.each([
    ['a success whose data is null', ok(null)],
    ['a success whose data is a text', ok('https://baru.test/sekolah/')],
    ['a success whose data is a list', ok([MOVED])],
    ['a success whose data is a number', ok(1)],
    ['a refusal', refuse('Server tidak ditemukan', MOVED)],
    ['a lost connection', networkError],
    ['a reply that is not JSON', { raw: '<html>502</html>' }],
  ] as [string, FakeReply][])('%s keeps the stored record', async (_case, reply) => {
    const logged = await startWith(STORED, reply);
    // One request proves that the reply was really asked for, so the record was not kept merely
    // because the refresh never ran.
    expect(requestsNamed('get_server')).toHaveLength(1);
    // Compared as raw text, so even writing back an equal record in another form would fail.
    expect(await AsyncStorage.getItem(STORE_KEYS.serverInfo)).toBe(STORED);
    expect(addresses.apiURL).toBeUndefined();
    expect(addresses.baseURL).toBeUndefined();
    // The bootstrap never rejects, so the log is the only trace of a failure: a refusal logs its
    // message, and unusable data is thrown and logged as an error.
    expect(logged).not.toEqual([]);
  });

  it.each([
    ['nothing stored', null],
    ['a stored text that is not JSON', '{'],
  ])('%s: no request, nothing changed', async (_case, stored) => {
    // The directory stands ready with the moved record, so a refresh that ran by mistake would
    // show in the store.
    await startWith(stored, ok(MOVED));
    expect(requestsNamed('get_server')).toHaveLength(0);
    expect(await AsyncStorage.getItem(STORE_KEYS.serverInfo)).toBe(stored);
    expect(addresses.apiURL).toBeUndefined();
  });
});
