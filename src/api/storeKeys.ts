export const STORE_KEYS = {
  serverInfo: 'serverInfo',
  userInfo: 'userInfo',
  pushToken: 'pushToken',
  pushId: 'pushId',
} as const;
