import { applyServerInfo } from '../api/addresses';
import { api } from '../api/catalogue';
import { isRec } from '../api/readers';
import { readAtStart } from '../api/storedRecords';
import { log } from '../platform/log';
import { preloadMainTabs } from './mainTabsScreen';

// Whether a server record was stored when the app started: the server gate, which runs right
// after, takes it instead of reading the store a second time (once; null until known).
let serverRecordAtStart: boolean | null = null;

export function takeServerRecordAtStart(): boolean | null {
  const known = serverRecordAtStart;
  serverRecordAtStart = null;
  return known;
}

/** Refreshes the stored server record from the directory. Never fails outward. */
export async function _bootstrapAsync(): Promise<void> {
  try {
    const stored = await readAtStart();
    // A signed-in user goes to the main tabs: their chunk comes in beside the directory's reply.
    if (stored.server && stored.employee) void preloadMainTabs();
    // A refresh replaces the record and a failed one keeps it: present stays present.
    serverRecordAtStart = stored.server;
    if (!stored.server) return;
    const kode = stored.kode();
    const env = await api.getServer(kode);
    if (env.status) {
      // A record that is no record is a malformed reply: the stored one stays.
      if (!isRec(env.data)) throw new Error('server record is not a record');
      await applyServerInfo(env.data);
    } else {
      log.debug(env.message);
    }
  } catch (e) {
    log.error(e);
  }
}
