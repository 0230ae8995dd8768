// A fake push layer: records the start and lets a test raise the three events.
// Use with jest.mock('<path to>/platform/push', () => require('<path to>/test/fakes/push')).
import { act } from '@testing-library/react-native';
import type { PushHandlers, PushIds, PushNotice } from '../../platform/pushTypes';

export type { PushHandlers, PushIds, PushNotice, PushOpened } from '../../platform/pushTypes';

/** Application identifiers the push layer was started with, oldest first. */
export const starts: string[] = [];
let handlers: PushHandlers | undefined;

export function startPush(appId: string, next: PushHandlers): () => void {
  starts.push(appId);
  handlers = next;
  return () => {
    if (handlers === next) handlers = undefined;
  };
}

export function pushIsListening(): boolean {
  return handlers !== undefined;
}

/** How often the permission to notify was asked for. */
export const permissionAsks: number[] = [];
let askable = true;
let answer = true;

export function resetPush(): void {
  starts.length = 0;
  handlers = undefined;
  permissionAsks.length = 0;
  askable = true;
  answer = true;
}

/** false: a platform without a permission to ask for (the web). */
export const setPushAskable = (value: boolean): void => {
  askable = value;
};
/** What the user answers to the permission dialog. */
export const setPushPermissionAnswer = (value: boolean): void => {
  answer = value;
};

export function canAskPushPermission(): boolean {
  return askable;
}

export function requestPushPermission(): Promise<boolean> {
  permissionAsks.push(permissionAsks.length + 1);
  return Promise.resolve(answer);
}

function notice(additionalData: unknown, body = 'Ada pesan baru'): PushNotice {
  return { notificationId: 'n-1', title: 'Tallyo', body, additionalData };
}

/** A notification arrives while the app is in front. */
export async function pushReceived(additionalData: unknown, body?: string): Promise<void> {
  await act(async () => handlers?.onReceived(notice(additionalData, body)));
}

/** The user taps a notification with this additional data. */
export async function pushTapped(
  additionalData: unknown,
  opts: { body?: string; isAppInFocus?: boolean } = {},
): Promise<void> {
  await act(async () =>
    handlers?.onOpened({
      notification: notice(additionalData, opts.body),
      additionalData,
      isAppInFocus: opts.isAppInFocus ?? false,
      result: { actionId: undefined, url: undefined },
    }),
  );
}

/** The client reports the device's identifiers. */
export async function pushIds(ids: PushIds): Promise<void> {
  await act(async () => handlers?.onIds(ids));
}
