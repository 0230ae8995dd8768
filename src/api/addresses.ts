import { settings } from './settings';
import { rec, text } from './readers';
import { writeServerRecord } from './storedRecords';

// The four process-wide addresses. Only applyServerInfo sets the institution's pair.
export const addresses: {
  masterBaseURL: string;
  masterApiURL: string;
  baseURL: string | undefined;
  apiURL: string | undefined;
} = {
  masterBaseURL: settings.masterBaseURL,
  masterApiURL: settings.masterBaseURL + 'api.php?page=',
  baseURL: undefined,
  apiURL: undefined,
};

/** The folder that holds the API entry; when apiURL ends in "/", the folder above the last one. */
export function deriveBaseURL(apiURL: string): string {
  const pieces = apiURL.split('/');
  const drop = pieces[pieces.length - 1] === '' ? 2 : 1;
  return pieces.slice(0, Math.max(0, pieces.length - drop)).join('/') + '/';
}

/** Stores the server record whole, then sets baseURL and apiURL. A store failure leaves them as they were. */
export async function applyServerInfo(record: unknown): Promise<void> {
  await writeServerRecord(record);
  const r = rec(record);
  const apiURL = text(r.base_url) + text(r.api_absen);
  addresses.apiURL = apiURL;
  addresses.baseURL = deriveBaseURL(apiURL);
}

/** The profile photo address of an employee record's foto. */
export function photoURL(foto: string): string {
  // Without an address yet the picture simply does not load.
  if (addresses.baseURL === undefined) return '';
  return addresses.baseURL + 'data/foto_profil/' + foto;
}

/** For tests: back to the state of a fresh process. */
export function resetAddresses(): void {
  addresses.masterBaseURL = settings.masterBaseURL;
  addresses.masterApiURL = settings.masterBaseURL + 'api.php?page=';
  addresses.baseURL = undefined;
  addresses.apiURL = undefined;
}
