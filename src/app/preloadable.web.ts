import { createElement, lazy, Suspense, type ComponentType } from 'react';

/**
 * A component from a chunk that can be fetched before it is drawn. Once the chunk is in, the
 * component is drawn at once, without passing through Suspense (whose reveal React holds back
 * for a moment).
 */
export function preloadable<M>(load: () => Promise<M>, pick: (m: M) => ComponentType) {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const preload = (): Promise<M> =>
    (loading ??= load().then(
      (m) => (loaded = m),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  const Lazy = lazy(async () => ({ default: pick(await preload()) }));
  function Component() {
    return loaded
      ? createElement(pick(loaded))
      : createElement(Suspense, { fallback: null }, createElement(Lazy));
  }
  return { Component, preload };
}
