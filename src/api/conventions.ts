import { showAlert } from '../platform/alert';
import { log } from '../platform/log';
import type { ApiEnvelope } from './http';

// The two ways a screen talks to the server, written once.

/**
 * A loader fills a screen: placeholder while it waits, a silent keep on status false,
 * "Oops" / "Gagal Terhubung ke Server" on failure. isCurrent lets a screen drop a reply that a
 * newer request has overtaken.
 */
export async function load<T>(
  request: () => Promise<ApiEnvelope<T>>,
  handlers: {
    setLoading: (loading: boolean) => void;
    onData: (data: T) => void;
    isCurrent?: () => boolean;
  },
): Promise<void> {
  handlers.setLoading(true);
  try {
    const env = await request();
    if (handlers.isCurrent && !handlers.isCurrent()) return;
    if (env.status) handlers.onData(env.data);
    handlers.setLoading(false);
  } catch (e) {
    log.error(e);
    if (handlers.isCurrent && !handlers.isCurrent()) return;
    showAlert('Oops', 'Gagal Terhubung ke Server');
    handlers.setLoading(false);
  }
}

/**
 * An action changes something: overlay while it waits, the server's message on refusal (status
 * false, whatever the JSON), "Terjadi Kesalahan" on failure (failTitle "Oops.." for the
 * attendance post).
 */
export async function act<T>(
  request: () => Promise<ApiEnvelope<T>>,
  handlers: {
    setBusy: (busy: boolean) => void;
    onSuccess: (env: ApiEnvelope<T>) => void | Promise<void>;
    failTitle?: string;
  },
): Promise<void> {
  handlers.setBusy(true);
  try {
    const env = await request();
    if (env.status) {
      await handlers.onSuccess(env);
      handlers.setBusy(false);
    } else {
      handlers.setBusy(false);
      // A refusal that gives no reason (JSON without a message) would be an alert saying nothing.
      showAlert('Oops', env.message.trim() === '' ? 'Terjadi Kesalahan' : env.message);
    }
  } catch (e) {
    handlers.setBusy(false);
    log.error(e);
    showAlert(handlers.failTitle ?? 'Oops', 'Terjadi Kesalahan');
  }
}
