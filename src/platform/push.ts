import type { PushHandlers } from './pushTypes';

export type { PushHandlers, PushIds, PushNotice, PushOpened } from './pushTypes';

/** The web has no push client: nothing starts and nothing is ever reported. */
export function startPush(_appId: string, _handlers: PushHandlers): () => void {
  return () => undefined;
}

/** Browsers are never asked: there is no push client on the web. */
export function canAskPushPermission(): boolean {
  return false;
}

export async function requestPushPermission(): Promise<boolean> {
  return false;
}
