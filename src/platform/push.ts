import type { PushHandlers } from './pushTypes';

export type { PushHandlers, PushIds, PushNotice, PushOpened } from './pushTypes';

/** The web has no push client: nothing starts and nothing is ever reported. */
export function startPush(_appId: string, _handlers: PushHandlers): () => void {
  return () => undefined;
}
