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

type Folder = keyof typeof folders;
type FolderModule = { screens: ScreenMap };

const folderLoads = new Map<Folder, Promise<FolderModule>>();
const folderModules = new Map<Folder, FolderModule>();
const cache = new Map<ScreenRoute, ComponentType>();

function loadFolder(folder: Folder): Promise<FolderModule> {
  let loading = folderLoads.get(folder);
  if (!loading) {
    loading = folders[folder]!().then(
      (m) => {
        folderModules.set(folder, m);
        return m;
      },
      (e: unknown) => {
        folderLoads.delete(folder);
        throw e;
      },
    );
    folderLoads.set(folder, loading);
  }
  return loading;
}

/** Fetches a folder's chunk ahead of its first screen. */
export function preloadFolder(folder: string): Promise<void> {
  if (!(folder in folders)) return Promise.resolve();
  return loadFolder(folder as Folder).then(
    () => undefined,
    () => undefined,
  );
}

function lazyScreen(route: ScreenRoute, folder: Folder): ComponentType {
  const Lazy = lazy(async () => ({
    default: (await loadFolder(folder)).screens[route] ?? PlaceholderScreen,
  }));
  // Once the chunk is in, the screen is drawn at once, without passing through Suspense (whose
  // reveal React holds back for a moment).
  function Screen() {
    const loaded = folderModules.get(folder);
    if (loaded) return createElement(loaded.screens[route] ?? PlaceholderScreen);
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
