// Settings shared by the command-line entry points. The admin key is a setting: this default
// is for the local demo only and is replaced through ADMIN_KEY anywhere else.
export const DEFAULT_ADMIN_KEY = 'tallyo-admin-demo';
export const DEFAULT_PORT = 8080;
