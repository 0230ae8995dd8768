// The one place that reads and writes the records kept on the device: the server record, the
// employee record, the push identifiers and whether notifications were asked for.
import { store } from '../platform/store';
import { isRec, rec, text, type Rec } from './readers';
import { STORE_KEYS } from './storeKeys';
import type { UserInfo } from './types';

const parsedRecord = (raw: string | null): Rec | undefined => {
  const parsed: unknown = raw ? JSON.parse(raw) : undefined;
  return isRec(parsed) ? parsed : undefined;
};

/** What start-up needs from one read of each: whether they are stored, and the server's code. */
export async function readAtStart(): Promise<{ server: boolean; employee: boolean; kode: () => string }> {
  const [server, employee] = await Promise.all([
    store.getItem(STORE_KEYS.serverInfo),
    store.getItem(STORE_KEYS.userInfo),
  ]);
  // Present means any non-empty text; the code is read only when asked (it throws on bad JSON).
  return {
    server: Boolean(server),
    employee: Boolean(employee),
    kode: () => text(rec(JSON.parse(server ?? '')).kode),
  };
}

/** Whether a server record is stored. Throws when the store cannot be read. */
export const hasServerRecord = async (): Promise<boolean> =>
  Boolean(await store.getItem(STORE_KEYS.serverInfo));

/** Whether an employee record is stored. Throws when the store cannot be read. */
export const hasEmployeeRecord = async (): Promise<boolean> =>
  Boolean(await store.getItem(STORE_KEYS.userInfo));

/** The stored server record; undefined when none. Throws when the store or the text fails. */
export async function readServerRecord(): Promise<Rec | undefined> {
  return parsedRecord(await store.getItem(STORE_KEYS.serverInfo));
}

/** Stores the server record whole. */
export const writeServerRecord = (record: unknown): Promise<void> =>
  store.setItem(STORE_KEYS.serverInfo, JSON.stringify(record));

export const removeServerRecord = (): Promise<void> => store.removeItem(STORE_KEYS.serverInfo);

/** The stored employee record, or undefined when none is stored or it cannot be read. */
export async function readEmployeeRecord(): Promise<UserInfo | undefined> {
  try {
    return parsedRecord(await store.getItem(STORE_KEYS.userInfo)) as UserInfo | undefined;
  } catch {
    return undefined;
  }
}

/** Reads the stored employee record, once more when the first read finds none. */
export async function readEmployeeRecordTwice(): Promise<UserInfo | undefined> {
  return (await readEmployeeRecord()) ?? (await readEmployeeRecord());
}

export const writeEmployeeRecord = (record: unknown): Promise<void> =>
  store.setItem(STORE_KEYS.userInfo, JSON.stringify(record));

export const removeEmployeeRecord = (): Promise<void> => store.removeItem(STORE_KEYS.userInfo);

/** The stored push identifiers; one that cannot be read is null. */
export async function readPushIds(): Promise<{ pushToken: string | null; pushId: string | null }> {
  const [pushToken, pushId] = await Promise.all([
    store.getItem(STORE_KEYS.pushToken).catch(() => null),
    store.getItem(STORE_KEYS.pushId).catch(() => null),
  ]);
  return { pushToken, pushId };
}

/** Stores one push identifier under its name. */
export const writePushId = (name: 'pushToken' | 'pushId', value: string): Promise<void> =>
  store.setItem(STORE_KEYS[name], value);

/** Whether notifications were asked for on this device; undefined when the store fails. */
export const notificationsAsked = (): Promise<boolean | undefined> =>
  store.getItem(STORE_KEYS.notificationsAsked).then(
    (v) => v !== null,
    () => undefined,
  );

export const markNotificationsAsked = (): Promise<void> =>
  store.setItem(STORE_KEYS.notificationsAsked, '1');
