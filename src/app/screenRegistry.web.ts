import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { STACKS, type ScreenMap, type ScreenRoute } from '../navigation/routes';
import { screens as signin } from '../screens/signin';
import { PlaceholderScreen } from './Placeholder';

// The web loads the screens behind the sign-in as chunks of their own, fetched when first shown,
// so that the first screen comes up with a small bundle.
const folders: Record<string, () => Promise<{ screens: ScreenMap }>> = {
  home: () => import('../screens/home'),
  attendance: () => import('../screens/attendance'),
  records: () => import('../screens/records'),
  info: () => import('../screens/info'),
};

// Which folder holds which route; the signin folder is in the main bundle.
const FOLDER_OF: Partial<Record<ScreenRoute, keyof typeof folders>> = {
  Home: 'home',
  AllNotification: 'home',
  DetailNotification: 'home',
  PengaturanAkun: 'home',
  Absensi: 'attendance',
  DoAbsensi: 'attendance',
  OpenCamera: 'attendance',
  DoAbsensiSuccess: 'attendance',
  PengaturanAbsen: 'attendance',
  RiwayatAbsen: 'records',
  SistemKerja: 'records',
  AddAbsensi: 'records',
};

const cache = new Map<ScreenRoute, ComponentType>();

function lazyScreen(route: ScreenRoute, folder: keyof typeof folders): ComponentType {
  const Lazy = lazy(async () => {
    const m = await folders[folder]!();
    return { default: m.screens[route] ?? PlaceholderScreen };
  });
  function Screen() {
    return createElement(Suspense, { fallback: null }, createElement(Lazy));
  }
  Screen.displayName = `Lazy(${route})`;
  return Screen;
}

export function screenOf(route: ScreenRoute): ComponentType | undefined {
  const eager = (signin as ScreenMap)[route];
  if (eager) return eager;
  if (
    !(STACKS.Home as readonly string[])
      .concat(STACKS.AllNotification, STACKS.Profile)
      .includes(route)
  ) {
    return undefined;
  }
  let screen = cache.get(route);
  if (!screen) {
    screen = lazyScreen(route, FOLDER_OF[route] ?? 'info');
    cache.set(route, screen);
  }
  return screen;
}
