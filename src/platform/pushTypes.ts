// What the push layer reports, the same on every platform.

/** A notification as the handlers see it: plain data, no client objects. */
export type PushNotice = {
  notificationId: string;
  title: string;
  body: string;
  /** The sender's additional data, as it came (the app reads `screen` and `param`). */
  additionalData: unknown;
};

export type PushOpened = {
  notification: PushNotice;
  additionalData: unknown;
  /** True when the notification arrived while the app was in front. */
  isAppInFocus: boolean;
  /** The client's whole click result (action and link, when any). */
  result: unknown;
};

/** The device's push token and the push service's identifier of this installation; null while unknown. */
export type PushIds = { pushToken: string | null; pushId: string | null };

export type PushHandlers = {
  /** A notification arrived while the app is in front; it is shown as a system notification. */
  onReceived: (notice: PushNotice) => void;
  /** The user tapped a notification. */
  onOpened: (opened: PushOpened) => void;
  /** The identifiers became known or changed. */
  onIds: (ids: PushIds) => void;
};
