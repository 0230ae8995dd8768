// The one table of routes: where each lives and the defaults its parameters read as.

export const SWITCH_ROUTES = ['ServerSelect', 'AuthLoading', 'App', 'Auth', 'Server'] as const;
export const TABS = ['Profile', 'Home', 'AllNotification'] as const;

export const STACKS = {
  Home: [
    'Home', 'Absensi', 'RiwayatAbsen', 'AddAbsensi', 'Performance', 'Keuangan', 'Pengumuman',
    'DetailPengumuman', 'Agenda', 'MediaBelajar', 'DetailMediaBelajar', 'JadwalMengajar', 'CCTV',
    'DetailCCTV', 'About', 'SistemKerja', 'DoAbsensi', 'PengaturanAbsen', 'DoAbsensiSuccess',
    'OpenCamera', 'CatatanKerja', 'AddCatatanKerja', 'DetailCatatanKerja',
  ],
  AllNotification: ['AllNotification', 'DetailNotification'],
  Profile: ['Profile', 'PengaturanAkun'],
  Auth: ['SignIn'],
  Server: ['ServerList'],
} as const;

export type SwitchRoute = (typeof SWITCH_ROUTES)[number];
export type TabName = (typeof TABS)[number];
export type StackName = keyof typeof STACKS;
export type ScreenRoute = (typeof STACKS)[StackName][number];
export type RouteName = SwitchRoute | ScreenRoute;

/** Parameters each route reads, with the value an absent one reads as. */
export const PARAM_DEFAULTS = {
  DoAbsensi: { jenis_absen: '', url: '' },
  DoAbsensiSuccess: { lokasi: '', jenis_absen: '', tipe_absen: '', data_absensi: '' },
  DetailCatatanKerja: { detail: 'NO-ID' },
  DetailPengumuman: { detailPengumuman: 'NO-ID' },
  DetailMediaBelajar: { jenisFile: 'NO-ID' },
} as const satisfies Partial<Record<ScreenRoute, Record<string, unknown>>>;

export type Params = Record<string, unknown>;

const stackOf = new Map<string, StackName>();
for (const stack of Object.keys(STACKS) as StackName[]) {
  for (const route of STACKS[stack]) stackOf.set(route, stack);
}

export function isSwitchRoute(name: string): name is SwitchRoute {
  return (SWITCH_ROUTES as readonly string[]).includes(name);
}

export function isTab(name: string): name is TabName {
  return (TABS as readonly string[]).includes(name);
}

/** The stack that holds a screen route, or undefined when the name is no screen of the graph. */
export function stackOfRoute(name: string): StackName | undefined {
  return stackOf.get(name);
}

export function isRoute(name: string): name is RouteName {
  return isSwitchRoute(name) || stackOf.has(name);
}

/** The switch route under which a stack lives. */
export function switchRouteOfStack(stack: StackName): SwitchRoute {
  if (stack === 'Auth') return 'Auth';
  if (stack === 'Server') return 'Server';
  return 'App';
}

/** What a screens folder offers the graph: its screens by route name. */
export type ScreenMap = Partial<Record<ScreenRoute, import('react').ComponentType>>;
