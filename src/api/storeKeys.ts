export const STORE_KEYS = {
  serverInfo: 'serverInfo',
  userInfo: 'userInfo',
  pushToken: 'pushToken',
  pushId: 'pushId',
  // Set once the app has asked for the permission to notify on this device.
  notificationsAsked: 'notificationsAsked',
} as const;
