// Sending a push through the push service's REST interface. The REST key and the devices'
// push ids never reach a log or a page: only counts and the service's status are reported.
export interface PushSettings {
  appId: string;
  restKey: string;
  /** The service's base address, e.g. "https://api.onesignal.com". */
  baseUrl: string;
}

export function pushSettings(env: NodeJS.ProcessEnv): PushSettings | null {
  const appId = env.PUSH_APP_ID?.trim();
  const restKey = env.PUSH_REST_KEY?.trim();
  if (!appId || !restKey) return null;
  return {
    appId,
    restKey,
    baseUrl: (env.PUSH_API_URL?.trim() || 'https://api.onesignal.com').replace(/\/+$/, ''),
  };
}

export interface PushMessage {
  title: string;
  content: string;
  screen: string;
  param: Record<string, unknown> | null;
}

export type PushOutcome =
  { ok: true; devices: number } | { ok: false; devices: number; reason: string };

const TIMEOUT_MS = 10_000;
// The service takes a bounded list of subscriptions per call.
const BATCH = 2000;

export async function sendPush(
  settings: PushSettings,
  ids: string[],
  msg: PushMessage,
): Promise<PushOutcome> {
  if (ids.length === 0) return { ok: false, devices: 0, reason: 'tidak ada perangkat terdaftar' };
  for (let i = 0; i < ids.length; i += BATCH) {
    let res: Response;
    try {
      res = await fetch(`${settings.baseUrl}/notifications`, {
        method: 'POST',
        redirect: 'error',
        signal: AbortSignal.timeout(TIMEOUT_MS),
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          authorization: `Key ${settings.restKey}`,
        },
        body: JSON.stringify({
          app_id: settings.appId,
          include_subscription_ids: ids.slice(i, i + BATCH),
          target_channel: 'push',
          headings: { en: msg.title, id: msg.title },
          contents: { en: msg.content, id: msg.content },
          data: { screen: msg.screen, ...(msg.param ? { param: msg.param } : {}) },
        }),
      });
    } catch (err) {
      const timeout = (err as { name?: string }).name === 'TimeoutError';
      return {
        ok: false,
        devices: ids.length,
        reason: timeout ? 'layanan push tidak menjawab' : 'layanan push tidak dapat dihubungi',
      };
    }
    await res.body?.cancel().catch(() => {});
    if (!res.ok)
      return { ok: false, devices: ids.length, reason: `layanan push menjawab HTTP ${res.status}` };
  }
  return { ok: true, devices: ids.length };
}
