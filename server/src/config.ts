// Settings shared by the command-line entry points. The demo admin key is published: it is
// used only in demo mode (DEMO=1), never by a server started for an institution.
export const DEFAULT_ADMIN_KEY = 'tallyo-admin-demo';
export const DEFAULT_PORT = 8080;
