import { createElement, lazy, Suspense } from 'react';

// The web loads the main tabs, with the navigation container, as a chunk of their own: the
// first screen (the server code or the sign-in) comes up without them.
type Module = typeof import('./mainTabs');
let loaded: Module | undefined;
let loading: Promise<Module> | undefined;

function load(): Promise<Module> {
  loading ??= import('./mainTabs').then(
    (m) => (loaded = m),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** Fetches the main tabs; resolves when they are in (or the fetch failed). */
export function preloadMainTabs(): Promise<void> {
  return load().then(
    () => undefined,
    () => undefined,
  );
}

const Lazy = lazy(async () => ({ default: (await load()).MainTabsInContainer }));

// Once the chunk is in, the tabs are drawn at once, without passing through Suspense (whose
// reveal React holds back for a moment).
export function MainTabsScreen() {
  return loaded
    ? createElement(loaded.MainTabsInContainer)
    : createElement(Suspense, { fallback: null }, createElement(Lazy));
}
