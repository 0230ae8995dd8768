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

/**
 * The parameters each route takes. Records that come from a reply are `unknown`: the screen
 * reads them tolerantly. A notification may name any route with parameters of any shape, so
 * the screens read even their texts through the tolerant readers.
 */
export type RouteParams = OnlyScreenRoutes<{
  DoAbsensi: { jenis_absen: string; url: string };
  DoAbsensiSuccess: { lokasi: string; jenis_absen: string; tipe_absen: string; data_absensi: unknown };
  DetailCatatanKerja: { detail: unknown };
  DetailPengumuman: { detailPengumuman: unknown };
  DetailMediaBelajar: { jenisFile: string };
}>;

// A key of the parameter table that is no screen route fails to compile.
type OnlyScreenRoutes<T extends { [K in keyof T]: K extends ScreenRoute ? object : never }> = T;

/** The value an absent parameter reads as. */
export const PARAM_DEFAULTS = {
  DoAbsensi: { jenis_absen: '', url: '' },
  DoAbsensiSuccess: { lokasi: '', jenis_absen: '', tipe_absen: '', data_absensi: '' },
  DetailCatatanKerja: { detail: 'NO-ID' },
  DetailPengumuman: { detailPengumuman: 'NO-ID' },
  DetailMediaBelajar: { jenisFile: 'NO-ID' },
} as const satisfies { [R in keyof RouteParams]: RouteParams[R] };

/** A parameter record as it travels, unchecked (from a notification, or inside the graph). */
export type Params = Record<string, unknown>;

/** What a caller may pass to a route: some of its parameters, or nothing for a route without. */
export type ParamsArg<R extends RouteName> = R extends keyof RouteParams
  ? Partial<RouteParams[R]>
  : undefined;

/** The parameters a screen of the route reads. */
export type ReadParams<R extends RouteName> = [R] extends [never]
  ? Record<never, never>
  : R extends keyof RouteParams
    ? RouteParams[R]
    : Record<never, never>;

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
